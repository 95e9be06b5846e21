/*
 * Checks that attempts are counted in the database and not per process, for sign-in and reset
 * requests over HTTP and for the counters beneath them. Each block runs once per dialect on its
 * own database. The first block puts two servers on one database with a limit of 3; the second
 * works without a server and so has to migrate its database itself. Cases in a block share that
 * database and stay apart by route or by key.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { SharedRateLimit } from '../src/chat/shared-rate-limit.ts';
import { countAttempt } from '../src/http/rate-limit-store.ts';
import type { RunningServer } from '../src/start.ts';
import { signUpFields } from './support/accounts.ts';
import { describeEachDatabase } from './support/databases.ts';
import { TestClient } from './support/http.ts';
import { startTestServer } from './support/server.ts';

describeEachDatabase('rate limits shared by server processes', (database) => {
  let first: RunningServer;
  let second: RunningServer;

  beforeAll(async () => {
    // Started one after the other: the second finds the schema already migrated.
    first = await startTestServer(database(), { authRateLimitPerMinute: 3 });
    second = await startTestServer(database(), { authRateLimitPerMinute: 3 });
  });
  afterAll(async () => {
    // The optional calls let the cleanup run when a start failed and left a variable unset.
    await second?.close();
    await first?.close();
  });

  it('counts sign-in attempts sent to either server against one budget', async () => {
    const fields = signUpFields();
    await new TestClient(first.url).postForm('/api/register', { ...fields });
    const statuses = [];
    // Each server sees only two of these four, under its limit of 3, so separate counts would let
    // the last one in. The right password comes last to show that a spent budget refuses even a
    // sign-in that would succeed.
    for (const [server, password] of [
      [second, 'wrong 1'],
      [first, 'wrong 2'],
      [second, 'wrong 3'],
      [first, fields.password],
    ] as const) {
      const response = await new TestClient(server.url).postForm('/api/login', {
        email: fields.email,
        password,
        token: '',
      });
      statuses.push(response.status);
    }
    // Register spent one of /register's own attempts, not one of these.
    expect(statuses).toEqual([401, 401, 401, 429]);
  });

  it('counts reset requests sent to either server against one budget', async () => {
    const statuses = [];
    // Counting alone, the first server would see three requests and the second two, and all five
    // would pass.
    for (const server of [first, second, first, second, first]) {
      const response = await new TestClient(server.url).postForm('/api/forgotpassword', {
        email: 'nobody@example.com',
      });
      statuses.push(response.status);
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });
});

describeEachDatabase('attempt counter', (database) => {
  let db: Db;
  beforeAll(async () => {
    db = openDatabase(database());
    await migrateToLatest(db);
  });
  afterAll(() => db?.kysely.destroy());

  it.each([
    ['the first attempt opens a window', [0], { current: 1, ttl: 60_000 }],
    ['attempts inside the window add up', [0, 10_000, 59_999], { current: 3, ttl: 1 }],
    ['an ended window starts again at one', [0, 10_000, 60_000], { current: 1, ttl: 60_000 }],
    [
      'a later window counts on from its own start',
      [0, 70_000, 90_000],
      { current: 2, ttl: 40_000 },
    ],
  ])('%s', async (title, offsets, expected) => {
    const key = `test ${title}`;
    // A fixed clock makes the remaining time exact: the window from 0 ends at 60,000, so 59,999
    // leaves 1, while 70,000 opens one until 130,000 and 90,000 leaves 40,000 of it.
    const start = 1_800_000_000_000;
    let last;
    for (const offset of offsets) last = await countAttempt(db, key, 60_000, start + offset);
    expect(last).toEqual(expected);
  });

  it('counts every one of many attempts made at once', async () => {
    const results = await Promise.all(
      Array.from({ length: 25 }, () => countAttempt(db, 'test at once', 60_000)),
    );
    // Answers may come in any order, hence the sort; a lost update would show as a repeated
    // number.
    expect(results.map((r) => r.current).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 25 }, (_, i) => i + 1),
    );
  });

  it("grants a chat user's budget to the first events of a burst counted in one go", async () => {
    const limit = new SharedRateLimit(db, 10);
    const other = new SharedRateLimit(db, 10);
    const burst = Array.from({ length: 8 }, () => limit.take('user burst'));
    const elsewhere = Array.from({ length: 8 }, () => other.take('user burst'));
    const granted = await Promise.all([...burst, ...elsewhere]);
    expect(granted.filter(Boolean)).toHaveLength(10);
    // Either may be counted first; inside each, the first events take what is left.
    for (const events of [burst, elsewhere]) {
      const answers = await Promise.all(events);
      // Sorting puts true before false, so a refusal followed by a grant in the same burst fails
      // here.
      expect(answers).toEqual([...answers].sort((a, b) => Number(b) - Number(a)));
    }
    // Once the database has said the budget is spent, each refuses at once, without asking again.
    for (const counter of [limit, other]) {
      expect(await counter.take('user burst')).toBe(false);
      // No await here: a promise would fail toBe(false), so this call has to answer synchronously.
      expect(counter.take('user burst')).toBe(false);
    }
    expect(await limit.take('another user')).toBe(true);
  });
});
