/*
 * Checks, against a running session server and its database, when a device's push token is written
 * to the user's row. Each case builds a device with `startedDevice`, which restores a stored
 * sign-in, starts `keepPushTokenRegistered` and connects the chat. The case then disturbs the
 * connection, the platform's token or the session and reads the `push_token` column back. The
 * server is shared by the cases, so each device gets a user of its own, and what it opened is
 * closed after the test.
 */
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChatUser, type ChatUser } from '../../server/test/chat-clients.ts';
import { FakePushMessaging } from './support/fake_push.ts';
import { startSessionServer, stateWhere } from './support/session_server.ts';

// The push token against the real server: a server that dropped it (its push service
// answered 410) gets it again when the chat reconnects or the platform changes it.
const server = await startSessionServer();
/**
 * Static imports would be evaluated before the awaited start of the server; importing here makes
 * these modules load after it.
 */
const { keepPushTokenRegistered } = await import('../src/bloc/push_token_registration.ts');
const { UserBloc, UserLogout, UserRequestStatus } = await import('../src/bloc/user_bloc.ts');
const { EmptyUser } = await import('../src/models/user_model.ts');
const { IOConnectEvent, SocketIOBloc, SocketIOStatus } =
  await import('../src/bloc/socket_io_bloc.ts');
const { openChatSocket } = await import('../src/bloc/chat_socket.ts');

vi.setConfig({ testTimeout: 30_000 });

const stops: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the functions over, so a later test does not run them
  // again.
  for (const stop of stops.splice(0)) stop();
  vi.unstubAllGlobals();
});
afterAll(() => server.close());
beforeEach(() => localStorage.clear());

/**
 * Gives null for a row without a token but undefined for a missing row, so `toBeNull` also proves
 * that the user still exists.
 */
async function storedToken(user: ChatUser): Promise<string | null | undefined> {
  const row = await server.db.kysely
    .selectFrom('users')
    .select('push_token')
    .where('id', '=', user.id)
    .executeTakeFirst();
  return row?.push_token;
}

/** What the server does with a subscription its push service calls gone. */
const dropToken = (user: ChatUser) =>
  server.db.kysely
    .updateTable('users')
    .set({ push_token: null })
    .where('id', '=', user.id)
    .execute();

/** A device where `user` signed in earlier, started again, its chat connected. */
async function startedDevice(push: FakePushMessaging) {
  const user = await createChatUser(server.url);
  // Has to be stored before the `UserBloc` is built; the check of `userId` below shows that the
  // session took this user up.
  localStorage.setItem('CapacitorStorage.CurrentUser', JSON.stringify(user.record));
  // Kept before the stub goes in, because the stub calls it; looking up `fetch` inside the stub
  // would make it call itself.
  const network = globalThis.fetch;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    const headers = new Headers(init?.headers);
    headers.set('cookie', user.cookie);
    return network(input, { ...init, headers });
  });
  const session = new UserBloc(push);
  await stateWhere(session, (state) => state.status !== UserRequestStatus.initial);
  expect(session.state.user.userId).toBe(user.id);
  const sockets: Socket[] = [];
  const connection = new SocketIOBloc((channel) => {
    const socket = openChatSocket(`${server.url}/api`, channel, {
      extraHeaders: { cookie: user.cookie },
    });
    sockets.push(socket);
    return socket;
  });
  // Registered before the chat connects, so the first connection is observed too. On cleanup the
  // listener stops before the connection and session it was given are closed.
  stops.push(keepPushTokenRegistered(session, connection, push), () => {
    connection.close();
    session.close();
  });
  connection.add(new IOConnectEvent(user.id));
  await stateWhere(connection, (state) => state.status === SocketIOStatus.connected);
  return { user, session, connection, sockets };
}

describe('keeping the push token registered', () => {
  it('registers it again after the chat reconnects, not on the first connection', async () => {
    const push = new FakePushMessaging('subscription-1');
    const { user, connection, sockets } = await startedDevice(push);
    // Start-up registered it once; connecting did not ask again.
    expect(push.tokenRequests).toEqual(['subscription-1']);
    expect(await storedToken(user)).toBe('subscription-1');

    await dropToken(user);
    // Closing the engine below the socket acts as a lost connection, after which socket.io
    // reconnects by itself; a `disconnect()` on the socket would not be followed by a reconnect.
    sockets[0]!.io.engine.close();
    // Seeing the disconnect first ensures that the connected state awaited next belongs to the new
    // connection.
    await stateWhere(connection, (state) => state.status === SocketIOStatus.disconnect);
    await stateWhere(connection, (state) => state.status === SocketIOStatus.connected);

    await expect.poll(() => storedToken(user)).toBe('subscription-1');
    expect(push.tokenRequests).toEqual(['subscription-1', 'subscription-1']);
  });

  it('registers the new token when the platform changes it', async () => {
    const push = new FakePushMessaging('subscription-1');
    const { user } = await startedDevice(push);

    push.changeToken('subscription-2');

    await expect.poll(() => storedToken(user)).toBe('subscription-2');
  });

  it('registers nothing for a device signed out', async () => {
    const push = new FakePushMessaging('subscription-1');
    const { user, session } = await startedDevice(push);
    session.add(new UserLogout());
    await stateWhere(session, (state) => state.user instanceof EmptyUser);
    expect(await storedToken(user)).toBeNull();

    push.changeToken('subscription-2');
    // A registration that must not happen gives nothing to wait for, so a wrong one gets 200 ms to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 200));

    expect(await storedToken(user)).toBeNull();
    expect(push.tokenRequests).toEqual(['subscription-1']);
  });
});
