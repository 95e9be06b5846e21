/*
 * Checks which rows the retention purge deletes and which it keeps. The tables below list each
 * case with its expected fate; plant writes them to the database, and kept derives from the same
 * lists what must remain. The tests of the first suite run in order on the same rows: the first
 * one purges, and the later ones look at what it left. The last suite checks that a starting
 * server purges by itself.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { purgeExpired } from '../src/retention/purge.ts';
import { describeEachDatabase } from './support/databases.ts';
import { startTestServer } from './support/server.ts';

/**
 * A fixed time handed to purgeExpired, so that rows can lie exactly on a limit or one millisecond
 * beside it.
 */
const NOW = new Date('2030-01-10T00:00:00.000Z');
const RETENTION_DAYS = 30;
// Thirty days before NOW.
const CUT_OFF = '2029-12-11T00:00:00.000Z';

const user = (id: string) => ({
  id,
  email: `${id}@example.com`,
  password_hash: 'x',
  name: id,
  type: 2,
  type_name: 'User',
  creation_date: '2029-01-01T00:00:00.000Z',
  last_modified: '2029-01-01T00:00:00.000Z',
});

// [what, id, delivered_at or expiry, kept]
const MESSAGES: [string, string, string | null, boolean][] = [
  ['delivered before the period', 'old-delivered', '2029-12-01T00:00:00.000Z', false],
  ['delivered just before the cut-off', 'edge-delivered', '2029-12-10T23:59:59.999Z', false],
  ['delivered at the cut-off', 'cut-off-delivered', CUT_OFF, true],
  ['delivered inside the period', 'recent-delivered', '2030-01-09T00:00:00.000Z', true],
  ['never delivered, however old', 'old-undelivered', null, true],
];
/**
 * Used for both sessions and reset links. An expiry equal to NOW already counts as expired,
 * whereas a message delivered exactly at the cut-off is kept.
 */
const EXPIRIES: [string, string, string, boolean][] = [
  ['expired long ago', 'long-ago', '2029-06-01T00:00:00.000Z', false],
  ['expiring at this moment', 'now', NOW.toISOString(), false],
  ['still open', 'open', '2030-01-10T00:00:00.001Z', true],
];
/**
 * These times are numbers of milliseconds, not ISO text as in the other tables.
 */
const LIMITS: [string, string, number, boolean][] = [
  ['an ended window', 'ended', NOW.getTime() - 1, false],
  ['a running window', 'running', NOW.getTime() + 1, true],
];

async function plant(db: Db): Promise<void> {
  // Users go in first, because the rows after them refer to them by id.
  await db.kysely
    .insertInto('users')
    .values([user('ana'), user('ben')])
    .execute();
  // All messages have the same old created_at, so that only delivered_at can tell them apart.
  await db.kysely
    .insertInto('chat_messages')
    .values(
      MESSAGES.map(([, id, deliveredAt]) => ({
        sender_id: 'ana',
        recipient_id: 'ben',
        message_id: id,
        body: '{}',
        created_at: '2029-01-01T00:00:00.000Z',
        delivered_at: deliveredAt,
      })),
    )
    .execute();
  await db.kysely
    .insertInto('sessions')
    .values(
      EXPIRIES.map(([, id, expiresAt]) => ({
        token_hash: id,
        user_id: 'ana',
        created_at: '2029-01-01T00:00:00.000Z',
        expires_at: expiresAt,
      })),
    )
    .execute();
  await db.kysely
    .insertInto('password_resets')
    .values(
      EXPIRIES.map(([, id, expiresAt]) => ({
        token_hash: id,
        user_id: 'ana',
        expires_at: expiresAt,
      })),
    )
    .execute();
  await db.kysely
    .insertInto('rate_limits')
    .values(LIMITS.map(([, key, resetsAt]) => ({ key, hits: 3, resets_at: resetsAt })))
    .execute();
}

/**
 * Sorted because the query it is compared with has no order of its own. For MESSAGES it gives
 * cut-off-delivered, old-undelivered and recent-delivered.
 */
const kept = <T extends [string, string, unknown, boolean]>(rows: T[]) =>
  rows
    .filter((row) => row[3])
    .map((row) => row[1])
    .sort();

describeEachDatabase('retention purge', (database) => {
  let first: Db;
  let second: Db;

  beforeAll(async () => {
    first = openDatabase(database());
    await migrateToLatest(first);
    // A second connection to the same database plays the part of another server process. It opens
    // after the migration, so the two do not migrate at once.
    second = openDatabase(database());
    await plant(first);
  });
  afterAll(async () => {
    await second?.kysely.destroy();
    await first?.kysely.destroy();
  });

  it('deletes each expired row once when several processes purge at the same moment', async () => {
    const runs = await Promise.all([
      purgeExpired(first, RETENTION_DAYS, NOW),
      purgeExpired(second, RETENTION_DAYS, NOW),
      purgeExpired(first, RETENTION_DAYS, NOW),
    ]);
    // Adds up what the three runs report. A row that two runs both claimed would push the sum
    // above the number of rows planted as expired.
    const total = (key: keyof (typeof runs)[number]) =>
      runs.reduce((sum, run) => sum + run[key], 0);
    // MESSAGES and EXPIRIES each mark two rows as not kept and LIMITS marks one, which gives these
    // sums.
    expect({
      chatMessages: total('chatMessages'),
      sessions: total('sessions'),
      passwordResets: total('passwordResets'),
      rateLimits: total('rateLimits'),
    }).toEqual({ chatMessages: 2, sessions: 2, passwordResets: 2, rateLimits: 1 });
  });

  it.each([
    ['chat messages', 'chat_messages', 'message_id', kept(MESSAGES)],
    ['sessions', 'sessions', 'token_hash', kept(EXPIRIES)],
    ['reset links', 'password_resets', 'token_hash', kept(EXPIRIES)],
    ['rate-limit windows', 'rate_limits', 'key', kept(LIMITS)],
  ] as const)('keeps only the %s still in force', async (_what, table, column, expected) => {
    const rows = await first.kysely.selectFrom(table).select(column).execute();
    expect(rows.map((row) => (row as Record<string, string>)[column]).sort()).toEqual(expected);
  });

  it('purges again without deleting anything more', async () => {
    expect(await purgeExpired(second, RETENTION_DAYS, NOW)).toEqual({
      chatMessages: 0,
      sessions: 0,
      passwordResets: 0,
      rateLimits: 0,
    });
  });

  it('lets a longer period keep what a shorter one would delete', async () => {
    await first.kysely
      .insertInto('chat_messages')
      .values({
        sender_id: 'ben',
        recipient_id: 'ana',
        message_id: 'forty-days-old',
        body: '{}',
        created_at: '2029-12-01T00:00:00.000Z',
        delivered_at: '2029-12-01T00:00:00.000Z',
      })
      .execute();
    // The order matters. Sixty days before NOW is 2029-11-11, so the message delivered on
    // 2029-12-01 stays; thirty days before is 2029-12-11, so the second run deletes it.
    expect((await purgeExpired(first, 60, NOW)).chatMessages).toBe(0);
    expect((await purgeExpired(first, 30, NOW)).chatMessages).toBe(1);
  });
});

describeEachDatabase('retention at server start', (database) => {
  it('purges what expired while no server ran', async () => {
    const db = openDatabase(database());
    await migrateToLatest(db);
    await db.kysely.insertInto('users').values(user('cy')).execute();
    // The starting server goes by the real clock and not by NOW, so the two expiries lie far to
    // either side of it.
    await db.kysely
      .insertInto('sessions')
      .values([
        {
          token_hash: 'stale',
          user_id: 'cy',
          created_at: '2020-01-01T00:00:00.000Z',
          expires_at: '2020-06-01T00:00:00.000Z',
        },
        {
          token_hash: 'fresh',
          user_id: 'cy',
          created_at: '2020-01-01T00:00:00.000Z',
          expires_at: '2999-01-01T00:00:00.000Z',
        },
      ])
      .execute();
    // Closed before the server starts, so that the rows were left by an earlier connection, as
    // after a stop.
    await db.kysely.destroy();
    const server = await startTestServer(database());
    try {
      // Read without polling, so the purge must be done by the time the server counts as started.
      const rows = await server.db.kysely.selectFrom('sessions').select('token_hash').execute();
      expect(rows.map((row) => row.token_hash)).toEqual(['fresh']);
    } finally {
      await server.close();
    }
  });
});
