import pg from 'pg';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.ts';
import { createTestDatabase, type TestDatabase } from './support/databases.ts';

/** Ends every other connection to the database, as a restart or an administrator would. */
async function endOtherConnections(databaseUrl: string): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const ended = await client.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE datname = current_database() AND pid <> pg_backend_pid()`,
    );
    return ended.rowCount ?? 0;
  } finally {
    await client.end();
  }
}

describe('a PostgreSQL connection ended under an idle pool', () => {
  let database: TestDatabase;
  let db: Db;

  beforeAll(async () => {
    database = await createTestDatabase('postgres');
    db = openDatabase(database);
  });

  afterAll(async () => {
    await db?.kysely.destroy();
    await database?.drop();
  });

  // Unhandled, the idle client's error would end the process.
  it('is dropped from the pool, and the next queries get a fresh connection', async () => {
    await sql`SELECT 1`.execute(db.kysely);
    expect(await endOtherConnections(database.databaseUrl!)).toBe(1);
    await expect
      .poll(async () => {
        try {
          const { rows } = await sql<{ one: number }>`SELECT 1 AS one`.execute(db.kysely);
          return rows[0]?.one;
        } catch {
          return 'failed';
        }
      })
      .toBe(1);
  });
});
