/*
 * Renders the chat tab for signed-in demo accounts and checks whom it lists, in which order and
 * with which previews. One server runs for the whole suite, while the app's modules and
 * localStorage are renewed before each test. A test signs in, saves conversations through the chat
 * repository if it needs them, then renders; people come from the server through the stubbed
 * `fetch`, conversations from the local store. `signIn` and `renderChatList` leave the network and
 * the bloc in shared variables, which later steps use to hold back answers or deliver messages.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { textFrom } from './fixtures/chat_messages.ts';
import { DeviceNetwork, startSessionServer } from './support/session_server.ts';

// The Chat tab against the real server and its demo accounts; the conversations are in
// the chat store over jsdom's localStorage.
const server = await startSessionServer();

type Modules = Awaited<ReturnType<typeof load>>;
// Fresh modules per test: the chat store's memory starts empty, as at process start.
async function load() {
  // These imports follow one module reset and so share one set of modules. A class imported
  // statically at the top would be another object than the one the menu uses, and a lookup by
  // class, as with `BlocProvider`, would miss it.
  const { WithSession } = await import('./fixtures/signed_in_session.tsx');
  const { BlocProvider } = await import('../src/bloc/react.tsx');
  const { SocketIOBloc } = await import('../src/bloc/socket_io_bloc.ts');
  const { RootNavigatorScope } = await import('../src/components/root_navigator.tsx');
  const { StackNavigator } = await import('../src/components/stack_navigator.tsx');
  const { ChatListMenu } = await import('../src/menus/chat/chat_list_menu.tsx');
  const { UserModel } = await import('../src/models/user_model.ts');
  const { accountApi } = await import('../src/repositories/account_api.ts');
  const { ChatRepository } = await import('../src/repositories/chat_repository.ts');
  const { UserRepository } = await import('../src/repositories/user_repository.ts');
  return {
    WithSession,
    BlocProvider,
    SocketIOBloc,
    RootNavigatorScope,
    StackNavigator,
    ChatListMenu,
    UserModel,
    accountApi,
    chats: ChatRepository.instance,
    users: UserRepository.instance,
  };
}
let app: Modules;

/**
 * `app` holds the classes as values, so their instance types have to be derived from it.
 */
type User = InstanceType<Modules['UserModel']>;
type Bloc = InstanceType<Modules['SocketIOBloc']>;

vi.setConfig({ testTimeout: 30_000 });
/**
 * For content that depends on server answers, which can take longer than the one second a query
 * waits by default.
 */
const waitLong = { timeout: 10_000 };

let network: DeviceNetwork;
let bloc: Bloc;

/**
 * Installs a new `DeviceNetwork` as the global `fetch`, so later requests go out through the one
 * of the latest sign-in. Tests with several accounts therefore sign in the viewer last.
 */
async function signIn(email: string): Promise<User> {
  network = new DeviceNetwork();
  vi.stubGlobal('fetch', network.fetch);
  const answer = await app.accountApi.login(email, 'velmora-demo', '');
  return app.UserModel.fromJson(JSON.parse(answer.body) as Record<string, unknown>);
}

const demo = {
  user: () => signIn('siswa@velmora.example'),
  konselor: () => signIn('konselor@velmora.example'),
  psikolog: () => signIn('psikolog@velmora.example'),
  psikiater: () => signIn('psikiater@velmora.example'),
};

function renderChatList(user: User) {
  const {
    WithSession,
    BlocProvider,
    SocketIOBloc,
    StackNavigator,
    RootNavigatorScope,
    ChatListMenu,
  } = app;
  // Created here and not inside the tree, so that tests can pass incoming messages to it and the
  // teardown can close it.
  bloc = new SocketIOBloc();
  render(
    <WithSession user={user}>
      <BlocProvider type={SocketIOBloc} value={bloc}>
        <StackNavigator
          routes={{
            '/': () => (
              <RootNavigatorScope>
                <ChatListMenu />
              </RootNavigatorScope>
            ),
          }}
          initialRoute="/"
        />
      </BlocProvider>
    </WithSession>,
  );
}

/** The names on the cards, top to bottom. */
const shownNames = () =>
  [...document.querySelectorAll('.chat-expert, .chat-person')].map(
    (card) =>
      card.getAttribute('aria-label') ?? card.querySelector('.chat-person__name')!.textContent,
  );

beforeEach(async () => {
  localStorage.clear();
  vi.resetModules();
  app = await load();
});
afterEach(() => {
  // Unmounts before the bloc is closed, so that no component is still using it.
  cleanup();
  bloc.close();
  vi.unstubAllGlobals();
});
afterAll(() => server.close());

describe('an ordinary user', () => {
  it('sees every expert as a large card, in the server order, under "Chat With Expert"', async () => {
    renderChatList(await demo.user());

    // Checked right after rendering, before an answer can have arrived.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await screen.findAllByRole('article', {}, waitLong);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Chat With Expert');
    expect(shownNames()).toEqual(['Andi Wijaya', 'Budi Santoso', 'Dewi Lestari']);
    expect(document.querySelectorAll('.chat-person')).toHaveLength(0);
  });

  it('keeps the list shown while a new message fetches it again', async () => {
    const user = await demo.user();
    // The spy lets calls through. Its count tells when the second fetch has begun, and its results
    // hold the promise to wait for.
    const doctors = vi.spyOn(app.users, 'fetchUsers');
    renderChatList(user);
    await screen.findAllByRole('article', {}, waitLong);
    let release!: () => void;
    // The executor runs at once, so `release` is set before it is called. Until then requests made
    // through the new stub stay pending.
    const held = new Promise<void>((resolve) => (release = resolve));
    const passOn = network.fetch;
    vi.stubGlobal('fetch', async (...request: Parameters<typeof fetch>) => {
      await held;
      return passOn(...request);
    });

    // A message comes in from the server.
    act(
      () =>
        void bloc.conversationsOf(user.userId).received([textFrom('someone', user.userId, 'm1')]),
    );
    await waitFor(() => expect(doctors).toHaveBeenCalledTimes(2));

    // The second answer is still held back here: the three cards must stay and no loading bar may
    // take their place.
    expect(shownNames()).toHaveLength(3);
    expect(screen.queryByRole('progressbar')).toBeNull();
    release();
    // Index 1 is the second fetch. Awaiting its promise inside `act` lets the new list be rendered
    // before the last check.
    await act(() => doctors.mock.results[1]!.value);
    expect(shownNames()).toEqual(['Andi Wijaya', 'Budi Santoso', 'Dewi Lestari']);
  });
});

describe('an expert', () => {
  it('sees, under "Chat User", the people of their conversations, most recent first', async () => {
    const user = await demo.user();
    const psikolog = await demo.psikolog();
    const psikiater = await demo.psikiater();
    const konselor = await demo.konselor();
    // Another account on this device talked with the psikiater last.
    await app.chats.saveMessage(textFrom(konselor.userId, psikiater.userId, 'a'), true);
    // The konselor wrote to the psikiater in `a`, but after `b` the latest message with the
    // psikiater belongs to another pair, and the list expected below leaves that person out. The
    // flag is true where the konselor is the sender.
    await app.chats.saveMessage(textFrom(psikiater.userId, 'another-user', 'b'), false);
    await app.chats.saveMessage(textFrom(user.userId, konselor.userId, 'c'), false);
    await app.chats.saveMessage(textFrom(konselor.userId, psikolog.userId, 'd'), true);

    renderChatList(konselor);

    // The cards, not the title bar's own button.
    await screen.findByText('Sari Demo', {}, waitLong);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Chat User');
    // `d`, to the psikolog, was saved after `c`, from the user, so Dewi Lestari stands above Sari
    // Demo.
    expect(shownNames()).toEqual(['Dewi Lestari', 'Sari Demo']);
    // The psikolog is an expert: the card follows the partner's type, not the viewer's.
    expect(document.querySelectorAll('.chat-expert')).toHaveLength(1);
    expect(within(document.querySelector('.chat-person')!).getByText('Sari Demo')).toBeTruthy();
  });

  it('shows "no message" without conversations, and a first message brings its writer in', async () => {
    const user = await demo.user();
    const konselor = await demo.konselor();
    renderChatList(konselor);
    // Waiting for the empty state makes sure the first load is over, so the card below can only be
    // due to the new message.
    await screen.findByText('no message', {}, waitLong);

    act(
      () =>
        void bloc
          .conversationsOf(konselor.userId)
          .received([textFrom(user.userId, konselor.userId, 'm1')]),
    );

    await screen.findByText('Sari Demo', {}, waitLong);
    expect(screen.queryByText('no message')).toBeNull();
  });

  it('shows a partner unknown to the server as a deleted account, beside the others', async () => {
    const user = await demo.user();
    const konselor = await demo.konselor();
    await app.chats.saveMessage(textFrom(user.userId, konselor.userId, 'a'), false);
    await app.chats.saveMessage(textFrom('deleted-account', konselor.userId, 'x'), false);

    renderChatList(konselor);

    await screen.findByText('Akun dihapus', {}, waitLong);
    // One partner the server does not know must neither fail the whole list nor drop out of it;
    // the message saved last still puts that card on top.
    expect(shownNames()).toEqual(['Akun dihapus', 'Sari Demo']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The failures are functions, so that each request gets a fresh response, whose body can be read
  // once, or its own exception.
  it.each([
    ['the server answers with an error', () => new Response('busy', { status: 503 })],
    [
      'the network fails',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('offers to try again when %s, and loads on the retry', async (_case, failure) => {
    const user = await demo.user();
    const konselor = await demo.konselor();
    await app.chats.saveMessage(textFrom(user.userId, konselor.userId, 'a'), false);
    const passOn = network.fetch;
    // Set after the sign-ins, which need a working network. The async wrapper turns the thrown
    // error into a rejected promise, as `fetch` itself reports a network failure.
    vi.stubGlobal('fetch', async () => failure());

    renderChatList(konselor);

    const retry = await screen.findByRole('button', { name: 'Try again' }, waitLong);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The network has to be back before the click, since the click starts the new request.
    vi.stubGlobal('fetch', passOn);
    act(() => retry.click());
    await screen.findByText('Sari Demo', {}, waitLong);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it("shows each correspondent's last message, its time and the unread count, cleared once read", async () => {
    const user = await demo.user();
    const konselor = await demo.konselor();
    // Months count from 0, so 11 is December. The date is built in local time, which keeps the
    // expected `30 Dec` independent of the machine's time zone.
    const at = new Date(2026, 11, 30, 9, 5).getTime();
    await app.chats.saveMessage(
      textFrom(user.userId, konselor.userId, 'a', { createdAt: at }),
      false,
    );
    const newest = textFrom(user.userId, konselor.userId, 'b', {
      createdAt: at + 60_000,
      text: 'Pak, aku mau cerita soal ujian.\nBesok pagi.',
    });
    await app.chats.saveMessage(newest, false);

    renderChatList(konselor);

    const card = await screen.findByRole('button', { name: /Sari Demo/ }, waitLong);
    // Matches by substring, so the test does not depend on how the second line of the message is
    // shown.
    expect(
      within(card).getByText('Pak, aku mau cerita soal ujian.', { exact: false }),
    ).toBeTruthy();
    expect(within(card).getByText('30 Dec')).toBeTruthy();
    // Both saved messages were received and not read. The label carries the word, the visible text
    // just the number.
    expect(within(card).getByLabelText('2 unread').textContent).toBe('2');

    // The room with the user opens.
    act(() => void bloc.conversationsOf(konselor.userId).of(user.userId).open());
    // `card` is the element found earlier, so the list has to update it in place; a card that had
    // been replaced would still carry the old count here.
    await waitFor(() => expect(within(card).queryByLabelText(/unread/)).toBeNull());
  });
});
