/*
 * Exercises UserBloc from start to sign-out and checks each outcome in up to four places: the
 * bloc's state, the stored record, the recorded requests and the server's database. Each case gets
 * an empty localStorage and a new DeviceNetwork, while the server and its database serve the whole
 * run. A restart of the app is a second bloc over the same storage and cookies. Since blocs work
 * asynchronously, cases wait with stateWhere for a state, or with expectToast for a message,
 * before they compare anything.
 */
import { cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as UserBlocModule from '../src/bloc/user_bloc.ts';
import type { UserBloc as UserBlocType, UserState } from '../src/bloc/user_bloc.ts';
import type * as UserModelModule from '../src/models/user_model.ts';
import type { accountApi as AccountApiType } from '../src/repositories/account_api.ts';
import {
  DeviceNetwork,
  pushWithToken,
  startSessionServer,
  stateWhere,
} from './support/session_server.ts';

// The session against the real server on a fresh database; the device's network is
// Node's fetch with a cookie jar, its preference store jsdom's localStorage.
const server = await startSessionServer();
/**
 * The app's modules are loaded only now, once the server has given its address to the environment;
 * the imports above bring in types alone, which load nothing.
 */
const blocs: typeof UserBlocModule = await import('../src/bloc/user_bloc.ts');
const { EmptyUser }: typeof UserModelModule = await import('../src/models/user_model.ts');
const { accountApi }: { accountApi: typeof AccountApiType } =
  await import('../src/repositories/account_api.ts');
const { ToastOverlay } = await import('../src/components/toast_overlay.tsx');
const { UserBloc, UserLogin, UserLogout, UserRequestStatus } = blocs;

// Passwords are hashed on purpose slowly; a case signs up and in several times.
vi.setConfig({ testTimeout: 30_000 });

const password = 'rahasia-123';
const deviceToken = 'device-token-1';
let network: DeviceNetwork;
/**
 * Numbers the accounts so that each has its own email: the database is not emptied between cases.
 */
let accounts = 0;

/**
 * Reads the store directly instead of through the app. The preference plugin puts the prefix
 * "CapacitorStorage." before its keys on the web.
 */
const stored = () => localStorage.getItem('CapacitorStorage.CurrentUser');

/** A new account on the server; the device knows nothing of it yet. */
async function newAccount(): Promise<string> {
  accounts += 1;
  const email = `rina${accounts}@velmora.test`;
  const result = await accountApi.register({ email, password, name: `Rina ${accounts}` });
  expect(result).toEqual({ ok: true });
  // Registering went through the recorded network too; emptying the list leaves only the requests
  // of the case itself.
  network.exchanges.length = 0;
  return email;
}

/**
 * Being signed out is an EmptyUser in the state, not a missing user.
 */
const signedIn = (state: UserState) => !(state.user instanceof EmptyUser);
/**
 * Any status after the initial one counts, so this waits for the start to finish, whatever its
 * result.
 */
const settled = (state: UserState) => state.status !== UserRequestStatus.initial;

/** A bloc on a device where `email` has signed in; the device then starts again. */
async function restartedSignedIn(email: string): Promise<UserBlocType> {
  const first = new UserBloc(pushWithToken(deviceToken));
  await stateWhere(first, settled);
  first.add(new UserLogin(email, password));
  await stateWhere(first, signedIn);
  // Closing ends only this bloc. The stored record and the session cookie remain, and the next
  // bloc starts from them.
  first.close();
  const bloc = new UserBloc(pushWithToken(deviceToken));
  await stateWhere(bloc, settled);
  // Drops the requests of the sign-in and of the restart, so a case can compare the whole list
  // with what it caused.
  network.exchanges.length = 0;
  return bloc;
}

/**
 * Gives null for an account without a token, but undefined when there is no such account.
 */
async function pushTokenOf(email: string) {
  const row = await server.db.kysely
    .selectFrom('users')
    .select('push_token')
    .where('email', '=', email)
    .executeTakeFirst();
  return row?.push_token;
}

/** Resolves when a toast with this text and look appears after `action`. */
function expectToast(text: string, action: () => void, { error = true } = {}): Promise<void> {
  const role = error ? 'alert' : 'status';
  // The promise's body runs at once, so the observer is watching before `action` is called and a
  // toast that comes immediately is not missed.
  const appeared = new Promise<void>((resolve) => {
    const observer = new MutationObserver((changes) => {
      // Only the added nodes themselves are compared, not their descendants, so the element with
      // the role must be the one inserted.
      const added = changes.flatMap((change) => [...change.addedNodes]);
      const match = added.some(
        (node) =>
          node instanceof HTMLElement &&
          node.getAttribute('role') === role &&
          node.textContent === text,
      );
      if (!match) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  action();
  return appeared;
}

beforeEach(() => {
  localStorage.clear();
  // DeviceNetwork takes hold of the global fetch when it is constructed, so it has to be made
  // before the stub replaces that fetch.
  network = new DeviceNetwork();
  vi.stubGlobal('fetch', network.fetch);
  // Toasts can be found in the document only while the overlay is mounted.
  render(<ToastOverlay />);
});

afterEach(() => {
  cleanup();
  // Puts Node's fetch back; otherwise the next DeviceNetwork would wrap this one instead of the
  // real network.
  vi.unstubAllGlobals();
});

afterAll(() => server.close());

describe('starting the app', () => {
  it('with nothing stored is signed out without asking the server', async () => {
    const bloc = new UserBloc(pushWithToken(deviceToken));
    bloc.add(new blocs.UserCheck());
    const state = await stateWhere(bloc, settled);

    expect(state.status).toBe(UserRequestStatus.success);
    expect(state.user).toBeInstanceOf(EmptyUser);
    expect(network.exchanges).toEqual([]);
  });

  it('with a stored user registers the push token before showing the user', async () => {
    const email = await newAccount();
    const order: string[] = [];
    // The first sign-in happens without a token, so the token found at the end can only have come
    // from the restart.
    const first = new UserBloc(pushWithToken(undefined));
    await stateWhere(first, settled);
    first.add(new UserLogin(email, password));
    await stateWhere(first, signedIn);
    expect(await pushTokenOf(email)).toBeNull();
    network.exchanges.length = 0;

    const bloc = new UserBloc(pushWithToken(deviceToken));
    bloc.listen((state) => order.push(`state ${UserRequestStatus[state.status]}`));
    const fetchWithOrder = network.fetch;
    // Wraps the recording fetch to put answers and states in one list. The exchange is recorded
    // before fetchWithOrder returns, so the last one is the answer just received.
    vi.stubGlobal('fetch', async (...args: Parameters<typeof fetch>) => {
      const response = await fetchWithOrder(...args);
      order.push(`answer ${network.exchanges.at(-1)?.path}`);
      return response;
    });
    const state = await stateWhere(bloc, settled);

    expect(state.user.email).toBe(email);
    expect(state.status).toBe(UserRequestStatus.success);
    // The exact list also rules out any state shown before the token was answered.
    expect(order).toEqual(['answer /api/update_token', 'state success']);
    expect(await pushTokenOf(email)).toBe(deviceToken);
  });

  it('with a stored user whose session has ended is signed out and keeps the stored text', async () => {
    const email = await newAccount();
    const first = new UserBloc(pushWithToken(deviceToken));
    first.add(new UserLogin(email, password));
    await stateWhere(first, signedIn);
    const text = stored();
    // The device still holds its cookie, but the server no longer knows the session and answers
    // 401.
    await server.db.kysely.deleteFrom('sessions').execute();

    const bloc = new UserBloc(pushWithToken(deviceToken));
    const state = await stateWhere(bloc, settled);

    expect(network.exchanges.at(-1)).toMatchObject({ path: '/api/update_token', status: 401 });
    expect(state.status).toBe(UserRequestStatus.success);
    expect(state.user).toBeInstanceOf(EmptyUser);
    expect(stored()).toBe(text);
  });

  it('with an unreadable stored record is signed out and leaves the record', async () => {
    // This is valid JSON, so parsing the text does not reject it; turning it into a user has to.
    localStorage.setItem('CapacitorStorage.CurrentUser', '{"user_id": 7}');
    const bloc = new UserBloc(pushWithToken(deviceToken));
    const state = await stateWhere(bloc, settled);

    expect(state.user).toBeInstanceOf(EmptyUser);
    expect(state.status).toBe(UserRequestStatus.success);
    expect(stored()).toBe('{"user_id": 7}');
    expect(network.exchanges).toEqual([]);
  });
});

describe('signing in', () => {
  it('stores the server answer unchanged and shows its user', async () => {
    const email = await newAccount();
    const bloc = new UserBloc(pushWithToken(deviceToken));
    await stateWhere(bloc, settled);
    bloc.add(new UserLogin(email, password));
    const state = await stateWhere(bloc, signedIn);

    const answer = network.exchanges.find((exchange) => exchange.path === '/api/login');
    expect(answer?.status).toBe(200);
    // Compared as text, so a record that was parsed and written again in another form would fail.
    expect(stored()).toBe(answer?.body);
    expect(state.status).toBe(UserRequestStatus.success);
    expect(state.user.email).toBe(email);
    expect(await pushTokenOf(email)).toBe(deviceToken);
  });

  it('without a push token on this device still signs in, with the empty token', async () => {
    const email = await newAccount();
    const bloc = new UserBloc(pushWithToken(undefined));
    bloc.add(new UserLogin(email, password));
    const state = await stateWhere(bloc, signedIn);

    expect(state.user.email).toBe(email);
    // The server keeps the empty token as null.
    expect(await pushTokenOf(email)).toBeNull();
  });
});

describe('a refusal by the server shows its text and changes nothing', () => {
  // The event is built by a function because most rows need the signed-in user, who exists only
  // once the case is running.
  type Case = [string, (bloc: UserBlocType) => UserBlocModule.UserEvent, string];
  it.each<Case>([
    [
      'sign-in with a wrong password',
      () => new UserLogin('nobody@velmora.test', 'wrong-password'),
      'Wrong email or password',
    ],
    [
      'profile save confirmed with a wrong password',
      (bloc) =>
        new blocs.UserUpdateData(bloc.state.user.copyWith({ name: 'Other' }), 'wrong-password'),
      'Wrong password',
    ],
    [
      'password change with a wrong current password',
      (bloc) => new blocs.UserChangePassword(bloc.state.user, 'wrong-password', 'new-secret-99'),
      'Wrong password',
    ],
    [
      'account deletion with a wrong password',
      () => new blocs.UserDelete('wrong-password'),
      'Wrong password',
    ],
  ])('%s', async (name, event, text) => {
    // The sign-in row starts signed out; the other rows need an account with a session before they
    // can be refused.
    const signInCase = name.startsWith('sign-in');
    const bloc = signInCase
      ? new UserBloc(pushWithToken(deviceToken))
      : await restartedSignedIn(await newAccount());
    const before = await stateWhere(bloc, settled);
    const storedBefore = stored();

    await expectToast(text, () => bloc.add(event(bloc)));

    // The same object, not just an equal one: the refusal must not have replaced the state.
    expect(bloc.state).toBe(before);
    expect(stored()).toBe(storedBefore);
    // Reads the account from the server as well. After a refused deletion, finding the name shows
    // that the row is still there.
    if (!signInCase) {
      const row = await server.db.kysely
        .selectFrom('users')
        .select('name')
        .where('id', '=', before.user.userId)
        .executeTakeFirst();
      expect(row?.name).toBe(before.user.name);
    }
  });
});

describe('the profile', () => {
  it('saved with the password goes to the server; the session and device take its record', async () => {
    const bloc = await restartedSignedIn(await newAccount());
    const edited = bloc.state.user.copyWith({ name: 'Rina Baru', city: 'bandung' });
    const saving = new blocs.UserUpdateData(edited, password);
    bloc.add(saving);

    // The event itself carries the outcome, so whoever added it can await the save.
    expect(await saving.saved).toBe(true);
    const row = await server.db.kysely
      .selectFrom('users')
      .select(['name', 'city', 'last_modified'])
      .where('id', '=', edited.userId)
      .executeTakeFirst();
    expect(row).toMatchObject({ name: 'Rina Baru', city: 'bandung' });
    // What the server stored, its own change time included, not the record sent.
    const state = await stateWhere(bloc, (s) => s.user.name === 'Rina Baru');
    expect(state.user.lastModified.toIso8601String()).not.toBe(
      edited.lastModified.toIso8601String(),
    );
    // The stored record may be written after the state is announced, so it is polled for.
    await vi.waitFor(() => expect(stored()).toBe(state.user.toRawJson()));
  });

  it.each([
    ['refused', 'wrong-password', 'Wrong password'],
    ['not sent (no network)', undefined, 'Data could not be saved'],
  ])('%s leaves the session and the device as they were', async (_case, typed, text) => {
    const bloc = await restartedSignedIn(await newAccount());
    const before = bloc.state;
    const storedBefore = stored();
    const edited = bloc.state.user.copyWith({ name: 'Rina Baru' });
    // An undefined `typed` stands for the offline row: fetch rejects with a TypeError, as it does
    // without a connection, and the right password is used so that only the network can be the
    // cause. The stub comes after the sign-in, which needs the server.
    if (typed === undefined) vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    const saving = new blocs.UserUpdateData(edited, typed ?? password);

    await expectToast(text, () => bloc.add(saving));

    expect(await saving.saved).toBe(false);
    expect(bloc.state).toBe(before);
    expect(stored()).toBe(storedBefore);
  });

  it('takes a new picture address at once, without a profile save', async () => {
    const bloc = await restartedSignedIn(await newAccount());
    // The address only has to be new; no picture is uploaded or fetched here.
    const url = `${server.url}/media/pp/new.jpg`;
    bloc.add(new blocs.UserUpdateImage(url));
    const state = await stateWhere(bloc, (s) => s.user.profilePictureUrl === url);

    expect(state.status).toBe(UserRequestStatus.success);
    expect(JSON.parse(stored()!)).toMatchObject({ profilePictureUrl: url });
    expect(network.paths()).not.toContain('/api/update_data_user');
  });

  it('changes the password: toast, and the new one signs in', async () => {
    const email = await newAccount();
    const bloc = await restartedSignedIn(email);
    // This toast reports success, so it is looked for under the role 'status' instead of 'alert'.
    await expectToast(
      'Password Changed',
      () => bloc.add(new blocs.UserChangePassword(bloc.state.user, password, 'new-secret-99')),
      { error: false },
    );

    // Asks the server directly, without the bloc, whether the new password is accepted.
    const answer = await accountApi.login(email, 'new-secret-99', '');
    expect(answer.status).toBe(200);
  });
});

describe('signing out', () => {
  it('unregisters the push token, ends the server session and forgets the user', async () => {
    const email = await newAccount();
    const bloc = await restartedSignedIn(email);
    const userId = bloc.state.user.userId;
    expect(await pushTokenOf(email)).toBe(deviceToken);

    bloc.add(new UserLogout());
    const state = await stateWhere(bloc, (s) => !signedIn(s));

    expect(state.status).toBe(UserRequestStatus.success);
    expect(stored()).toBeNull();
    // The order matters: the token request needs the session that the logout ends, and would be
    // answered with 401 after it.
    expect(network.paths()).toEqual(['/api/update_token', '/api/logout']);
    // An empty token in the form is how the device is unregistered.
    expect(network.exchanges[0]?.sent).toBe(`user_id=${userId}&token=`);
    expect(await pushTokenOf(email)).toBeNull();
    // Looks at the server's own rows, since forgetting the cookie on the device would not end the
    // session there.
    const sessions = await server.db.kysely
      .selectFrom('sessions')
      .select('user_id')
      .where('user_id', '=', userId)
      .execute();
    expect(sessions).toEqual([]);
  });

  it('deleting the account with the right password removes it and signs out', async () => {
    const email = await newAccount();
    const bloc = await restartedSignedIn(email);
    bloc.add(new blocs.UserDelete(password));
    const state = await stateWhere(bloc, (s) => !signedIn(s));

    expect(state.status).toBe(UserRequestStatus.success);
    expect(stored()).toBeNull();
    const row = await server.db.kysely
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirst();
    // No row at all, unlike a sign-out, which keeps the account and clears only its token.
    expect(row).toBeUndefined();
  });
});
