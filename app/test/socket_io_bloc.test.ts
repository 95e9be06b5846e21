import type { Socket } from 'socket.io-client';
import { MAX_MESSAGE_TEXT_LENGTH } from '@velmora/wire';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import {
  ChatClient,
  asRelayed,
  createChatUser,
  relayedMatch,
  textMessage,
  type ChatUser,
} from '../../server/test/chat-clients.ts';
import { startSessionServer, stateWhere } from './support/session_server.ts';

// The chat connection against the real server on a fresh database. The socket is the
// Node client, which takes the session cookie as a header; the chat store is the
// preference plugin over jsdom's localStorage. The partner is a bare client of the relay.
const server = await startSessionServer();
const {
  IOConnectEvent,
  IODisconnectEvent,
  IONewMessageEvent,
  IOUpdateSessionEvent,
  NewMessage,
  NewSessionStatus,
  RestoreMessage,
  SocketIOBloc,
  UnsentMessages,
  SocketIOState,
  SocketIOStatus,
} = await import('../src/bloc/socket_io_bloc.ts');
const { openChatSocket } = await import('../src/bloc/chat_socket.ts');
const {
  ChatMessage,
  ChatUser: AuthorModel,
  TextMessage,
} = await import('../src/models/chat_message.ts');
const { ChatRepository } = await import('../src/repositories/chat_repository.ts');
const { ChatOutboxRepository } = await import('../src/repositories/chat_outbox_repository.ts');

type Bloc = InstanceType<typeof SocketIOBloc>;
type State = InstanceType<typeof SocketIOState>;

// Every case signs up fresh accounts; passwords are hashed slowly on purpose.
vi.setConfig({ testTimeout: 30_000 });

const chats = ChatRepository.instance;
const outbox = ChatOutboxRepository.instance;
const blocs: Bloc[] = [];
const partners: ChatClient[] = [];

afterEach(() => {
  for (const bloc of blocs.splice(0)) bloc.close();
  for (const partner of partners.splice(0)) partner.close();
});
afterAll(() => server.close());

/** The app's holder on a device where these accounts have signed in. */
function device(...accounts: ChatUser[]) {
  const sockets: Socket[] = [];
  const sent: [string, unknown][] = [];
  const states: State[] = [];
  const cookieOf = (channel: string) => accounts.find((a) => a.id === channel) ?? accounts[0]!;
  const bloc = new SocketIOBloc((channel) => {
    const socket = openChatSocket(`${server.url}/api`, channel, {
      extraHeaders: { cookie: cookieOf(channel).cookie },
    });
    socket.onAnyOutgoing((event: string, payload: unknown) => sent.push([event, payload]));
    sockets.push(socket);
    return socket;
  });
  bloc.listen((state) => states.push(state));
  blocs.push(bloc);
  return { bloc, sockets, sent, states };
}

async function connect(bloc: Bloc, user: ChatUser): Promise<void> {
  bloc.add(new IOConnectEvent(user.id));
  await stateWhere(bloc, (s) => s.status === SocketIOStatus.connected);
}

async function partnerApp(partner: ChatUser): Promise<ChatClient> {
  const client = await ChatClient.connect(server.url, partner.cookie, partner.id);
  partners.push(client);
  return client;
}

function myText(user: ChatUser, partner: ChatUser, id: string) {
  return new TextMessage({
    author: new AuthorModel(user.author),
    createdAt: 1766000000000,
    id: `${user.id}${id}`,
    roomId: partner.id,
    text: `Halo ${id}`,
  });
}

const storedIds = async (partnerId: string) =>
  (await chats.getMessage(partnerId))?.messageList.map((m) => m.id);

const newUsers = () => Promise.all([createChatUser(server.url), createChatUser(server.url)]);

describe('messages', () => {
  it('sends while connected: stored under the partner, published, emitted and relayed once each', async () => {
    const [user, partner] = await newUsers();
    const expert = await partnerApp(partner);
    const { bloc, sent, states } = device(user);
    await connect(bloc, user);

    const messages = [myText(user, partner, '1'), myText(user, partner, '2')];
    for (const message of messages) {
      bloc.add(new IONewMessageEvent(message));
      bloc.sendMessage(message);
    }
    await stateWhere(bloc, (s) => s instanceof NewMessage && s.message === messages[1]);
    await expert.waitFor((r) => (r.payload as { id: string }).id === messages[1]!.id);

    const published = states.filter((s) => s instanceof NewMessage).map((s) => s.message.id);
    expect(published.sort()).toEqual(messages.map((m) => m.id));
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
    bloc.add(new IOConnectEvent(user.id));
    const early = myText(user, partner, 'early');
    bloc.add(new IONewMessageEvent(early));
    bloc.sendMessage(early);
    await stateWhere(bloc, (s) => s instanceof UnsentMessages && s.messageIds.includes(early.id));

    await expert.waitFor((r) => (r.payload as { id: string }).id === early.id);
    await expect.poll(() => outbox.waiting(user.id)).toEqual([]);
    expect(bloc.unsentIds.size).toBe(0);
    expect(sent).toEqual([['send_message', early.toJson()]]);
    expect(expert.messageIds('receive_message')).toEqual([early.id]);
    expect(await storedIds(partner.id)).toEqual([early.id]);
  });

  it('marks a message the server refuses for good with the reason, sends it no more, and sends the next', async () => {
    const [user, partner] = await newUsers();
    const expert = await partnerApp(partner);
    const { bloc, sent } = device(user);
    await connect(bloc, user);
    const lost = myText(user, { id: 'nobody', cookie: '' } as ChatUser, 'to-nobody');
    bloc.sendMessage(lost);
    await stateWhere(bloc, (s) => s instanceof UnsentMessages && s.refused.has(lost.id));
    expect(bloc.refusedReasons.get(lost.id)).toBe('No such recipient');
    expect(bloc.unsentIds.has(lost.id)).toBe(false);

    const next = myText(user, partner, 'next');
    bloc.sendMessage(next);
    await expert.waitFor((r) => (r.payload as { id: string }).id === next.id);
    await expect.poll(() => outbox.waiting(user.id)).toEqual([]);
    expect(await outbox.refused(user.id)).toEqual(new Map([[lost.id, 'No such recipient']]));
    expect(sent.map(([, payload]) => (payload as { id: string }).id)).toEqual([lost.id, next.id]);
  });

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
      await outbox.add(huge);
      await outbox.add(next);
      const { bloc, sent, sockets } = device(user);
      await connect(bloc, user);

      await expert.waitFor((r) => (r.payload as { id: string }).id === next.id);
      expect(bloc.refusedReasons.get(huge.id)).toBe(
        `Longer than ${MAX_MESSAGE_TEXT_LENGTH} characters`,
      );
      expect(sent).toEqual([['send_message', next.toJson()]]);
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
    // Each one a JSON escape of six bytes, or an emoji of two UTF-16 units.
    for (const [id, unit] of [
      ['escapes', '\u0001'],
      ['emoji', '🌸'],
    ] as const) {
      const message = new TextMessage({
        ...myText(user, partner, id),
        text: unit.repeat(MAX_MESSAGE_TEXT_LENGTH),
      });
      bloc.sendMessage(message);
      await expert.waitFor((r) => (r.payload as { id: string }).id === message.id);
    }
    expect(bloc.refusedReasons.size).toBe(0);
  });

  it('stores a received message under its author, though addressed to the user', async () => {
    const [user, partner] = await newUsers();
    const expert = await partnerApp(partner);
    const { bloc } = device(user);
    await connect(bloc, user);

    const reply = textMessage(partner.id, user.id, 'reply-1', 'Halo juga');
    expert.socket.emit('send_message', reply);
    const state = await stateWhere(bloc, (s) => s instanceof NewMessage);

    // The time is the one the relay stamped on it.
    const { createdAt } = (state as InstanceType<typeof NewMessage>).message;
    const relayed = ChatMessage.fromJson({ ...asRelayed(reply, partner), createdAt });
    expect(state).toEqual(new NewMessage(bloc.state, relayed));
    expect(await storedIds(partner.id)).toEqual(['reply-1']);
    expect(await chats.getMessage(user.id)).toBeUndefined();
  });

  it('stores restored messages once, also those already stored', async () => {
    const [user, partner] = await newUsers();
    const expert = await partnerApp(partner);
    const waiting = [
      textMessage(partner.id, user.id, 'w-1'),
      textMessage(partner.id, user.id, 'w-2'),
    ];
    for (const message of waiting) expert.socket.emit('send_message', message);
    await expert.barrier();
    // The first one reached this device before, as the relay passes it on.
    await chats.saveMessage(ChatMessage.fromJson(asRelayed(waiting[0]!, partner)), false);

    const { bloc } = device(user);
    bloc.add(new IOConnectEvent(user.id));
    const state = await stateWhere(bloc, (s) => s instanceof RestoreMessage);

    expect(state instanceof RestoreMessage && state.messages.map((m) => m.id)).toEqual([
      'w-1',
      'w-2',
    ]);
    expect(await storedIds(partner.id)).toEqual(['w-2', 'w-1']);
  });
});

describe('delivery', () => {
  it('tells the server a received message is stored, so no later connection gets it again', async () => {
    const [user, partner] = await newUsers();
    const expert = await partnerApp(partner);
    const { bloc, sockets } = device(user);
    await connect(bloc, user);
    expect(await expert.send(textMessage(partner.id, user.id, 'kept-1'))).toEqual({ ok: true });
    await stateWhere(bloc, (s) => s instanceof NewMessage);
    // The server handles this socket's answers in order: the delivery is recorded by now.
    await sockets[0]!.emitWithAck('send_message', {});

    const later = await ChatClient.connect(server.url, user.cookie, user.id);
    partners.push(later);
    await later.barrier();
    expect(later.messageIds('restore_message')).toEqual([]);
  });

  it('shows a message that comes again once, and answers every copy', async () => {
    const [user, partner] = await newUsers();
    const { bloc, sockets, states } = device(user);
    await connect(bloc, user);
    const deliver = sockets[0]!.listeners('receive_message')[0]!;
    const copy = asRelayed(textMessage(partner.id, user.id, 'twice'), partner);
    for (let i = 0; i < 2; i++) await new Promise<void>((stored) => deliver(copy, stored));

    expect(states.filter((s) => s instanceof NewMessage)).toHaveLength(1);
    expect(await storedIds(partner.id)).toEqual(['twice']);
  });
});

describe('session changes', () => {
  const sessionText = (roomId: string, status: boolean) =>
    JSON.stringify({ room_id: roomId, status });

  it.each([
    ['announced by the partner through the server', 'partner', true],
    ['made under the own channel', 'user', false],
  ] as const)(
    'a change %s is stored, published, and sent back only for a partner',
    async (_case, room, sentBack) => {
      const [user, partner] = await newUsers();
      const expert = await partnerApp(partner);
      const { bloc, sent } = device(user);
      await connect(bloc, user);
      const roomId = room === 'partner' ? partner.id : user.id;

      if (room === 'partner') expert.socket.emit('update_session', sessionText(user.id, true));
      else bloc.add(new IOUpdateSessionEvent(user.id, true));
      const state = await stateWhere(bloc, (s) => s instanceof NewSessionStatus);

      // Only the server's announcement is the partner's doing.
      expect(state).toEqual(new NewSessionStatus(bloc.state, roomId, true, room === 'partner'));
      expect((await chats.getMessage(roomId))?.sessionStarted).toBe(true);
      expect(sent).toEqual(sentBack ? [['update_session', sessionText(partner.id, true)]] : []);
    },
  );

  it('publishes two identical changes once', async () => {
    const [user, partner] = await newUsers();
    const { bloc, states } = device(user);
    await connect(bloc, user);

    for (const open of [true, true, false]) bloc.add(new IOUpdateSessionEvent(partner.id, open));
    await stateWhere(bloc, (s) => s instanceof NewSessionStatus && !s.sessionStarted);

    const published = states.filter((s) => s instanceof NewSessionStatus);
    expect(published.map((s) => s.sessionStarted)).toEqual([true, false]);
  });
});

describe('the connection', () => {
  it('speaks websocket only, so several server processes need no sticky sessions', () => {
    const socket = openChatSocket(`${server.url}/api`, 'someone');
    expect(socket.io.opts.transports).toEqual(['websocket']);
    socket.close();
  });

  it('keeps its state on a refused handshake', async () => {
    const [user, partner] = await newUsers();
    const { bloc, sockets, states } = device(user);
    // The user's cookie, the partner's channel.
    bloc.add(new IOConnectEvent(partner.id));
    const refusal = await new Promise<Error>((resolve) =>
      sockets[0]!.once('connect_error', resolve),
    );

    expect(refusal.message).toBe('Not your channel');
    expect(states).toEqual([new SocketIOState(partner.id, SocketIOStatus.connecting)]);
  });

  it.each([
    ['a sign-out while connecting', (bloc: Bloc) => bloc.add(new IODisconnectEvent()), false],
    ['a sign-out when connected', (bloc: Bloc) => bloc.add(new IODisconnectEvent()), true],
    ['closing the holder when connected', (bloc: Bloc) => bloc.close(), true],
  ])('closes the socket on %s', async (_case, end, wasConnected) => {
    const [user] = await newUsers();
    const { bloc, sockets } = device(user);
    if (wasConnected) await connect(bloc, user);
    else bloc.add(new IOConnectEvent(user.id));

    end(bloc);

    expect(sockets[0]!.active).toBe(false);
    expect(sockets[0]!.connected).toBe(false);
    if (!bloc.isClosed) expect(bloc.state.status).toBe(SocketIOStatus.disconnect);
  });

  it.each([
    ['a sign-out', (bloc: Bloc) => bloc.add(new IODisconnectEvent())],
    ['closing the holder', (bloc: Bloc) => bloc.close()],
  ])('never connects a socket made after %s while its client was loading', async (_case, end) => {
    const [user] = await newUsers();
    let made: Socket | undefined;
    let loaded!: () => void;
    const loading = new Promise<void>((resolve) => (loaded = resolve));
    const bloc = new SocketIOBloc(async (channel) => {
      await loading;
      made = openChatSocket(`${server.url}/api`, channel, {
        extraHeaders: { cookie: user.cookie },
      });
      return made;
    });
    blocs.push(bloc);
    bloc.add(new IOConnectEvent(user.id));
    end(bloc);
    if (!bloc.isClosed) expect(bloc.state.status).toBe(SocketIOStatus.disconnect);
    loaded();
    await expect.poll(() => made).toBeDefined();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(made!.active).toBe(false);
    expect(made!.connected).toBe(false);
    if (!bloc.isClosed) expect(bloc.state.status).toBe(SocketIOStatus.disconnect);
  });

  it('closes the first socket when another user signs in while it is connecting', async () => {
    const [first, second] = await newUsers();
    const { bloc, sockets } = device(first, second);
    bloc.add(new IOConnectEvent(first.id));
    await connect(bloc, second);

    expect(sockets.map((s) => s.active)).toEqual([false, true]);
    expect(bloc.state).toEqual(new SocketIOState(second.id, SocketIOStatus.connected));
  });

  it('is marked lost when its transport closes, for the same user', async () => {
    const [user] = await newUsers();
    const { bloc, sockets } = device(user);
    await connect(bloc, user);
    sockets[0]!.io.engine.close();
    const lost = await stateWhere(bloc, (s) => s.status === SocketIOStatus.disconnect);
    expect(lost).toEqual(new SocketIOState(user.id, SocketIOStatus.disconnect));
  });
});
