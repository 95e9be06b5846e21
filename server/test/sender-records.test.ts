import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { SenderRecords } from '../src/chat/sender-records.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { describeEachDatabase } from './support/databases.ts';

describeEachDatabase('the records senders are named from', (database) => {
  let db: Db;

  beforeAll(async () => {
    db = openDatabase(database());
    await migrateToLatest(db);
    const now = new Date().toISOString();
    await db.kysely
      .insertInto('users')
      .values(
        ['ann', 'ben', 'cat'].map((id) => ({
          id,
          email: `${id}@example.com`,
          password_hash: 'unused',
          name: `Name of ${id}`,
          type: 2,
          type_name: 'user',
          creation_date: now,
          last_modified: now,
          profile_picture_url: `/pictures/${id}.png`,
        })),
      )
      .execute();
  });

  afterAll(async () => {
    await db?.kysely.destroy();
  });

  // Thousands of apps back at once after a restart: one statement, and each its own record.
  it('reads those asked for in one turn together, giving each asker the record of its user', async () => {
    const records = new SenderRecords(db);
    const statements = vi.spyOn(db.kysely, 'selectFrom');
    const found = await Promise.all(
      ['cat', 'nobody', 'ann', 'cat', 'ben'].map((id) => records.find(id)),
    );
    expect(
      found.map((sender) => sender && [sender.id, sender.name, sender.profile_picture_url]),
    ).toEqual([
      ['cat', 'Name of cat', '/pictures/cat.png'],
      undefined,
      ['ann', 'Name of ann', '/pictures/ann.png'],
      ['cat', 'Name of cat', '/pictures/cat.png'],
      ['ben', 'Name of ben', '/pictures/ben.png'],
    ]);
    expect(statements).toHaveBeenCalledTimes(1);
    statements.mockRestore();
  });
});
