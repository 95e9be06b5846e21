import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.ts';

describe('SQLite statements prepared once', () => {
  let dataDir: string;
  let db: Db;

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'statement-cache-'));
    db = openDatabase({ databaseUrl: undefined, dataDir });
    await sql`CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)`.execute(db.kysely);
    await sql`INSERT INTO notes (body) VALUES ('one'), ('two')`.execute(db.kysely);
  });

  afterEach(async () => {
    await db.kysely.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const bodyOf = async (id: number) =>
    (await sql<{ body: string }>`SELECT body FROM notes WHERE id = ${id}`.execute(db.kysely))
      .rows[0]?.body;

  it('binds each run its own values', async () => {
    expect([await bodyOf(1), await bodyOf(2), await bodyOf(1), await bodyOf(3)]).toEqual([
      'one',
      'two',
      'one',
      undefined,
    ]);
  });

  // A migration changes a table that a kept statement reads.
  it('reads the columns a table has now, not those it had when first prepared', async () => {
    const all = () => sql`SELECT * FROM notes WHERE id = 1`.execute(db.kysely);
    expect((await all()).rows).toEqual([{ id: 1, body: 'one' }]);
    await sql`ALTER TABLE notes ADD COLUMN mood INTEGER DEFAULT 3`.execute(db.kysely);
    expect((await all()).rows).toEqual([{ id: 1, body: 'one', mood: 3 }]);
  });

  it('keeps working past the number of statements it keeps', async () => {
    // Every length of an id list is a statement of its own.
    for (let length = 1; length <= 260; length++) {
      const ids = Array.from({ length }, (_, i) => (i % 2) + 1);
      const { rows } = await sql<{
        n: number;
      }>`SELECT count(*) AS n FROM notes WHERE id IN (${sql.join(ids)})`.execute(db.kysely);
      expect(rows[0]!.n).toBe(length === 1 ? 1 : 2);
    }
    expect(await bodyOf(2)).toBe('two');
  });

  it('rolls a failed transaction back and goes on', async () => {
    await expect(
      db.kysely.transaction().execute(async (trx) => {
        await sql`INSERT INTO notes (body) VALUES ('three')`.execute(trx);
        await sql`INSERT INTO notes (id, body) VALUES (1, 'clash')`.execute(trx);
      }),
    ).rejects.toThrow(/UNIQUE/);
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM notes`.execute(db.kysely);
    expect(rows[0]!.n).toBe(2);
  });
});
