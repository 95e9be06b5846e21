/*
 * Puts the chat server through crashes, a silent network and a database outage, then compares the
 * message ids kept on the recipient's phone with the ids sent. The first suite kills a server
 * process and starts another on the same database, while the second shares one server between its
 * cases. The sender's outbox and the phone's store live outside their sockets, so what they hold
 * survives a reconnect. A barrier comes before the final id comparisons, because messages may
 * still be on their way when a connection opens.
 */
import { createServer, connect as tcpConnect, type Server, type Socket as Tcp } from 'node:net';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { RunningServer } from '../src/start.ts';
import { createChatUser, textMessage, type ChatUser } from './chat-clients.ts';
import { RecipientDevice, SenderDevice, openSocket } from './chat-devices.ts';
import { databaseOutage, describeEachDatabase } from './support/databases.ts';
import { TestClient } from './support/http.ts';
import { startServerProcess, type ServerProcess } from './support/server-process.ts';
import { startTestServer } from './support/server.ts';

/**
 * Ids number from 0 under the tag, so a count of 3 with 'live' gives live-0, live-1 and live-2.
 * Both devices tell messages apart by id alone, so ids must not repeat within a case.
 */
const messagesFrom = (from: ChatUser, to: ChatUser, count: number, tag: string) =>
  Array.from({ length: count }, (_, i) => textMessage(from.id, to.id, `${tag}-${i}`));

/**
 * The sort is by text, so live-10 comes before live-2. The phone's storedIds() sorts the same way,
 * which makes the comparison independent of arrival order.
 */
const idsOf = (messages: { id: string }[]) => messages.map((m) => m.id).sort();

/** A case that starts the server process twice and moves thousands of messages. */
const CRASH_CASE_LIMIT_MS = 120_000;

describeEachDatabase('chat delivery across a crash', (database) => {
  const processes: ServerProcess[] = [];
  // A phone is kept as the device itself because connect() replaces its socket; the clean-up then
  // closes the current one.
  const devices: (RecipientDevice | { socket?: { close(): void } })[] = [];

  async function start(): Promise<ServerProcess> {
    const server = await startServerProcess(database());
    processes.push(server);
    return server;
  }

  afterEach(async () => {
    // splice(0) empties the list as it hands over its items, so the next case starts with none.
    for (const device of devices.splice(0)) device.socket?.close();
    for (const server of processes.splice(0)) await server.kill();
  });

  it(
    'loses no message the server answered as stored when it is killed mid-stream',
    async () => {
      let server = await start();
      const [alice, bob] = [await createChatUser(server.url), await createChatUser(server.url)];
      const messages = messagesFrom(alice, bob, 600, 'live');
      const phone = new RecipientDevice(bob);
      devices.push(phone);
      await phone.connect(server.url);
      const outbox = new SenderDevice(messages);
      let senderSocket = await openSocket(server.url, alice);
      devices.push({ socket: senderSocket });

      // Not awaited here, since the kill has to land while messages are still being sent. At most
      // 16 of them are without an answer at a time.
      const streaming = outbox.sendAll(senderSocket, 16);
      await outbox.ackedAtLeast(150);
      await server.kill(); // with messages in flight both ways
      // sendAll catches a failed send and ends, so this does not reject when the server dies.
      // After it the set of acknowledged ids stands still and can be copied.
      await streaming;
      const answeredBeforeTheCrash = [...outbox.acked];
      // Shows the kill came mid-stream; with all 600 answered there would be nothing left to
      // recover.
      expect(answeredBeforeTheCrash.length).toBeLessThan(messages.length);

      server = await start();
      await phone.connect(server.url);
      senderSocket = await openSocket(server.url, alice);
      devices.push({ socket: senderSocket });
      // This sends again whatever has no positive answer, which can include a message the first
      // server stored just before dying. Such a repeat must be answered as stored too, or the
      // count stays below 600.
      await outbox.sendAll(senderSocket, 16);
      expect(outbox.acked.size).toBe(messages.length);
      // A fresh connection gets whatever is still waiting; then everything is on the phone.
      await phone.connect(server.url);
      await phone.barrier();

      expect(phone.storedIds()).toEqual(idsOf(messages));
      expect(phone.storedIds()).toEqual(expect.arrayContaining(answeredBeforeTheCrash));
    },
    CRASH_CASE_LIMIT_MS,
  );

  it(
    'loses nothing when it is killed during the catch-up of thousands of waiting messages',
    async () => {
      let server = await start();
      const [alice, bob] = [await createChatUser(server.url), await createChatUser(server.url)];
      const messages = messagesFrom(alice, bob, 3000, 'waiting');
      const outbox = new SenderDevice(messages);
      const senderSocket = await openSocket(server.url, alice);
      devices.push({ socket: senderSocket });
      await outbox.sendAll(senderSocket, 16);
      expect(outbox.refusals).toEqual([]);
      expect(outbox.acked.size).toBe(messages.length);
      senderSocket.close();

      // The phone stores two pages; the server dies while it holds the third.
      const phone = new RecipientDevice(bob);
      devices.push(phone);
      let killed: Promise<void> | undefined;
      // Pages count from 1: pages 1 and 2 are kept and answered, page 3 is neither. The `??=`
      // holds on to the first kill's promise, so a further page does not start a second one.
      phone.answerRestore = (page) => {
        if (page < 3) return true;
        killed ??= server.kill();
        return false;
      };
      await phone.connect(server.url);
      await new Promise<void>((resolve) => phone.socket!.once('disconnect', () => resolve()));
      await killed;
      expect(phone.stored.size).toBeGreaterThan(0);
      expect(phone.stored.size).toBeLessThan(messages.length);

      // The page count runs on across connections, so the old rule would go on refusing each page
      // after the restart.
      phone.answerRestore = () => true;
      server = await start();
      await phone.connect(server.url);
      await phone.barrier();
      expect(phone.storedIds()).toEqual(idsOf(messages));

      // Nothing is left waiting: the next connection restores nothing.
      const pagesBefore = phone.restorePages;
      await phone.connect(server.url);
      await phone.barrier();
      expect(phone.restorePages).toBe(pagesBefore);
    },
    CRASH_CASE_LIMIT_MS,
  );
});

/** A TCP path to the server that can go silent both ways, as a phone out of coverage. */
async function silentPath(target: URL): Promise<{ url: string; goSilent(): void; close(): void }> {
  // One flag for all connections through this path; nothing sets it back to false.
  let silent = false;
  const sockets = new Set<Tcp>();
  const proxy: Server = createServer((client) => {
    const upstream = tcpConnect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      // Node throws an 'error' event that has no listener, which would bring down the test run
      // when a socket is reset.
      socket.on('error', () => {});
    }
    // Once silent, data is read and dropped while both TCP connections stay open, so neither end
    // sees a close.
    client.on('data', (data) => silent || upstream.write(data));
    upstream.on('data', (data) => silent || client.write(data));
  });
  // Port 0 lets the system pick a free port, which is known only once the proxy is listening.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    goSilent: () => void (silent = true),
    close() {
      // close() on the proxy just stops new connections, so the open ones are destroyed here.
      for (const socket of sockets) socket.destroy();
      proxy.close();
    },
  };
}

describeEachDatabase('chat delivery to a faulty world', (database) => {
  let server: RunningServer;
  const closers: (() => void)[] = [];

  beforeAll(async () => {
    server = await startTestServer(database());
  });
  afterEach(() => {
    for (const close of closers.splice(0)) close();
  });
  afterAll(() => server.close());

  it('gives a recipient whose connection died silently every message once on reconnect', async () => {
    const [alice, bob] = [await createChatUser(server.url), await createChatUser(server.url)];
    const path = await silentPath(new URL(server.url));
    closers.push(path.close);
    const phone = new RecipientDevice(bob);
    closers.push(() => phone.socket?.close());
    await phone.connect(path.url);
    path.goSilent();

    // The server still takes the dead socket for connected and writes into the void.
    const messages = messagesFrom(alice, bob, 5, 'silent');
    const outbox = new SenderDevice(messages);
    const senderSocket = await openSocket(server.url, alice);
    closers.push(() => senderSocket.close());
    await outbox.sendAll(senderSocket, 1);
    expect(outbox.acked.size).toBe(5);
    // Confirms that nothing got through the silent path, so what the phone holds later came over
    // the new connection.
    expect(phone.stored.size).toBe(0);

    await phone.connect(server.url);
    await phone.barrier();
    expect(phone.storedIds()).toEqual(idsOf(messages));
  });

  it('tells the sender a message was not stored while the database is away, and stores the retry once', async () => {
    const [alice, bob] = [await createChatUser(server.url), await createChatUser(server.url)];
    const phone = new RecipientDevice(bob);
    closers.push(() => phone.socket?.close());
    await phone.connect(server.url);
    const senderSocket = await openSocket(server.url, alice);
    closers.push(() => senderSocket.close());
    const message = textMessage(alice.id, bob.id, 'during-the-outage');

    const outage = await databaseOutage(database());
    let answer: unknown;
    try {
      answer = await senderSocket.emitWithAck('send_message', message);
      // The health status during the outage is checked on Postgres alone; the sender's answer is
      // checked on each database.
      if (database().kind === 'postgres') {
        const health = await new TestClient(server.url).get('/api/health');
        expect(health.status).toBe(503);
      }
    } finally {
      // Ends the outage even when a check above fails, as the suite's database is needed
      // afterwards.
      await outage.end();
    }
    expect(answer).toEqual({ ok: false, reason: 'Not stored, try again', retry: true });
    await phone.barrier();
    expect(phone.stored.size).toBe(0);

    // The app sends it again; the server is itself again without a restart.
    expect(await senderSocket.emitWithAck('send_message', message)).toEqual({ ok: true });
    expect(await senderSocket.emitWithAck('send_message', message)).toEqual({ ok: true });
    await phone.barrier();
    expect(phone.storedIds()).toEqual(['during-the-outage']);
    expect((await new TestClient(server.url).get('/api/health')).status).toBe(200);
    // Filtered by sender because the table may hold messages of other cases. One row after two
    // accepted sends shows that the repeat added nothing.
    const rows = await server.db.kysely
      .selectFrom('chat_messages')
      .select('message_id')
      .where('sender_id', '=', alice.id)
      .execute();
    expect(rows).toEqual([{ message_id: 'during-the-outage' }]);
  });
});
