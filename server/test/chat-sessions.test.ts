/*
 * Sends session changes through a running server with socket clients, once for each database. Each
 * client connected here echoes every update_session it receives, so the tests also show that an
 * echo does not bounce back to the other side. A test emits changes, waits on the barriers of both
 * sides so that changes and echoes have gone through, and then compares what each client received.
 * The server is shared within a block, so tests create their own users.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { RunningServer } from '../src/start.ts';
import { ChatClient, createChatUser, textMessage, type ChatUser } from './chat-clients.ts';
import { describeEachDatabase } from './support/databases.ts';
import { startTestServer } from './support/server.ts';

/** What the app sends: the JSON text, not an object. */
function sessionChange(partnerId: string, status: boolean): string {
  return JSON.stringify({ room_id: partnerId, status });
}

/** The app stores a change it is told of and sends it straight back, as the partner's app does. */
function echoLikeTheApp(client: ChatClient): void {
  // The echo repeats the state the pair already has. If the expert is told { room_id: user,
  // status: true }, it sends back true for the same pair, which changes nothing and must not be
  // forwarded.
  client.socket.on('update_session', (change: { room_id: string; status: boolean }) => {
    client.socket.emit('update_session', sessionChange(change.room_id, change.status));
  });
}

describeEachDatabase('chat session changes', (database) => {
  let server: RunningServer;
  const open: ChatClient[] = [];

  beforeAll(async () => {
    server = await startTestServer(database());
  });
  afterEach(() => {
    // splice(0) empties the list while handing out its clients, so the next test does not close
    // them again.
    for (const client of open.splice(0)) client.close();
  });
  afterAll(() => server.close());

  async function newUser(): Promise<ChatUser> {
    return createChatUser(server.url);
  }

  async function connect(user: ChatUser): Promise<ChatClient> {
    const client = await ChatClient.connect(server.url, user.cookie, user.id);
    echoLikeTheApp(client);
    open.push(client);
    return client;
  }

  // A status is forwarded only if it differs from the one before, and a pair without a session
  // counts as closed. For flapping, true, true, false, false, true becomes true, false, true.
  it.each([
    ['one opening', [true], [true]],
    ['an opening sent twice', [true, true], [true]],
    ['open, then close', [true, false], [true, false]],
    ['a close of a session never opened', [false], []],
    ['flapping', [true, true, false, false, true], [true, false, true]],
  ])('forwards only changes of state: %s', async (_case, sent, forwarded) => {
    const [user, expert] = [await newUser(), await newUser()];
    const userApp = await connect(user);
    const expertApp = await connect(expert);
    for (const status of sent)
      userApp.socket.emit('update_session', sessionChange(expert.id, status));
    await userApp.barrier();
    // The expert's echoes went through before its own barrier; anything they caused for the
    // user went out before the user's second barrier.
    await expertApp.barrier();
    await userApp.barrier();

    expect(expertApp.payloads('update_session')).toEqual(
      forwarded.map((status) => ({ room_id: user.id, status })),
    );
    expect(userApp.payloads('update_session')).toEqual([]);
  });

  it('tells each side once when one opens and the other closes', async () => {
    const [user, expert] = [await newUser(), await newUser()];
    const userApp = await connect(user);
    const expertApp = await connect(expert);
    userApp.socket.emit('update_session', sessionChange(expert.id, true));
    // The opening and its echo must be through before the expert closes; an echo of true handled
    // after the close would open the session again.
    await userApp.barrier();
    await expertApp.barrier();
    expertApp.socket.emit('update_session', sessionChange(user.id, false));
    await expertApp.barrier();
    await userApp.barrier();
    // The user's app echoes the close as well, so the expert's side is awaited once more to catch
    // anything that echo might cause.
    await expertApp.barrier();

    expect(expertApp.payloads('update_session')).toEqual([{ room_id: user.id, status: true }]);
    expect(userApp.payloads('update_session')).toEqual([{ room_id: expert.id, status: false }]);
  });

  it('tells a partner who was offline the change once when they connect', async () => {
    const [user, expert] = [await newUser(), await newUser()];
    const userApp = await connect(user);
    // Open, close, open while the expert is away: only the final state is told on connecting, as
    // one notice of true rather than three.
    userApp.socket.emit('update_session', sessionChange(expert.id, true));
    userApp.socket.emit('update_session', sessionChange(expert.id, false));
    userApp.socket.emit('update_session', sessionChange(expert.id, true));
    await userApp.barrier();

    const expertApp = await connect(expert);
    await expertApp.barrier();
    await userApp.barrier();
    expect(expertApp.payloads('update_session')).toEqual([{ room_id: user.id, status: true }]);
    expect(userApp.payloads('update_session')).toEqual([]);

    expertApp.close();
    // The first connection used up the notice, so connecting again must bring nothing.
    const later = await connect(expert);
    await later.barrier();
    expect(later.payloads('update_session')).toEqual([]);
  });

  it("reaches the partner before the sender's next message", async () => {
    const [user, expert] = [await newUser(), await newUser()];
    const userApp = await connect(user);
    const expertApp = await connect(expert);
    const rounds = 12; // inside what one socket may have waiting
    for (let round = 0; round < rounds; round += 1) {
      // Even rounds open and odd rounds close, so each round is a real change. A repeated status
      // would be dropped and break the expected pairs.
      userApp.socket.emit('update_session', sessionChange(expert.id, round % 2 === 0));
      // Not awaited, so the next change is emitted while this message may still be in progress,
      // which puts the order to the test.
      void userApp.send(textMessage(user.id, expert.id, `${round}-${user.id}`));
    }
    await userApp.barrier();
    // Each change should arrive before its message, so once the twelfth message is here the
    // changes must be too.
    await expertApp.waitFor(() => expertApp.payloads('receive_message').length === rounds);
    expect(
      expertApp.received
        .filter((r) => r.event === 'update_session' || r.event === 'receive_message')
        .map((r) => r.event),
    ).toEqual(Array.from({ length: rounds }, () => ['update_session', 'receive_message']).flat());
  });

  it('ignores a change for the own channel', async () => {
    const user = await newUser();
    const app = await connect(user);
    app.socket.emit('update_session', sessionChange(user.id, true));
    await app.barrier();
    expect(app.payloads('update_session')).toEqual([]);
    const rows = await server.db.kysely.selectFrom('chat_sessions').selectAll().execute();
    // The table also holds sessions of other tests, and the user may stand in either column of a
    // pair.
    expect(rows.filter((row) => row.user_a === user.id || row.user_b === user.id)).toEqual([]);
  });
});
