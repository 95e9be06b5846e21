/*
 * Checks the store behind a chat room: how messages are shown, kept, sent, refused, retried and
 * merged, and how one account's data stays apart from another's. A sent message goes into the
 * room's state, the repository and the outbox, then over a link whose answer settles it as sent,
 * unsent or refused. The first cases run that path with real sockets; the later ones answer by
 * hand, to fix the moment and the kind of the reply. Repositories are shared by all cases, so
 * accounts get fresh ids. When accounts switch, the old conversations are closed before the
 * records change hands.
 */
import { MAX_MESSAGE_TEXT_LENGTH, type SendResult } from '@velmora/wire';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { asRelayed, relayedMatch, textMessage } from '../../server/test/chat-clients.ts';
import { startSessionServer, stateWhere } from './support/session_server.ts';

// The conversation store: against the real server on a fresh database where messages
// cross the wire, and through a scripted link where the server's answer is the point.
const server = await startSessionServer();
/**
 * These imports wait until the server has started, which static imports could not do.
 */
const { chatDevices, myText } = await import('./support/chat_device.ts');
const { IOConnectEvent } = await import('../src/bloc/socket_io_bloc.ts');
const { ChatConversations } = await import('../src/bloc/chat_conversations.ts');
const { ChatMessage, TextMessage } = await import('../src/models/chat_message.ts');
const { ChatRepository } = await import('../src/repositories/chat_repository.ts');
const { ChatOutboxRepository } = await import('../src/repositories/chat_outbox_repository.ts');
const { PreferenceRepository } = await import('../src/repositories/preference_repository.ts');
const { takeRecordsFor } = await import('../src/repositories/record_ownership.ts');
const { stores } = await import('../src/repositories/record_stores.ts');
const { nativePreferences } = await import('../src/platform/preferences_native.ts');
/**
 * Type-only imports are erased at build time, so they load no module ahead of the awaited ones.
 */
type Link = import('../src/bloc/chat_link.ts').ChatLink;
type Conversation = InstanceType<
  typeof import('../src/bloc/conversation_cubit.ts').ConversationCubit
>;

// Every case signs up fresh accounts; passwords are hashed slowly on purpose.
vi.setConfig({ testTimeout: 30_000 });
afterAll(() => server.close());

const chats = ChatRepository.instance;
const outbox = ChatOutboxRepository.instance;
const { device, connect, partnerApp, newUsers } = chatDevices(server.url);

/**
 * Gives undefined, not an empty list, when the partner has no stored conversation, so a check can
 * tell the two apart.
 */
const storedIds = async (partnerId: string) =>
  (await chats.getMessage(partnerId))?.messageList.map((m) => m.id);
const shownIds = (room: Conversation) => room.state.messages.map((m) => m.id);

describe('sending through the server', () => {
  it('sends while connected: stored under the partner, shown, emitted and relayed once each', async () => {
    const [user, partner] = await newUsers();
    const expert = await partnerApp(partner);
    const { bloc, sent } = device(user);
    await connect(bloc, user);
    const room = bloc.conversationsOf(user.id).of(partner.id);

    const messages = [myText(user, partner, '1'), myText(user, partner, '2')];
    // Neither send is awaited, so the second begins while the first is under way; the checks below
    // then show that their order holds.
    for (const message of messages) void room.send(message);
    await stateWhere(room, (s) => s.messages.length === 2);
    // The second message is the last to arrive, so once it is here the first should be too, and
    // the counts can be compared.
    await expert.waitFor((r) => (r.payload as { id: string }).id === messages[1]!.id);

    // The room and the store run newest first, while the emitted and relayed lists run in order of
    // sending.
    expect(shownIds(room)).toEqual([messages[1]!.id, messages[0]!.id]);
    expect(sent).toEqual(messages.map((m) => ['send_message', m.toJson()]));
    expect(expert.payloads('receive_message')).toEqual(
      messages.map((m) => relayedMatch(m.toJson(), user)),
    );
    expect(await storedIds(partner.id)).toEqual([messages[1]!.id, messages[0]!.id]);
  });

  it('sends a message written before the connection is up once it is, marked unsent till then', async () => {
    const [user, partner] = await newUsers();
    const expert = await partnerApp(partner);
    const { bloc, sent } = device(user);
    // The connection is requested but not awaited, so the send below falls into the time before it
    // is up.
    bloc.add(new IOConnectEvent(user.id));
    const room = bloc.conversationsOf(user.id).of(partner.id);
    const early = myText(user, partner, 'early');
    void room.send(early);
    await stateWhere(room, (s) => s.unsent.has(early.id));

    await expert.waitFor((r) => (r.payload as { id: string }).id === early.id);
    // The outbox is cleared after the server's answer, which can come later than the partner's
    // copy, hence the polling.
    await expect.poll(() => outbox.waiting(user.id)).toEqual([]);
    expect(room.state.unsent.size).toBe(0);
    // The exact list shows that the connection coming up did not send the message a second time.
    expect(sent).toEqual([['send_message', early.toJson()]]);
    expect(expert.messageIds('receive_message')).toEqual([early.id]);
    expect(await storedIds(partner.id)).toEqual([early.id]);
  });

  it('marks a message the server refuses for good with the reason, sends it no more, and sends the next', async () => {
    const [user, partner] = await newUsers();
    const expert = await partnerApp(partner);
    const { bloc, sent } = device(user);
    await connect(bloc, user);
    const conversations = bloc.conversationsOf(user.id);
    // No account has this id, so the server's refusal is final: trying again could not help.
    const lost = myText(user, { id: 'nobody' }, 'to-nobody');
    const lostRoom = conversations.of('nobody');
    void lostRoom.send(lost);
    await stateWhere(lostRoom, (s) => s.refused.has(lost.id));
    expect(lostRoom.state.refused.get(lost.id)).toBe('No such recipient');
    // A refused message leaves the unsent set, as that mark would offer a retry.
    expect(lostRoom.state.unsent.has(lost.id)).toBe(false);

    const next = myText(user, partner, 'next');
    void conversations.of(partner.id).send(next);
    await expert.waitFor((r) => (r.payload as { id: string }).id === next.id);
    await expect.poll(() => outbox.waiting(user.id)).toEqual([]);
    // The reason stays in the outbox apart from the waiting messages, so the refusal is still
    // known after the waiting list has emptied.
    expect(await outbox.refused(user.id)).toEqual(new Map([[lost.id, 'No such recipient']]));
    // Two sends in all: the refused message was not repeated ahead of the next one.
    expect(sent.map(([, payload]) => (payload as { id: string }).id)).toEqual([lost.id, next.id]);
  });

  // The two lengths fail differently when sent: 2001 characters would be refused by the server,
  // while 20,000 would cost the connection. The client therefore has to stop both before they go
  // out.
  it.each([
    ['longer than the limit', 'x'.repeat(MAX_MESSAGE_TEXT_LENGTH + 1)],
    // An older build let it through; the server closes a frame this large unread.
    ['larger than a frame', 'x'.repeat(20_000)],
  ])(
    'heals an outbox from an older build holding a message %s: never sent, marked, the next goes',
    async (_case, text) => {
      const [user, partner] = await newUsers();
      const expert = await partnerApp(partner);
      const huge = new TextMessage({ ...myText(user, partner, 'huge'), text });
      const next = myText(user, partner, 'after-huge');
      // Put straight into the outbox, past the room's own send, with the oversized message first,
      // so that it would block the one behind it if it were tried again and again.
      await outbox.add(huge);
      await outbox.add(next);
      const { bloc, sent, sockets } = device(user);
      await connect(bloc, user);

      await expert.waitFor((r) => (r.payload as { id: string }).id === next.id);
      expect(bloc.conversationsOf(user.id).of(partner.id).state.refused.get(huge.id)).toBe(
        `Longer than ${MAX_MESSAGE_TEXT_LENGTH} characters`,
      );
      expect(sent).toEqual([['send_message', next.toJson()]]);
      // A single socket, still connected, shows that the oversized message did not cause a
      // disconnect and a new connection.
      expect(sockets).toHaveLength(1);
      expect(sockets[0]!.connected).toBe(true);
      await expect.poll(() => outbox.waiting(user.id)).toEqual([]);
      expect([...(await outbox.refused(user.id)).keys()]).toEqual([huge.id]);
    },
  );

  it('sends a message at the limit, whatever its characters', async () => {
    const [user, partner] = await newUsers();
    const expert = await partnerApp(partner);
    const { bloc } = device(user);
    await connect(bloc, user);
    const room = bloc.conversationsOf(user.id).of(partner.id);
    // Each one a JSON escape of six bytes, or an emoji of two UTF-16 units.
    for (const [id, unit] of [
      ['escapes', '\u0001'],
      ['emoji', '🌸'],
    ] as const) {
      // The limit counts characters, not bytes: 2000 escapes come to 12,000 bytes of JSON, and
      // 2000 emoji to 4000 UTF-16 units. Both have to fit into a frame.
      const message = new TextMessage({
        ...myText(user, partner, id),
        text: unit.repeat(MAX_MESSAGE_TEXT_LENGTH),
      });
      void room.send(message);
      await expert.waitFor((r) => (r.payload as { id: string }).id === message.id);
    }
    expect(room.state.refused.size).toBe(0);
  });
});

describe('receiving through the server', () => {
  it('stores a received message under its author, though addressed to the user', async () => {
    const [user, partner] = await newUsers();
    const expert = await partnerApp(partner);
    const { bloc } = device(user);
    await connect(bloc, user);
    const room = bloc.conversationsOf(user.id).of(partner.id);

    const reply = textMessage(partner.id, user.id, 'reply-1', 'Halo juga');
    expert.socket.emit('send_message', reply);
    const state = await stateWhere(room, (s) => s.messages.length > 0);

    // The time is the one the relay stamped on it.
    const { createdAt } = state.messages[0]!;
    // Builds the expected message from what the relay passes on, and takes over the time, which
    // the test cannot know beforehand.
    const relayed = ChatMessage.fromJson({ ...asRelayed(reply, partner), createdAt });
    expect(state.messages).toEqual([relayed]);
    expect(await storedIds(partner.id)).toEqual(['reply-1']);
    // Filing by addressee would have created a conversation of the user with themselves.
    expect(await chats.getMessage(user.id)).toBeUndefined();
  });

  it('merges restored messages into the conversation once, also those already stored', async () => {
    const [user, partner] = await newUsers();
    const expert = await partnerApp(partner);
    const waiting = [
      textMessage(partner.id, user.id, 'w-1'),
      textMessage(partner.id, user.id, 'w-2'),
    ];
    for (const message of waiting) expert.socket.emit('send_message', message);
    // The messages must have reached the server before the user's device connects; otherwise they
    // would arrive live and not as restored ones.
    await expert.barrier();
    // The first one reached this device before, as the relay passes it on.
    await chats.saveMessage(ChatMessage.fromJson(asRelayed(waiting[0]!, partner)), false);

    const { bloc } = device(user);
    // The room is created before the connection starts, so it is there to take in the restored
    // messages.
    const room = bloc.conversationsOf(user.id).of(partner.id);
    bloc.add(new IOConnectEvent(user.id));
    await stateWhere(room, (s) => s.messages.length === 2);

    // w-1 was on the device already and came again with w-2. It appears once, and w-2 goes in
    // front as the newer one.
    expect(shownIds(room)).toEqual(['w-2', 'w-1']);
    expect(await storedIds(partner.id)).toEqual(['w-2', 'w-1']);
  });
});

/** A link whose server answers when the case says so. */
function scriptedLink(connected = true) {
  // Holds the resolver of each send still waiting, in order of sending.
  const answers: ((result: SendResult | undefined) => void)[] = [];
  const sent: string[] = [];
  const link: Link = {
    // Fixed for the life of the link: a case that needs the other state makes a second link.
    isConnected: () => connected,
    sendMessage: (message) => {
      sent.push(message.id);
      return new Promise((resolve) => answers.push(resolve));
    },
  };
  /** The server's answer to the oldest message still waiting for one. */
  const answer = (result: SendResult | undefined) => answers.shift()!(result);
  return { link, sent, answer };
}

/**
 * A stand-alone account that the server does not know. The random part keeps its records apart
 * from those of other cases in the shared repositories.
 */
const account = (name: string) => {
  const id = `${name}-${crypto.randomUUID()}`;
  return { id, cookie: '', record: {}, author: { id, firstName: name } };
};

describe('the store of one conversation', () => {
  it('shows a failed send as unsent, and a retry that the server takes clears it', async () => {
    const [user, partner] = [account('rina'), account('konselor')];
    const script = scriptedLink();
    const room = new ChatConversations(user.id, script.link).of(partner.id);
    const message = myText(user, partner, 'retry');

    const sending = room.send(message);
    await vi.waitFor(() => expect(script.sent).toEqual([message.id]));
    // Undefined stands for no answer at all, as opposed to a refusal, so the message stays
    // eligible for a retry.
    script.answer(undefined);
    await sending;
    expect(room.state.unsent).toEqual(new Set([message.id]));
    expect(shownIds(room)).toEqual([message.id]);

    const retrying = room.retry(message.id);
    await vi.waitFor(() => expect(script.sent).toHaveLength(2));
    // The mark goes as soon as the retry starts, before its answer, so the message does not look
    // failed while it is on its way.
    expect(room.state.unsent.size).toBe(0);
    script.answer({ ok: true });
    await retrying;
    expect(room.state.unsent.size).toBe(0);
    expect(await outbox.waiting(user.id)).toEqual([]);
  });

  it('sends a message the outbox could not keep all the same, marked and retried when it fails', async () => {
    const [user, partner] = [account('rina'), account('konselor')];
    // The real method is bound before the spy replaces it; calling it through the object later
    // would run the mock again.
    const write = nativePreferences.setStringList.bind(nativePreferences);
    const store = vi
      .spyOn(nativePreferences, 'setStringList')
      .mockImplementation(async (key, value) => {
        // Only writes to the outbox key fail, so the conversation itself can still be stored.
        if (key === stores.chatOutbox.key) throw new Error('The storage is full');
        return write(key, value);
      });
    const script = scriptedLink();
    const room = new ChatConversations(user.id, script.link).of(partner.id);
    const message = myText(user, partner, 'not-kept');

    try {
      const sending = room.send(message);
      await vi.waitFor(() => expect(script.sent).toEqual([message.id]));
      script.answer(undefined);
      await sending;
      expect(room.state.unsent).toEqual(new Set([message.id]));

      // The outbox has no copy of this message, so the retry must work from what the room itself
      // holds.
      const retrying = room.retry(message.id);
      await vi.waitFor(() => expect(script.sent).toHaveLength(2));
      script.answer({ ok: true });
      await retrying;
      expect(room.state.unsent.size).toBe(0);
    } finally {
      // Restored even when a check fails, as the preferences object is shared and later cases
      // would otherwise be unable to fill the outbox.
      store.mockRestore();
    }
  });

  it('keeps an unsent message in the outbox across a restart, marked once the room opens', async () => {
    const [user, partner] = [account('rina'), account('konselor')];
    const offline = scriptedLink(false);
    const message = myText(user, partner, 'kept');
    // The link reports no connection, so this send finishes without an answer and leaves the
    // message waiting.
    await new ChatConversations(user.id, offline.link).of(partner.id).send(message);

    // Stands for the restart: the new store below has to find the message through the
    // repositories, not in the old room's state.
    await PreferenceRepository.forgetAll();
    const afterRestart = new ChatConversations(user.id, scriptedLink().link).of(partner.id);
    // Nothing is sent in this case after the restart, so the mark can come only from the outbox as
    // the opening room reads it.
    afterRestart.open();
    const state = await stateWhere(afterRestart, (s) => s.unsent.has(message.id));

    expect(state.messages).toEqual([message]);
    expect(await outbox.waiting(user.id)).toEqual([message]);
  });

  it('merges restored messages after those it holds, and shows an echo of its own message once', async () => {
    const [user, partner] = [account('rina'), account('konselor')];
    const script = scriptedLink();
    const conversations = new ChatConversations(user.id, script.link);
    const room = conversations.of(partner.id);
    const own = myText(user, partner, 'own');
    const sending = room.send(own);
    await vi.waitFor(() => expect(script.sent).toHaveLength(1));
    script.answer({ ok: true });
    await sending;
    const [first, second] = ['r-1', 'r-2'].map((id) =>
      ChatMessage.fromJson(textMessage(partner.id, user.id, id)),
    );

    await conversations.received([first!]);
    // The server restores the first again, the user's own message as it relayed it, and one more.
    const echo = ChatMessage.fromJson({ ...own.toJson(), createdAt: own.createdAt! + 5 });
    // Of the three, r-1 and the echo are known already, so r-2 alone is added, in front. The older
    // two keep their places.
    await conversations.received([first!, echo, second!]);

    expect(shownIds(room)).toEqual(['r-2', 'r-1', own.id]);
    expect(await storedIds(partner.id)).toEqual(['r-2', 'r-1', own.id]);
  });

  it('tells the chat list of every change of a conversation, and not of a repeat', async () => {
    const [user, partner] = [account('rina'), account('konselor')];
    const conversations = new ChatConversations(user.id, scriptedLink().link);
    const message = ChatMessage.fromJson(textMessage(partner.id, user.id, 'once'));
    const revisions: number[] = [];
    // Records the revision at the time of each notice, so the list shows both how many notices
    // came and which value a listener sees.
    conversations.listen(() => revisions.push(conversations.revision));

    await conversations.received([message]);
    await conversations.received([message]);
    await conversations.sessionChanged(partner.id, true, true);

    // The first message gives 1, its repeat gives no notice, and the opened session gives 2.
    expect(revisions).toEqual([1, 2]);
  });
});

describe('a second account on the phone', () => {
  it('gets conversations of its own from the connection: the previous account’s are closed', () => {
    const [first, second] = [account('rina'), account('dewi')];
    const { bloc } = device();
    const before = bloc.conversationsOf(first.id);
    // Asking again for the same account returns the same object; a new one each time would close
    // rooms that are still in use.
    expect(bloc.conversationsOf(first.id)).toBe(before);
    const room = before.of('konselor');

    // Asking for another account is itself the switch: it makes new conversations and closes those
    // of the previous account, with their rooms.
    expect(bloc.conversationsOf(second.id)).not.toBe(before);
    expect(room.isClosed).toBe(true);
  });

  it('writes nothing of a conversation closed at the switch, should its room still send', async () => {
    const [first, partner] = [account('rina'), account('konselor')];
    const conversations = new ChatConversations(first.id, scriptedLink().link);
    const room = conversations.of(partner.id);
    // The room is kept and used after the close, as a component still on screen might do.
    conversations.close();

    await room.send(myText(first, partner, 'late'));

    // Neither store may be touched, because by then the records on the device may belong to the
    // next account.
    expect(await chats.getMessage(partner.id)).toBeUndefined();
    expect(await outbox.waiting(first.id)).toEqual([]);
  });

  it('never sees the first one’s conversation or outbox, and gives them back as they were', async () => {
    const [first, second, partner] = [account('rina'), account('dewi'), account('konselor')];
    const script = scriptedLink();
    // Makes the first account the owner of the records before anything is written, so the switch
    // has something to set aside.
    await takeRecordsFor(first.id);
    const firstConversations = new ChatConversations(first.id, script.link);
    const waiting = myText(first, partner, 'waiting');
    const sending = firstConversations.of(partner.id).send(waiting);
    // The send has to be at the link, and still unanswered, when the accounts change.
    await vi.waitFor(() => expect(script.sent).toEqual([waiting.id]));

    // The second signs in, as the connection does it: the first's conversations close.
    firstConversations.close();
    await takeRecordsFor(second.id);
    const secondRoom = new ChatConversations(second.id, script.link).of(partner.id);
    secondRoom.open();
    // An unread room is empty too, so the checks below mean something only once loading has
    // finished.
    await stateWhere(secondRoom, (s) => s.loaded);
    // The first account's send ends after the switch: nothing of it lands in the second's.
    script.answer({ ok: false, reason: 'No such recipient', retry: false });
    await sending;

    expect(secondRoom.state.messages).toEqual([]);
    expect(secondRoom.state.unsent.size + secondRoom.state.refused.size).toBe(0);
    // Asked for the first account while the second owns the records, the outbox gives nothing.
    expect(await outbox.waiting(first.id)).toEqual([]);
    expect(await outbox.refused(first.id)).toEqual(new Map());

    // Taking the records back returns the set-aside conversation and outbox. The late refusal was
    // not recorded, so the message is still waiting, as it was before the switch.
    await takeRecordsFor(first.id);
    const back = new ChatConversations(first.id, script.link).of(partner.id);
    back.open();
    const state = await stateWhere(back, (s) => s.unsent.has(waiting.id));
    expect(state.messages).toEqual([waiting]);
    expect(await outbox.waiting(first.id)).toEqual([waiting]);
  });
});
