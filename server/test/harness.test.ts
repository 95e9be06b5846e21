/*
 * Tests the support code that the other server tests rest on. The first suite starts a server on
 * each kind of database and checks that it really uses that kind; the second runs two servers on
 * two new databases and checks that a row written to one is absent from the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/start.ts';
import { createTestDatabase, describeEachDatabase } from './support/databases.ts';
import { TestClient } from './support/http.ts';
import { startTestServer } from './support/server.ts';

describeEachDatabase('test harness', (database) => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer(database());
  });
  afterAll(() => server.close());

  it('runs the real server on the requested dialect', async () => {
    expect(server.db.kind).toBe(database().kind);
    const response = await new TestClient(server.url).get('/api/health');
    expect(await response.json()).toEqual({ status: 'ok' });
  });
});

describe('fresh databases', () => {
  it.each(['sqlite', 'postgres'] as const)('%s: two databases do not share rows', async (kind) => {
    const first = await createTestDatabase(kind);
    const second = await createTestDatabase(kind);
    const a = await startTestServer(first);
    const b = await startTestServer(second);
    try {
      await a.db.kysely.insertInto('settings').values({ key: 'k', value: 'v' }).execute();
      // Each server keeps settings of its own (its push keys), never the other's.
      const rows = await b.db.kysely
        .selectFrom('settings')
        .selectAll()
        .where('key', '=', 'k')
        .execute();
      expect(rows).toEqual([]);
    } finally {
      // Both servers close before the databases are dropped, since they still hold connections to
      // them.
      await a.close();
      await b.close();
      await first.drop();
      await second.drop();
    }
  });
});
