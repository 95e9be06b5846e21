/*
 * Checks when the root gate opens and closes the chat connection as the signed-in user changes.
 * Each test starts the app with a stored user and a valid session, waits for the main menu, then
 * changes the session state directly and counts the connect and disconnect events sent. The events
 * are observed on their way to the real connection, so its status can be checked as well.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubLayoutObservers } from './support/jsdom_layout.ts';
import { DeviceNetwork, startSessionServer, stateWhere } from './support/session_server.ts';

// The chat connection as the root gate opens and closes it for the restored session,
// against the real server.
const server = await startSessionServer();
/**
 * Loaded after the server is up; static imports would be evaluated before it.
 */
const { MyApp } = await import('../src/my_app.tsx');
const { accountApi } = await import('../src/repositories/account_api.ts');
const { UserModel } = await import('../src/models/user_model.ts');
const { UserBloc, UserLogout } = await import('../src/bloc/user_bloc.ts');
const { IOConnectEvent, IODisconnectEvent, SocketIOBloc, SocketIOStatus } =
  await import('../src/bloc/socket_io_bloc.ts');

vi.setConfig({ testTimeout: 30_000 });
const waitLong = { timeout: 10_000 };

let signedInRecord: string;
let network: DeviceNetwork;

beforeAll(async () => {
  network = new DeviceNetwork();
  vi.stubGlobal('fetch', network.fetch);
  signedInRecord = (await accountApi.login('siswa@velmora.example', 'velmora-demo', '')).body;
});

// Seeds a finished introduction and a signed-in user, so every test starts from a restored
// session.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('CapacitorStorage.intro', 'true');
  localStorage.setItem('CapacitorStorage.CurrentUser', signedInRecord);
  vi.stubGlobal('fetch', network.fetch);
  stubLayoutObservers();
});

afterEach(() => {
  cleanup();
  // Removes the prototype spies, so the calls and instances of one test are not counted in the
  // next.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

afterAll(() => server.close());

/** The app with its holders caught as they are made, and every event sent to the connection. */
async function restoredApp() {
  // Spying on the prototypes has to come before rendering, because the app creates the instances
  // itself. The spies still call the real methods.
  const sessions = vi.spyOn(UserBloc.prototype, 'add');
  const chatEvents = vi.spyOn(SocketIOBloc.prototype, 'add');
  render(<MyApp />);
  await screen.findByRole('navigation', { name: 'Main' }, waitLong);
  // The context of the first recorded call is the instance it was made on, which is how the test
  // gets hold of the app's own objects.
  const session = sessions.mock.contexts[0] as InstanceType<typeof UserBloc>;
  const connection = chatEvents.mock.contexts[0] as InstanceType<typeof SocketIOBloc>;
  // Picks the events of one class in the order they were sent, and narrows their type for the
  // caller.
  const sent = <E extends object>(type: new (...args: never[]) => E): E[] =>
    chatEvents.mock.calls
      .map(([event]) => event)
      .filter((event): event is E => event instanceof type);
  return { session, connection, sent };
}

const restoredUser = () => UserModel.fromRawJson(signedInRecord);

describe('the chat connection of the root gate', () => {
  it('opens once for the restored user and not again while it is open', async () => {
    const { session, connection, sent } = await restoredApp();

    expect(sent(IOConnectEvent)).toEqual([new IOConnectEvent(restoredUser().userId)]);
    // The server answers in its own time, so either status is correct at this point.
    expect([SocketIOStatus.connecting, SocketIOStatus.connected]).toContain(
      connection.state.status,
    );
    // A new state with the same user must not connect again; only the error differs.
    act(() => session.emit(session.state.copyWith({ error: 'a later state' })));
    expect(sent(IOConnectEvent)).toHaveLength(1);
  });

  it('opens again for another user signed in while it is open', async () => {
    const { session, sent } = await restoredApp();
    // Copies the restored user and changes the id alone, so the id is what triggers the second
    // connection.
    const other = new UserModel({ ...restoredUser(), userId: 'another-user' });

    act(() => session.emit(session.state.copyWith({ user: other })));

    expect(sent(IOConnectEvent).map((event) => event.userChannelID)).toEqual([
      restoredUser().userId,
      'another-user',
    ]);
  });

  it('closes once at sign-out and shows the sign-in', async () => {
    const { session, connection, sent } = await restoredApp();

    act(() => session.add(new UserLogout()));

    await screen.findByText('Forgot Password?', {}, waitLong);
    // Waits for the connection itself to report the end, not just for the event that asks for it.
    await stateWhere(connection, (state) => state.status === SocketIOStatus.disconnect);
    await waitFor(() => expect(sent(IODisconnectEvent)).toHaveLength(1));
    // Still the one from start-up: signing out must not open the connection again.
    expect(sent(IOConnectEvent)).toHaveLength(1);
  });
});
