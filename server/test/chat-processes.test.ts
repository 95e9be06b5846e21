/*
 * Runs the chat on more than one server over a shared PostgreSQL database and checks that users on
 * different servers see one chat. Some suites start separate server processes, which can be
 * killed; others run servers inside the test process, which lets them collect push requests and
 * log lines. A message goes from a sender's socket into the table, is relayed to whichever server
 * holds the recipient's socket, and is marked delivered once the recipient has answered. Because
 * this crosses servers, arrival and delivery marks are polled for, and an absence is shown by
 * sending a later message and waiting for it. The last suites kill a process, shut a server down
 * and stop the database in the middle of traffic.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../src/accounts/sessions.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import type { PushSender } from '../src/chat/push-sender.ts';
import { startServer, type RunningServer } from '../src/start.ts';
import {
  ChatClient,
  asRelayed,
  createChatUser,
  textMessage,
  type ChatUser,
} from './chat-clients.ts';
import { RecipientDevice, SenderDevice, openSocket } from './chat-devices.ts';
import { signUpFields } from './support/accounts.ts';
import { createTestDatabase, type TestDatabase } from './support/databases.ts';
import { TestClient } from './support/http.ts';
import { startPostgresCluster, type PostgresCluster } from './support/postgres-cluster.ts';
import { startServerProcess, type ServerProcess } from './support/server-process.ts';
import { startTestServer, testConfig } from './support/server.ts';

/** What the app sends: the JSON text, not an object. */
function sessionChange(partnerId: string, status: boolean): string {
  return JSON.stringify({ room_id: partnerId, status });
}

type Change = { room_id: string; status: boolean };

/** The app's connection: it answers every message as stored and sends back each session change it is told of. */
async function appOn(server: ServerProcess, user: Pick<ChatUser, 'id' | 'cookie'>) {
  const app = await ChatClient.connect(server.url, user.cookie, user.id);
  // The echo is deliberate: the tests need a client that sends back what it was told, to show that
  // the servers do not pass such a change round in a circle.
  app.socket.on('update_session', (change: Change) => {
    app.socket.emit('update_session', sessionChange(change.room_id, change.status));
  });
  // Joined and restored: from here on what comes is live.
  await app.barrier();
  return app;
}

/**
 * Matches a live delivery of the given id. A restored message has another event name and does not
 * satisfy it.
 */
const hasMessage = (id: string) => (r: { event: string; payload: unknown }) =>
  r.event === 'receive_message' && (r.payload as { id: string }).id === id;

/**
 * Sorted as text, so stream-10 comes before stream-2. That does no harm as long as the other side
 * of the comparison is sorted the same way.
 */
const idsOf = (messages: { id: string }[]) => messages.map((m) => m.id).sort();

/** Every message of the sender as stored: id and whether its recipient has it. */
async function storedRows(db: Db, senderId: string) {
  // No order is requested from the database, so a caller with more than one row has to sort or
  // filter. A delivered_at that is not null counts as delivered.
  const rows = await db.kysely
    .selectFrom('chat_messages')
    .select(['message_id', 'delivered_at'])
    .where('sender_id', '=', senderId)
    .execute();
  return rows.map((row) => ({ id: row.message_id, delivered: row.delivered_at !== null }));
}

describe('chat over two server processes on one PostgreSQL', () => {
  let database: TestDatabase;
  let db: Db;
  let a: ServerProcess;
  let b: ServerProcess;
  const open: { close(): void }[] = [];

  beforeAll(async () => {
    database = await createTestDatabase('postgres');
    // One after the other: the second finds the schema migrated.
    a = await startServerProcess(database);
    b = await startServerProcess(database);
    // The tests' own connection to the same database, so rows can be read without asking either
    // server process.
    db = openDatabase(database);
  }, 60_000);
  afterEach(() => {
    for (const client of open.splice(0)) client.close();
  });
  afterAll(async () => {
    // The sockets were closed after each test; now the connection and the processes let go of the
    // database before it is dropped. The optional calls let the hook run through when the setup
    // failed halfway.
    await db?.kysely.destroy();
    await a?.kill();
    await b?.kill();
    await database?.drop();
  });

  // Like appOn, but closes the client after the test. An id and a cookie are enough, so it also
  // takes a session that came from a later sign-in.
  async function connect(server: ServerProcess, user: Pick<ChatUser, 'id' | 'cookie'>) {
    const app = await appOn(server, user);
    open.push(app);
    return app;
  }

  it('refuses the long-polling transport, whose requests would have to reach one process', async () => {
    // Asks for the transport with a plain HTTP request, as a client would do that starts with
    // polling. A status of 400 has to come from the transport check, since no cookie or channel is
    // sent.
    const polling = await fetch(`${a.url}/api/socket.io/?EIO=4&transport=polling`);
    expect(polling.status).toBe(400);
    expect(await polling.json()).toEqual({ code: 0, message: 'Transport unknown' });
  });

  it('relays messages both ways live between a user on one and an expert on the other', async () => {
    const [user, expert] = [await createChatUser(a.url), await createChatUser(b.url)];
    const userApp = await connect(a, user);
    const expertApp = await connect(b, expert);

    // The ok says that the message is stored, not that it has crossed to the other process. Hence
    // the separate wait for its arrival.
    expect(await userApp.send(textMessage(user.id, expert.id, 'from-user'))).toEqual({ ok: true });
    await expertApp.waitFor(hasMessage('from-user'));
    expect(await expertApp.send(textMessage(expert.id, user.id, 'from-expert'))).toEqual({
      ok: true,
    });
    await userApp.waitFor(hasMessage('from-expert'));

    expect(expertApp.messageIds('receive_message')).toEqual(['from-user']);
    expect(userApp.messageIds('receive_message')).toEqual(['from-expert']);
    // Both apps were online throughout. A message in the restore list would mean that it took the
    // way through storage instead of the live one.
    expect(userApp.payloads('restore_message')).toEqual([]);
    expect(expertApp.payloads('restore_message')).toEqual([]);
    // Each recipient's answer reached the process that holds its socket.
    await expect
      .poll(() => storedRows(db, user.id))
      .toEqual([{ id: 'from-user', delivered: true }]);
    await expect
      .poll(() => storedRows(db, expert.id))
      .toEqual([{ id: 'from-expert', delivered: true }]);
  });

  it('names a sender anew as soon as their profile is saved through the other process', async () => {
    const [sender, partner] = [await createChatUser(a.url), await createChatUser(b.url)];
    const senderApp = await connect(a, sender);
    const partnerApp = await connect(b, partner);
    // Makes process a name the sender once before the change, so that an author it keeps in memory
    // would be the old one.
    expect(await senderApp.send(textMessage(sender.id, partner.id, 'before'))).toEqual({
      ok: true,
    });
    // The profile is saved through b while the sender's socket stays on a. Process a can learn of
    // the change only from outside itself.
    const profile = new TestClient(b.url);
    profile.cookies.set(SESSION_COOKIE, sender.cookie.split('=')[1]!);
    const saved = await profile.postForm('/api/update_data_user', {
      data: JSON.stringify({
        user_id: sender.id,
        verifyPassword: signUpFields().password,
        name: 'Nama Baru',
      }),
    });
    expect(saved.status).toBe(200);
    // Sent by the other process after it told this one of the change: once it is here, so is that.
    await partnerApp.send(textMessage(partner.id, sender.id, 'probe'));
    await senderApp.waitFor(hasMessage('probe'));

    expect(await senderApp.send(textMessage(sender.id, partner.id, 'after'))).toEqual({ ok: true });
    await partnerApp.waitFor(hasMessage('after'));
    const [before, after] = partnerApp.payloads('receive_message') as {
      author: Record<string, unknown>;
    }[];
    expect(before!.author).toEqual(sender.author);
    // Follows the probe, which gave the news of the change time to reach a. Without that step this
    // message could still go out under the old name.
    expect(after!.author).toMatchObject({ firstName: 'Nama', lastName: 'Baru' });
  });

  it('passes a session change to the other process once, and its echo goes nowhere', async () => {
    const [user, expert] = [await createChatUser(a.url), await createChatUser(b.url)];
    const userApp = await connect(a, user);
    const expertApp = await connect(b, expert);
    /**
     * A message from `from` to `to` goes out after anything `from`'s process sent before it
     * (one connection publishes, in order): once it is there, so is all that came before.
     */
    let probes = 0;
    // The barrier first lets the server finish what this client emitted earlier, such as an echo.
    // The counter gives each probe a new id; a repeated id would not be relayed and the wait would
    // not end.
    const settle = async (from: ChatClient, to: ChatClient) => {
      const id = `probe-${++probes}`;
      await from.barrier();
      await from.send(textMessage(from.userId, to.userId, id));
      await to.waitFor(hasMessage(id));
    };

    userApp.socket.emit('update_session', sessionChange(expert.id, true));
    await expertApp.waitFor((r) => r.event === 'update_session');
    // The first probe follows the expert app's echo from b to a. The second follows anything a
    // might have sent back to b in response. After both, a circling change would be in one of the
    // two lists.
    await settle(expertApp, userApp);
    await settle(userApp, expertApp);
    // The change names the partner from the receiver's point of view: the user sent the expert's
    // id, and the expert is told the user's id.
    expect(expertApp.payloads('update_session')).toEqual([{ room_id: user.id, status: true }]);
    expect(userApp.payloads('update_session')).toEqual([]);

    // The same in the other direction and with the opposite status, so the value has to be carried
    // over and is not a constant.
    expertApp.socket.emit('update_session', sessionChange(user.id, false));
    await userApp.waitFor((r) => r.event === 'update_session');
    await settle(userApp, expertApp);
    await settle(expertApp, userApp);
    expect(userApp.payloads('update_session')).toEqual([{ room_id: expert.id, status: false }]);
    // Still the one entry from the first half: the expert is not told of the change they made
    // themselves.
    expect(expertApp.payloads('update_session')).toEqual([{ room_id: user.id, status: true }]);
  });

  // The processes are wrapped in functions because a and b are assigned in beforeAll, after this
  // table has been built.
  it.each([
    ['the process it was sent to', () => a],
    ['the other process', () => b],
  ])(
    'gives a message sent while the expert was signed out once, at sign-in on %s',
    async (_case, signInOn) => {
      const fields = signUpFields();
      const user = await createChatUser(a.url);
      const expert = await createChatUser(b.url, fields);
      const expertApp = await connect(b, expert);
      // Set up before the sign-out, so the disconnect cannot happen before anyone listens for it.
      const gone = new Promise<void>((resolve) =>
        expertApp.socket.once('disconnect', () => resolve()),
      );
      // Signing out through one process ends the socket held by the other.
      const expertPhone = new TestClient(a.url);
      expertPhone.cookies.set(SESSION_COOKIE, expert.cookie.split('=')[1]!);
      expect((await expertPhone.postForm('/api/logout', {})).status).toBe(200);
      // The expert has to be offline when the message is sent. Without this wait it could still go
      // out over the closing socket.
      await gone;

      const userApp = await connect(a, user);
      expect(await userApp.send(textMessage(user.id, expert.id, 'while-away'))).toEqual({
        ok: true,
      });

      // Signing out ended the old session, so a new one is needed. The form takes the email and
      // password chosen at sign-up, which is why those fields were kept.
      const signIn = new TestClient(signInOn().url);
      const login = await signIn.postForm('/api/login', {
        email: fields.email,
        password: fields.password,
        token: '',
      });
      expect(login.status).toBe(200);
      const session = {
        id: expert.id,
        cookie: `${SESSION_COOKIE}=${signIn.cookies.get(SESSION_COOKIE)}`,
      };
      const back = await connect(signInOn(), session);
      // No wait is needed here, since connect returns after the barrier and the restore has then
      // taken place.
      expect(back.messageIds('restore_message')).toEqual(['while-away']);
      expect(back.messageIds('receive_message')).toEqual([]);

      // Nothing waits any more, on either process.
      for (const server of [a, b]) {
        const again = await connect(server, session);
        // The whole record is compared, whatever the event, so a message given out again as live
        // or as restored would fail on either process.
        expect(again.received).toEqual([]);
      }
      // The first connection stayed open during the two checks above. It must not have been sent
      // the message a second time as a live one.
      expect(back.messageIds('receive_message')).toEqual([]);
    },
  );
});

describe('chat presence over two servers on one PostgreSQL', () => {
  let database: TestDatabase;
  const servers: RunningServer[] = [];
  const pushed: string[] = [];
  // Both servers get this same sender, so the list holds what either of them asked for. Two
  // servers each asking for the same recipient would give two entries.
  const push: PushSender = { notify: async (recipientId) => void pushed.push(recipientId) };
  const open: { close(): void }[] = [];

  beforeAll(async () => {
    database = await createTestDatabase('postgres');
    // In this process, so that what they push is seen here.
    servers.push(await startTestServer(database, {}, { push }));
    servers.push(await startTestServer(database, {}, { push }));
  });
  afterAll(async () => {
    for (const client of open) client.close();
    for (const server of servers) await server.close();
    await database?.drop();
  });

  it('asks for a push only for a recipient connected to neither', async () => {
    const [one, other] = servers as [RunningServer, RunningServer];
    const [sender, online, offline] = [
      await createChatUser(one.url),
      await createChatUser(other.url),
      await createChatUser(other.url),
    ];
    // Connected to the other server than the sender's. The sender's server holds no socket for
    // this user and would ask for a push if it looked only at its own.
    const onlineApp = await ChatClient.connect(other.url, online.cookie, online.id);
    open.push(onlineApp);
    await onlineApp.barrier();
    const senderApp = await ChatClient.connect(one.url, sender.cookie, sender.id);
    open.push(senderApp);

    // The other server answers in order: once the second is decided, so is the first.
    expect(await senderApp.send(textMessage(sender.id, online.id, 'to-online'))).toEqual({
      ok: true,
    });
    expect(await senderApp.send(textMessage(sender.id, offline.id, 'to-offline'))).toEqual({
      ok: true,
    });
    // Polled because the answer to the sender confirms storage, while the decision about a push
    // may come later. The comparison after it shows which recipient the single request was for.
    await expect.poll(() => pushed.length).toBe(1);
    expect(pushed).toEqual([offline.id]);
    await onlineApp.waitFor(hasMessage('to-online'));
  });

  it('sends a message stored but never relayed (its process died in between) to the connected recipient', async () => {
    const [one] = servers as [RunningServer];
    const [sender, recipient] = [await createChatUser(one.url), await createChatUser(one.url)];
    const app = await ChatClient.connect(one.url, recipient.cookie, recipient.id);
    open.push(app);
    await app.barrier();
    // The body has to be in the form the server relays, with the sender's real author data, since
    // it is compared unchanged with what the app receives.
    const message = asRelayed(textMessage(sender.id, recipient.id, 'orphan'), sender);
    // Writes the row directly, dated one minute back and without a delivery time. No send goes
    // through the server, so nothing announces the message and it has to be found in the table.
    await one.db.kysely
      .insertInto('chat_messages')
      .values({
        sender_id: sender.id,
        message_id: message.id,
        recipient_id: recipient.id,
        body: JSON.stringify(message),
        created_at: new Date(Date.now() - 60_000).toISOString(),
      })
      .execute();

    // The app connected before the row existed, so the restore at connection cannot have brought
    // it. It has to come as a live message.
    await app.waitFor(hasMessage('orphan'));
    expect(app.payloads('receive_message')).toEqual([message]);
    await expect
      .poll(() => storedRows(one.db, sender.id))
      .toEqual([{ id: 'orphan', delivered: true }]);
  });
});

describe('the chat rate over two servers on one PostgreSQL', () => {
  let database: TestDatabase;
  const servers: RunningServer[] = [];
  const open: { close(): void }[] = [];

  beforeAll(async () => {
    database = await createTestDatabase('postgres');
    for (let i = 0; i < 2; i++) {
      // Both servers get the same limit of 5. Separate budgets would allow 10 messages in all,
      // more than the test sends.
      servers.push(await startTestServer(database, { chatRateLimitPerMinute: 5 }));
    }
  });
  afterAll(async () => {
    for (const client of open) client.close();
    for (const server of servers) await server.close();
    await database?.drop();
  });

  it("holds one user's budget over sockets on both", async () => {
    const [one, other] = servers as [RunningServer, RunningServer];
    const [sender, recipient] = [await createChatUser(one.url), await createChatUser(other.url)];
    const here = await ChatClient.connect(one.url, sender.cookie, sender.id);
    const there = await ChatClient.connect(other.url, sender.cookie, sender.id);
    open.push(here, there);
    const answers = [];
    // Even numbers go to one server and odd ones to the other, 4 each. Counted per server, all 8
    // would stay under 5 and pass; a shared count stops after the fifth.
    for (let i = 0; i < 8; i++) {
      const socket = i % 2 === 0 ? here : there;
      // Awaited one by one, which fixes the order of the answers: rated-0 to rated-4 are accepted
      // and rated-5 to rated-7 refused.
      answers.push(await socket.send(textMessage(sender.id, recipient.id, `rated-${i}`)));
    }
    expect(answers.filter((answer) => answer.ok)).toHaveLength(5);
    // The refusal has retry true, unlike that for a wrong author, as the same message can go
    // through later.
    expect(answers.slice(5)).toEqual(
      Array.from({ length: 3 }, () => ({
        ok: false,
        reason: 'Too many messages, slow down',
        retry: true,
      })),
    );
  });
});

describe('chat over two server processes when one is killed', () => {
  let database: TestDatabase;
  let db: Db;
  const processes: ServerProcess[] = [];
  const sockets: { close(): void }[] = [];

  beforeAll(async () => {
    database = await createTestDatabase('postgres');
    db = openDatabase(database);
  });
  afterAll(async () => {
    for (const socket of sockets) socket.close();
    for (const server of processes) await server.kill();
    await db?.kysely.destroy();
    await database?.drop();
  });

  it('delivers every message the dead one answered as stored exactly once, through the other', async () => {
    const doomed = await startServerProcess(database);
    const survivor = await startServerProcess(database);
    processes.push(doomed, survivor);
    const [alice, bob] = [await createChatUser(doomed.url), await createChatUser(survivor.url)];
    // Enough messages that the kill comes in the middle of the stream: it follows the 150th
    // answer, with up to 450 still open.
    const messages = Array.from({ length: 600 }, (_, i) =>
      textMessage(alice.id, bob.id, `stream-${i}`),
    );
    // Bob stays connected to the survivor all along: nothing reaches him by reconnecting.
    const phone = new RecipientDevice(bob);
    // The socket is looked up at closing time, because the device gets it in connect on the next
    // line.
    sockets.push({ close: () => phone.socket?.close() });
    await phone.connect(survivor.url);
    await phone.barrier();
    // Keeps the answers across both connections, so that after the second run it can be asked
    // whether each message has been accepted at some point.
    const outbox = new SenderDevice(messages);
    let senderSocket = await openSocket(doomed.url, alice);
    sockets.push(senderSocket);

    const streaming = outbox.sendAll(senderSocket, 16);
    // Waits for real progress before the kill. Some messages must already be answered as stored,
    // as those are the ones the dead process leaves to the other.
    await outbox.ackedAtLeast(150);
    await doomed.kill(); // with messages in flight both ways
    // The first run ends with its socket. Waiting for it keeps the two runs from working on the
    // same outbox at once.
    await streaming;
    // A copy, since acked keeps growing in the second run. Fewer than 600 entries prove that the
    // kill really interrupted the sending.
    const answeredBeforeTheCrash = [...outbox.acked];
    expect(answeredBeforeTheCrash.length).toBeLessThan(messages.length);

    senderSocket = await openSocket(survivor.url, alice);
    sockets.push(senderSocket);
    await outbox.sendAll(senderSocket, 16);
    // A message that the dead process stored without its answer getting through may be sent again
    // here. It has to be accepted like a new one and not refused as a repeat.
    expect(outbox.refusals).toEqual([]);
    expect(outbox.acked.size).toBe(messages.length);

    // The sender's answers are complete, but deliveries can lag behind, including those the dead
    // process no longer made. The poll leaves the survivor time to find them.
    await expect
      .poll(() => phone.stored.size, { timeout: 30_000, interval: 250 })
      .toBe(messages.length);
    expect(phone.storedIds()).toEqual(idsOf(messages));
    // The set of stored ids cannot show repeats, so they are checked separately. This is the half
    // of the promise that says not more than once.
    expect(phone.repeatedIds()).toEqual([]);
    // The mark in the table is written after the phone has answered, so it may come a little later
    // than the message itself and is polled for as well.
    await expect
      .poll(async () => (await storedRows(db, alice.id)).filter((row) => row.delivered).length, {
        timeout: 10_000,
      })
      .toBe(messages.length);
    const rows = await storedRows(db, alice.id);
    // Comparing the full sorted list also rules out a second row for an id, which a comparison of
    // sets would miss.
    expect(rows.map((row) => row.id).sort()).toEqual(idsOf(messages));
  }, 120_000);
});

describe('chat over two servers on one PostgreSQL when one shuts down', () => {
  let database: TestDatabase;
  let other: RunningServer | undefined;
  const sockets: { close(): void }[] = [];

  beforeAll(async () => {
    database = await createTestDatabase('postgres');
  });
  afterAll(async () => {
    for (const socket of sockets) socket.close();
    await other?.close();
    await database?.drop();
  });

  it('logs no warning or error while messages cross both ways', async () => {
    const logged: string[] = [];
    // Started through startServer itself, so that its log can be led into an array. At level warn,
    // lines of lower levels do not get there and what is written counts as a finding.
    const closing = await startServer(testConfig(database, { logLevel: 'warn' }), '127.0.0.1', {
      logTo: { write: (line) => void logged.push(line) },
    });
    other = await startTestServer(database);
    // Long texts, so that what one process hands the other in a turn is too large for a
    // notification and is read back from the database.
    const text = 'x'.repeat(1500);
    const streams = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        // Even streams send from the other server to the closing one and odd ones the opposite
        // way. Of the 8 streams, 4 run in each direction.
        const [from, to] = i % 2 ? [closing, other!] : [other!, closing];
        const [sender, recipient] = [await createChatUser(from.url), await createChatUser(to.url)];
        const phone = new RecipientDevice(recipient);
        sockets.push({ close: () => phone.socket?.close() });
        await phone.connect(to.url);
        await phone.barrier();
        const socket = await openSocket(from.url, sender);
        sockets.push(socket);
        // 2000 messages in each of 8 streams make 16000, against 100 answers awaited per stream.
        // The traffic is therefore still running when the server closes.
        const outbox = new SenderDevice(
          Array.from({ length: 2000 }, (_, n) =>
            textMessage(sender.id, recipient.id, `m-${n}`, text),
          ),
        );
        return { outbox, socket };
      }),
    );
    const streaming = streams.map(({ outbox, socket }) => outbox.sendAll(socket, 16));
    // Waits for all streams, not just the fastest, so that messages are crossing in both
    // directions at the moment of closing.
    await Promise.all(streams.map(({ outbox }) => outbox.ackedAtLeast(100)));
    // The barriers' empty messages were refused with a line each.
    const before = logged.length;
    // Closed while the senders are still at work; that is the case under test. The other server
    // stays up and is closed in the final hook.
    await closing.close();
    // Ends the streams that still have a live server, which would otherwise go on with their
    // remaining messages. After that the sending promises can be awaited.
    for (const { socket } of streams) socket.close();
    await Promise.all(streaming);
    // Compares just the lines added since the closing began. On failure the difference shows their
    // text, which a bare count would not.
    expect(logged.slice(before)).toEqual([]);
  }, 120_000);
});

describe('chat over two server processes while PostgreSQL stops and starts', () => {
  let cluster: PostgresCluster;
  let database: TestDatabase;
  const processes: ServerProcess[] = [];
  const open: { close(): void }[] = [];

  beforeAll(async () => {
    // A cluster of its own: the one the other test files share keeps running.
    cluster = await startPostgresCluster();
    // CREATE DATABASE needs a connection to a database that already exists, so it goes through the
    // admin address. That connection is closed before the servers start.
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    await admin.query('CREATE DATABASE velmora_outage');
    await admin.end();
    // Takes over the host, port and login of the admin address and changes just the database name
    // in the path.
    const url = new URL(cluster.adminUrl);
    url.pathname = '/velmora_outage';
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-outage-'));
    database = {
      kind: 'postgres',
      databaseUrl: url.toString(),
      dataDir,
      // Removes just the data directory. The database itself goes with its cluster, which the
      // final hook stops afterwards.
      drop: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  }, 60_000);
  afterAll(async () => {
    for (const client of open) client.close();
    // The processes are stopped before the cluster, so none of them is left running against a
    // database that has gone for good.
    for (const server of processes) await server.kill();
    await database?.drop();
    cluster?.stop();
  });

  it('answers 503 while it is away, then serves and relays as before, losing no message', async () => {
    const a = await startServerProcess(database);
    const b = await startServerProcess(database);
    processes.push(a, b);
    const [user, expert] = [await createChatUser(a.url), await createChatUser(b.url)];
    // Uses appOn directly: these two sockets have to live through the whole outage, and the final
    // hook closes them.
    const userApp = await appOn(a, user);
    const expertApp = await appOn(b, expert);
    open.push(userApp, expertApp);
    expect(await userApp.send(textMessage(user.id, expert.id, 'before'))).toEqual({ ok: true });
    // Proves that the relay between the processes works before the outage, so a failure later on
    // is due to the stop and not to the setup.
    await expertApp.waitFor(hasMessage('before'));

    const health = async (server: ServerProcess) =>
      (await new TestClient(server.url).get('/api/health')).status;
    cluster.halt();
    // The finally block starts the cluster again even when a check fails, so the processes and the
    // cleanup do not have to deal with a halted database.
    try {
      expect([await health(a), await health(b)]).toEqual([503, 503]);
      // The account does not exist, yet the answer must be 503. A reply about wrong credentials
      // would claim something the server could not look up.
      expect(
        (
          await new TestClient(b.url).postForm('/api/login', {
            email: 'nobody@example.com',
            password: 'whatever it is',
            token: '',
          })
        ).status,
      ).toBe(503);
      // The socket survives the loss of the database and still gets a proper answer. With retry
      // true, the app knows that it must keep the message.
      expect(await userApp.send(textMessage(user.id, expert.id, 'during'))).toEqual({
        ok: false,
        reason: 'Not stored, try again',
        retry: true,
      });
    } finally {
      cluster.resume();
    }
    // Coming back takes time, as each process has to reach the database again. Both have to report
    // 200 in the same round before the test goes on.
    await expect
      .poll(async () => [await health(a), await health(b)], { timeout: 20_000, interval: 250 })
      .toEqual([200, 200]);

    // The app sends again what was refused; both processes relay as before.
    expect(await userApp.send(textMessage(user.id, expert.id, 'during'))).toEqual({ ok: true });
    // Goes the opposite way from the message sent again, so the relay is tested from each process
    // to the other after the outage.
    expect(await expertApp.send(textMessage(expert.id, user.id, 'after'))).toEqual({ ok: true });
    await expertApp.waitFor(hasMessage('during'));
    await userApp.waitFor(hasMessage('after'));
    // 'during' was sent twice under one id and appears once: the attempt that was refused left
    // nothing behind that is relayed later.
    expect(expertApp.messageIds('receive_message')).toEqual(['before', 'during']);
    expect(userApp.messageIds('receive_message')).toEqual(['after']);
    // Both processes came through without ending, so the recovery above is their own and not that
    // of a restarted server.
    expect([a.running(), b.running()]).toEqual([true, true]);
  }, 120_000);
});
