/*
 * Renders the chat room in jsdom and checks what a user sees and what a counsellor's client
 * receives while the FAQ bot answers, messages are exchanged and a session closes. A case either
 * mounts the room on an unconnected socket bloc, when stored state is enough, or first signs up
 * two accounts and waits for both connections. Clicks and typing then travel from the component
 * through the bloc to the server, and the checks read the screen, the shared repository and the
 * counsellor's recorded events. The repository lives for the whole run, so cases use partner ids
 * of their own; blocs and clients are collected in lists that are emptied after each case.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatClient, createChatUser, textMessage } from '../../server/test/chat-clients.ts';
import { startSessionServer, stateWhere } from './support/session_server.ts';
import { WithSession } from './fixtures/signed_in_session.tsx';

// The room against the real server on a fresh database: the signed-in user's connection
// is the app's holder (Node socket with the session cookie), the partner a bare client of
// the relay. The FAQ tree is the shipped asset, read from the public folder.
const server = await startSessionServer();
/**
 * The app modules are imported dynamically because static imports are evaluated before any
 * statement here runs, so they would load before the server has started.
 */
const { ChatMenu } = await import('../src/menus/chat/chat_menu.tsx');
const { IOConnectEvent, SocketIOBloc, SocketIOStatus } =
  await import('../src/bloc/socket_io_bloc.ts');
const { openChatSocket } = await import('../src/bloc/chat_socket.ts');
const { ChatRepository } = await import('../src/repositories/chat_repository.ts');
const { EmptyUser, UserModel } = await import('../src/models/user_model.ts');
const { BOT_GREETING, SESSION_CLOSED_BY_COUNSELLOR, chatUserOf, userText } =
  await import('../src/menus/chat/chat_menu_messages.ts');

/**
 * The class arrives as a runtime value from an awaited import, so its instance type has to be
 * derived from that value.
 */
type Bloc = InstanceType<typeof SocketIOBloc>;

// The cases that sign up accounts and wait for sockets can take longer than Vitest's default five
// seconds.
vi.setConfig({ testTimeout: 30_000 });

const publicDir = join(import.meta.dirname, '..', 'public');
/**
 * Kept before the stub goes in, so that the stub can pass requests on without calling itself.
 */
const network = globalThis.fetch;
beforeEach(() => {
  // Root-relative asset paths have no host that Node's fetch could resolve, so they are read from
  // disk: "/assets/x.json" becomes "public/assets/x.json". A missing file rejects the call instead
  // of giving a 404 response. Other URLs reach the real network function unchanged.
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    if (!url.startsWith('/assets/')) return network(input, init);
    return new Response(await readFile(join(publicDir, url)));
  });
});

/**
 * One instance serves all cases, and nothing here resets it; a partner id used twice would carry
 * messages and an open session into the later case.
 */
const chats = ChatRepository.instance;
const blocs: Bloc[] = [];
const partners: ChatClient[] = [];
// The room is unmounted before its bloc closes, so no mounted component is left listening to a
// closed one. Taking the entries out with splice leaves both lists empty, and the next case does
// not close them a second time.
afterEach(() => {
  cleanup();
  for (const bloc of blocs.splice(0)) bloc.close();
  for (const partner of partners.splice(0)) partner.close();
});
afterAll(() => server.close());

/**
 * Starts from the empty user so that the model's other fields have values; the cases vary only the
 * id, name and type.
 */
const person = (userId: string, name: string, type: number, typeName = 'user') =>
  new UserModel({ ...EmptyUser.instance, userId, name, type, typeName });

/** A user and a counsellor with accounts on the server; the counsellor's app is connected. */
async function signedInPair() {
  // The server names the author after the account, so the account is named as on screen.
  const [user, partner] = await Promise.all([
    createChatUser(server.url, { name: 'Rina Ayu' }),
    createChatUser(server.url),
  ]);
  // The counsellor is connected before the user's bloc exists, so events caused by the user later
  // on reach a client that is already recording.
  const expert = await ChatClient.connect(server.url, partner.cookie, partner.id);
  partners.push(expert);
  // The Node socket has no browser cookie jar, so the session cookie is sent as an explicit header
  // on the connection.
  const bloc = new SocketIOBloc((channel) =>
    openChatSocket(`${server.url}/api`, channel, { extraHeaders: { cookie: user.cookie } }),
  );
  blocs.push(bloc);
  bloc.add(new IOConnectEvent(user.id));
  // Connecting is asynchronous. Returning earlier would let a case act on a socket that is still
  // on its way up.
  await stateWhere(bloc, (s) => s.status === SocketIOStatus.connected);
  return { user, partner, expert, bloc };
}

/**
 * The room gets its bloc as a prop, so the case keeps hold of the same connection and can wait on
 * its state or look into other conversations.
 */
function openRoom(me: InstanceType<typeof UserModel>, partnerId: string, bloc: Bloc) {
  const partner = person(partnerId, 'Dewi Lestari', 3, 'konselor');
  render(
    <WithSession user={me}>
      <ChatMenu partner={partner} socketBloc={bloc} />
    </WithSession>,
  );
}

/** Bubble texts and notices as on screen, top to bottom. */
const shownTexts = () =>
  [
    ...screen
      .getByRole('list', { name: 'Messages' })
      .querySelectorAll('.chat-view__text, .chat-view__notice'),
  ]
    .map((item) => item.textContent)
    .reverse();
const urgentAnswer =
  'Keselamatanmu yang paling penting. Kalau kamu sedang dalam bahaya atau ingin menyakiti diri sendiri, segera hubungi orang dewasa yang kamu percaya atau layanan darurat 112. Aku hubungkan kamu dengan konselor sekarang juga.';
/**
 * Reads the buttons in panel order, and getByRole throws when the panel is absent, so this also
 * proves that the panel is on screen.
 */
const offeredQuestions = () =>
  within(screen.getByRole('region', { name: 'Jawaban' }))
    .getAllByRole('button')
    .map((button) => button.textContent);
/**
 * A string name must match the button's whole accessible name, so a question that is not on offer
 * fails right here.
 */
const pick = (question: string) => fireEvent.click(screen.getByRole('button', { name: question }));
const nodeOneQuestions = [
  'Halo, aku ingin bercerita',
  'Apa itu sesi konseling?',
  'Aku butuh bantuan segera',
];

describe('opening the room', () => {
  // Both the user type and the session flag decide what sits at the bottom. Type 2 gets the panel
  // while the session is closed and the input once it is open; type 3 gets the input even with the
  // session closed.
  it.each([
    ['an ordinary user without a session', 'panel', 2, false],
    ['an ordinary user in a session', 'input', 2, true],
    ['an expert without a session', 'input', 3, false],
  ] as const)('%s gets the %s', async (_case, bottom, type, sessionOpen) => {
    const partnerId = `partner-${crypto.randomUUID()}`;
    // The flag is stored before the room is rendered, so the room finds an open session when it
    // first reads the conversation.
    if (sessionOpen) await chats.updateChatSession(partnerId, true);
    // No connect event is added to this bloc: the choice between panel and input must come from
    // stored state alone.
    const bloc = new SocketIOBloc();
    blocs.push(bloc);
    openRoom(person(`me-${crypto.randomUUID()}`, 'Rina Ayu', type), partnerId, bloc);

    // Waiting for the empty-list notice lets the room finish its first read; the checks after it
    // can then be synchronous.
    expect(await screen.findByText('No messages here yet')).toBeTruthy();
    if (bottom === 'panel') {
      expect(offeredQuestions()).toEqual(nodeOneQuestions);
      expect(screen.queryByRole('textbox', { name: 'Message' })).toBeNull();
    } else {
      expect(screen.getByRole('textbox', { name: 'Message' })).toBeTruthy();
      expect(screen.queryByRole('region', { name: 'Jawaban' })).toBeNull();
    }
  });
});

it('shows the partner in the title, whose details open on a tap', async () => {
  const bloc = new SocketIOBloc();
  blocs.push(bloc);
  openRoom(person('me-title', 'Rina', 2), 'partner-title', bloc);
  // The button's name joins the partner's role and name, so this also checks how the title is put
  // together.
  const title = await screen.findByRole('button', { name: 'Konselor, Dewi Lestari' });

  fireEvent.click(title);

  const details = await screen.findByRole('alertdialog', { name: 'Konselor' });
  expect(within(details).getByText('Dewi Lestari')).toBeTruthy();
  // It lives outside the room's tree; later cases must not find it.
  fireEvent.click(within(details).getByRole('button', { name: 'Close' }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
});

describe('the FAQ bot', () => {
  it('answers a question below it and offers the next node', async () => {
    const bloc = new SocketIOBloc();
    blocs.push(bloc);
    openRoom(person('me-walk', 'Rina', 2), 'partner-walk', bloc);
    await screen.findByRole('region', { name: 'Jawaban' });

    pick('Halo, aku ingin bercerita');

    // No waiting is needed: fireEvent flushes React's updates before it returns, and the bot's
    // answer comes from the tree already loaded.
    expect(shownTexts()).toEqual([
      'Halo, aku ingin bercerita',
      'Hai, terima kasih sudah mau bercerita. Bagaimana perasaanmu saat ini?',
    ]);
    expect(offeredQuestions()[0]).toBe('Aku merasa cemas atau khawatir');
    // The bot's exchange is for the screen only. Were it saved, a conversation would exist under
    // this partner although nobody has written.
    expect(await chats.getMessage('partner-walk')).toBeUndefined();
  });

  // Both paths end in a node that opens the session, one after a single pick and the other after
  // four, so the effect must not depend on the depth of the walk.
  it.each([
    ['at once', ['Aku butuh bantuan segera']],
    [
      'through the feelings',
      [
        'Halo, aku ingin bercerita',
        'Aku merasa sedih',
        'Keluarga',
        'Ya, aku ingin bicara dengan konselor',
      ],
    ],
  ])('an end node reached %s opens the session and shows the input', async (_case, picks) => {
    const { user, partner, expert, bloc } = await signedInPair();
    openRoom(person(user.id, 'Rina Ayu', 2), partner.id, bloc);
    await screen.findByRole('region', { name: 'Jawaban' });

    // Each click renders the next node's questions before the following lookup, so the picks must
    // be in tree order.
    for (const question of picks) pick(question);

    expect(await screen.findByRole('textbox', { name: 'Message' })).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Jawaban' })).toBeNull();
    expect((await chats.getMessage(partner.id))?.sessionStarted).toBe(true);
    await expert.waitFor((r) => r.event === 'update_session');
    // The counsellor is told the user's id as the room, because that is the conversation on the
    // counsellor's side. The exact list also proves that the opening was sent once.
    expect(expert.payloads('update_session')).toEqual([{ room_id: user.id, status: true }]);
  });
});

describe('messages', () => {
  it('a room opened again on the one message written before shows no greeting', async () => {
    const bloc = new SocketIOBloc();
    blocs.push(bloc);
    const me = person('me-again', 'Rina Ayu', 2);
    // Written by this user as the room writes it, so it is the user's own in every field.
    await chats.saveMessage(userText(chatUserOf(me), 'partner-again', 'Halo, Bu'), true);
    await chats.updateChatSession('partner-again', true);
    openRoom(me, 'partner-again', bloc);

    await screen.findByText('Halo, Bu');
    // Lets pending promises and effects settle, so a greeting that came late would be on screen
    // before the check.
    await act(async () => {});
    expect(shownTexts()).toEqual(['Halo, Bu']);
  });

  it('a sent message appears once, greeted by the bot, and reaches the partner once', async () => {
    const { user, partner, expert, bloc } = await signedInPair();
    // The session is opened in storage first, which gives the room its text input without a walk
    // through the bot.
    await chats.updateChatSession(partner.id, true);
    openRoom(person(user.id, 'Rina Ayu', 2), partner.id, bloc);

    fireEvent.change(await screen.findByRole('textbox', { name: 'Message' }), {
      target: { value: '  Halo, Bu  ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));

    // Sent as typed, its spaces included.
    await waitFor(() => expect(shownTexts()).toEqual(['  Halo, Bu  ', BOT_GREETING]));
    await expert.waitFor((r) => r.event === 'receive_message');
    // A partial match, since the relayed message may carry fields besides these. The author's
    // first and last name come from the account name "Rina Ayu".
    expect(expert.payloads('receive_message')).toMatchObject([
      {
        author: { id: user.id, firstName: 'Rina', lastName: 'Ayu' },
        roomId: partner.id,
        text: '  Halo, Bu  ',
      },
    ]);
    const stored = (await chats.getMessage(partner.id))?.messageList;
    // The greeting is on screen but not in the store, which holds the typed message alone.
    expect(stored?.map((m) => m.toJson().text)).toEqual(['  Halo, Bu  ']);

    // Another counsellor writes to the user meanwhile: that belongs to another room.
    const other = await createChatUser(server.url);
    const otherApp = await ChatClient.connect(server.url, other.cookie, other.id);
    partners.push(otherApp);
    const otherRoom = bloc.conversationsOf(user.id).of(other.id);
    otherApp.socket.emit(
      'send_message',
      textMessage(other.id, user.id, 'other-1', 'Dari yang lain'),
    );
    // The foreign message must have arrived in its own conversation first; otherwise its absence
    // from this room would prove nothing.
    await stateWhere(otherRoom, (s) => s.messages.some((m) => m.id === 'other-1'));
    await act(async () => {});
    expect(shownTexts()).toEqual(['  Halo, Bu  ', BOT_GREETING]);

    // A reply from this room's partner does show, so the check before it did not pass merely
    // because the room had stopped updating.
    expert.socket.emit('send_message', textMessage(partner.id, user.id, 'reply-1', 'Halo juga'));
    await waitFor(() => expect(shownTexts()).toEqual(['  Halo, Bu  ', BOT_GREETING, 'Halo juga']));
  });
});

describe('closing the session', () => {
  // Waits for the dialog to go after either answer, so the caller's next lookups do not meet a
  // dialog that is still closing.
  const closeFromMenu = async (answer: 'OK' | 'Cancel') => {
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Tutup Sesi' }));
    const alert = await screen.findByRole('alertdialog', { name: 'Tutup Sesi?' });
    fireEvent.click(within(alert).getByRole('button', { name: answer }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  };
  // The room id is filled in at the final check, since the user's id exists only after the case
  // has signed up.
  const opened = { room_id: '', status: true };

  // Each row holds the closing action, whether the session ends, and the exact updates the
  // counsellor receives. Closing with "OK" gives two, open and then closed; "Cancel" leaves the
  // one from the opening, and so does a close by the counsellor, whose own update is not sent
  // back.
  it.each([
    [
      'closed by "OK": the FAQ panel comes back',
      () => closeFromMenu('OK'),
      true,
      [opened, { ...opened, status: false }],
    ],
    ['kept by "Cancel": the input stays', () => closeFromMenu('Cancel'), false, [opened]],
    [
      'closed by the partner: the FAQ panel comes back',
      async (expert: ChatClient, userId: string) => {
        expert.socket.emit('update_session', JSON.stringify({ room_id: userId, status: false }));
      },
      true,
      [opened],
    ],
  ] as const)('%s', async (_case, close, closes, partnerSees) => {
    const { user, partner, expert, bloc } = await signedInPair();
    // Opened the way the bot's end does, so the server knows of the session too.
    openRoom(person(user.id, 'Rina Ayu', 2), partner.id, bloc);
    await screen.findByRole('region', { name: 'Jawaban' });
    pick('Aku butuh bantuan segera');
    await screen.findByRole('textbox', { name: 'Message' });
    // The opening must have reached the counsellor before anything is closed, so that the two
    // changes cannot cross.
    await expert.waitFor((r) => r.event === 'update_session');

    await close(expert, user.id);

    if (closes) {
      await waitFor(() => expect(offeredQuestions()).toEqual(nodeOneQuestions));
      // The bot's lines outlive the reread; a close by the partner is told, one's own not.
      const byPartner = partnerSees.length === 1;
      expect(shownTexts()).toEqual([
        'Aku butuh bantuan segera',
        urgentAnswer,
        ...(byPartner ? [SESSION_CLOSED_BY_COUNSELLOR] : []),
      ]);
    } else {
      // A message after the answer: a session change would have been stored and sent first.
      fireEvent.change(screen.getByRole('textbox', { name: 'Message' }), {
        target: { value: 'Masih di sini' },
      });
      fireEvent.click(screen.getByRole('button', { name: 'Send' }));
      await screen.findByText('Masih di sini');
      expect(screen.getByRole('textbox', { name: 'Message' })).toBeTruthy();
    }
    expect((await chats.getMessage(partner.id))?.sessionStarted).toBe(!closes);
    // The comparison below also has to catch an update too many, so it waits for the counsellor's
    // connection to catch up first.
    await expert.barrier();
    expect(expert.payloads('update_session')).toEqual(
      partnerSees.map((change) => ({ ...change, room_id: user.id })),
    );
  });
});
