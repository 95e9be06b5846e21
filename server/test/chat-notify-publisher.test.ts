/*
 * Checks a publisher that gathers pg_notify calls made at the same time and sends them through a
 * pool in fewer round trips. A separate client listens on the channel and collects the payloads in
 * the order PostgreSQL delivers them, and each test compares that list with what was sent. The
 * list is emptied between tests, so a test must wait until its last notification has arrived.
 */
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NotifyPublisher } from '../src/chat/notify-publisher.ts';
import { createTestDatabase, type TestDatabase } from './support/databases.ts';

const NOTIFY = 'SELECT pg_notify($1, $2)';
const CHANNEL = 'publisher_test';

describe('the chat cluster publisher on PostgreSQL', () => {
  let database: TestDatabase;
  let pool: pg.Pool;
  let listener: pg.Client;
  let heard: string[] = [];

  beforeAll(async () => {
    database = await createTestDatabase('postgres');
    // A single connection: notifications from different connections would have no fixed order
    // among them.
    pool = new pg.Pool({ connectionString: database.databaseUrl, max: 1 });
    listener = new pg.Client({ connectionString: database.databaseUrl });
    await listener.connect();
    listener.on('notification', (n) => heard.push(n.payload!));
    await listener.query(`LISTEN ${CHANNEL}`);
  }, 60_000);
  afterEach(() => {
    heard = [];
    vi.restoreAllMocks();
  });
  afterAll(async () => {
    await listener?.end();
    await pool?.end();
    await database?.drop();
  });

  // Covers from up to but not including to. The quotes, semicolon and backslash would break a
  // payload that was put into SQL text without escaping.
  const payloads = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => `message ${from + i}; it's "quoted" \\ and all`);

  it('sends notifications made at once in order, several to a round trip', async () => {
    const roundTrips = vi.spyOn(pool, 'query');
    const publisher = new NotifyPublisher(pool);
    const sent = payloads(0, 200);
    await Promise.all(sent.map((payload) => publisher.query(NOTIFY, [CHANNEL, payload])));
    await expect.poll(() => heard.length).toBe(sent.length);
    expect(heard).toEqual(sent);
    // The spy still runs the real query. For 200 payloads there must be fewer than 20 calls, so
    // one query per payload fails.
    expect(roundTrips.mock.calls.length).toBeLessThan(sent.length / 10);
  });

  it('keeps a query of another kind in its place among the notifications', async () => {
    const publisher = new NotifyPublisher(pool);
    const [before, after] = [payloads(0, 50), payloads(50, 100)];
    await Promise.all([
      ...before.map((payload) => publisher.query(NOTIFY, [CHANNEL, payload])),
      publisher.query(`NOTIFY ${CHANNEL}, 'between'`),
      ...after.map((payload) => publisher.query(NOTIFY, [CHANNEL, payload])),
    ]);
    // 50 before, the plain NOTIFY, and 50 after.
    await expect.poll(() => heard.length).toBe(101);
    expect(heard).toEqual([...before, 'between', ...after]);
  });

  it('fails only the notification PostgreSQL refuses; the rest of its batch still goes, in order', async () => {
    const publisher = new NotifyPublisher(pool);
    const sent = payloads(0, 40);
    // PostgreSQL's default limit for a payload is just under 8000 bytes, so 9000 characters are
    // refused by the database.
    const tooLong = 'x'.repeat(9000);
    // allSettled, because the one rejection is expected and the other 40 results are still needed.
    const results = await Promise.allSettled([
      ...sent.slice(0, 20).map((payload) => publisher.query(NOTIFY, [CHANNEL, payload])),
      publisher.query(NOTIFY, [CHANNEL, tooLong]),
      ...sent.slice(20).map((payload) => publisher.query(NOTIFY, [CHANNEL, payload])),
    ]);
    expect(results.map((r) => r.status)).toEqual([
      ...Array<string>(20).fill('fulfilled'),
      'rejected',
      ...Array<string>(20).fill('fulfilled'),
    ]);
    await expect.poll(() => heard.length).toBe(sent.length);
    expect(heard).toEqual(sent);
  });
});
