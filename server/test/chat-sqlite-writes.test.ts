/*
 * Tests chat writes on SQLite through a running server, with one database and server shared by
 * both tests. The first sends good and bad messages together and checks that the bad one fails
 * alone and that the phone's delivery answers are recorded. The second sends many messages and
 * then reads a copy of the bare database file to see that the log has been copied into it.
 */
import { copyFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sqliteFile } from '../src/db/database.ts';
import type { RunningServer } from '../src/start.ts';
import { ChatClient, createChatUser, textMessage, type ChatUser } from './chat-clients.ts';
import { createTestDatabase, type TestDatabase } from './support/databases.ts';
import { startTestServer } from './support/server.ts';

// New messages and delivery answers of one moment share a transaction on the embedded
// database; its checkpoints run on a thread of their own.
describe('chat writes on the embedded database', () => {
  let database: TestDatabase;
  let server: RunningServer;
  const open: ChatClient[] = [];

  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    server = await startTestServer(database);
  });
  afterEach(() => {
    for (const client of open.splice(0)) client.close();
  });
  afterAll(async () => {
    // The server goes first, so the database is not dropped while it is still in use.
    await server.close();
    await database.drop();
  });

  async function connect(user: ChatUser): Promise<ChatClient> {
    const client = await ChatClient.connect(server.url, user.cookie, user.id);
    open.push(client);
    return client;
  }

  // Lists the user's messages that have no delivery time yet, in seq order; an empty list means
  // each one stored for them was answered.
  async function waitingFor(user: ChatUser): Promise<string[]> {
    const rows = await server.db.kysely
      .selectFrom('chat_messages')
      .select('message_id')
      .where('recipient_id', '=', user.id)
      .where('delivered_at', 'is', null)
      .orderBy('seq')
      .execute();
    return rows.map((row) => row.message_id);
  }

  it('fails a message to no user alone, beside good messages and answers of the same moment', async () => {
    const newUser = () => createChatUser(server.url);
    const [alice, carol, dave, bob] = await Promise.all([
      newUser(),
      newUser(),
      newUser(),
      newUser(),
    ]);
    // One socket's events go one after the other; of several sockets, together.
    const [fromAlice, fromCarol, fromDave] = await Promise.all([
      connect(alice),
      connect(carol),
      connect(dave),
    ]);
    const phone = await connect(bob);
    await phone.barrier();
    // The phone answers this one while the next ones are being stored.
    expect(await fromAlice.send(textMessage(alice.id, bob.id, 'first'))).toEqual({ ok: true });
    // Three sockets send at once so that the writes can fall together. Carol's message breaks the
    // foreign key on the recipient, and that must undo neither of the others.
    const answers = await Promise.all([
      fromAlice.send(textMessage(alice.id, bob.id, 'second')),
      fromCarol.send(textMessage(carol.id, 'nobody', 'lost')),
      fromDave.send(textMessage(dave.id, bob.id, 'third')),
    ]);
    expect(answers).toEqual([
      { ok: true },
      { ok: false, reason: 'No such recipient', retry: false },
      { ok: true },
    ]);
    await phone.waitFor(() => phone.messageIds('receive_message').length === 3);
    // "second" and "third" come from different sockets and may arrive in either order, so the ids
    // are sorted before comparing.
    expect(phone.messageIds('receive_message').sort()).toEqual(['first', 'second', 'third']);
    await phone.barrier();
    // The phone's answers may be written after the messages have arrived, so the table is polled
    // rather than read once.
    await expect.poll(() => waitingFor(bob)).toEqual([]);
  });

  it('copies the log into the database file while only the chat writes', async () => {
    const [alice, bob] = [await createChatUser(server.url), await createChatUser(server.url)];
    const sender = await connect(alice);
    const ids = Array.from({ length: 200 }, (_, i) => `m-${i}`);
    // Each send waits for its answer, so the 200 messages are written one after another and not in
    // one burst.
    for (const id of ids) await sender.send(textMessage(alice.id, bob.id, id));

    // A copy of the file alone, without its log, holds what has been checkpointed.
    const copy = join(database.dataDir, 'checkpointed.db');
    const inFileAlone = (): number => {
      copyFileSync(sqliteFile(database.dataDir), copy);
      // SQLite would read a log lying beside the copy, and an earlier look may have left one.
      // Without this, the count could include more than the file alone holds.
      for (const log of ['-wal', '-shm']) rmSync(copy + log, { force: true });
      const reader = new SQLite(copy);
      try {
        return (
          reader
            .prepare('SELECT COUNT(*) AS count FROM chat_messages WHERE recipient_id = ?')
            .get(bob.id) as { count: number }
        ).count;
      } catch {
        // The -1 can never equal the expected count, so the poll goes on.
        return -1; // copied while a page was being written: look again
      } finally {
        // Runs after either return, so the copy is closed before the next look overwrites it.
        reader.close();
      }
    };
    // The server is still running here, so the full count of 200 cannot come from the checkpoint
    // SQLite makes when its last connection closes.
    await expect.poll(inFileAlone, { timeout: 5_000 }).toBe(ids.length);
  });
});
