import type { RelayedMessageJson } from '@velmora/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqliteMessageWriter } from '../src/chat/sqlite-writer.ts';
import { ChatStore } from '../src/chat/store.ts';
import { openDatabase, sqliteFile, SQLITE_BUSY_TIMEOUT_MS, type Db } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { createTestDatabase, describeEachDatabase } from './support/databases.ts';

function message(id: string, from: string, to: string): RelayedMessageJson {
  return { author: { id: from }, createdAt: 1, id, roomId: to, type: 'text', text: id };
}

const stored = (m: RelayedMessageJson) => ({ message: m, json: JSON.stringify(m) });

async function addUsers(db: Db): Promise<void> {
  const now = new Date().toISOString();
  await db.kysely
    .insertInto('users')
    .values(
      ['ann', 'ben'].map((id) => ({
        id,
        email: `${id}@example.com`,
        password_hash: 'unused',
        name: id,
        type: 2,
        type_name: 'user',
        creation_date: now,
        last_modified: now,
      })),
    )
    .execute();
}

// PostgreSQL's writes go through Kysely, SQLite's through the writer's prepared statements:
// each column has to land where the readers look for it on both.
describeEachDatabase('chat message writes', (database) => {
  let db: Db;
  let store: ChatStore;
  let writer: SqliteMessageWriter | undefined;

  beforeAll(async () => {
    db = openDatabase(database());
    await migrateToLatest(db);
    await addUsers(db);
    writer =
      db.kind === 'sqlite'
        ? new SqliteMessageWriter(sqliteFile(database().dataDir), SQLITE_BUSY_TIMEOUT_MS)
        : undefined;
    store = new ChatStore(db, writer);
  });
  afterAll(async () => {
    await writer?.close();
    await db?.kysely.destroy();
  });

  it('stores each column, takes a repeat once, and marks deliveries', async () => {
    const at = new Date('2026-01-02T03:04:05.678Z');
    const [first, second] = [message('m1', 'ann', 'ben'), message('m2', 'ann', 'ben')];
    const seqs = [
      await store.addMessage(stored(first), at),
      await store.addMessage(stored(second), at),
      await store.addMessage(stored(first), at),
    ];
    expect(seqs[0]).toBeTypeOf('number');
    expect(seqs[1]).toBeGreaterThan(seqs[0]!);
    expect(seqs[2]).toBeNull();
    const rows = await db.kysely
      .selectFrom('chat_messages')
      .select(['sender_id', 'message_id', 'recipient_id', 'body', 'created_at', 'delivered_at'])
      .orderBy('seq')
      .execute();
    expect(rows).toEqual(
      [first, second].map((m) => ({
        sender_id: 'ann',
        message_id: m.id,
        recipient_id: 'ben',
        body: JSON.stringify(m),
        created_at: at.toISOString(),
        delivered_at: null,
      })),
    );

    await store.markDelivered([seqs[0]!]);
    expect(await store.waitingMessages('ben', 0, 10)).toEqual([{ seq: seqs[1], message: second }]);
  });

  it('refuses a message to no user with the driver’s code', async () => {
    await expect(store.addMessage(stored(message('m3', 'ann', 'nobody')))).rejects.toMatchObject({
      code: db.kind === 'sqlite' ? 'SQLITE_CONSTRAINT_FOREIGNKEY' : '23503',
    });
  });
});

describe('the SQLite message writer', () => {
  it('finishes every write asked for before it closes, those still waiting for their turn too', async () => {
    const database = await createTestDatabase('sqlite');
    const db = openDatabase(database);
    try {
      await migrateToLatest(db);
      await addUsers(db);
      const writer = new SqliteMessageWriter(sqliteFile(database.dataDir), SQLITE_BUSY_TIMEOUT_MS);
      const at = new Date().toISOString();
      const writes: Promise<unknown>[] = [];
      // Batches of several turns: one runs while the next ones wait.
      for (let turn = 0; turn < 20; turn++) {
        for (let i = 0; i < 200; i++) {
          writes.push(writer.insert(['ann', `m-${turn}-${i}`, 'ben', '{}', at]));
        }
        await new Promise(setImmediate);
      }
      await writer.close();
      const refused = (await Promise.allSettled(writes)).filter((w) => w.status === 'rejected');
      expect(refused).toEqual([]);
      const { count } = await db.kysely
        .selectFrom('chat_messages')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      expect(Number(count)).toBe(writes.length);
    } finally {
      await db.kysely.destroy();
      await database.drop();
    }
  });
});
