import type { Db } from '../db/database.ts';
import type { Sender } from './author.ts';
import { Batcher } from './batch.ts';

/** Users per statement: well within the bound parameters that SQLite and PostgreSQL take. */
const MAX_BATCH = 500;

/**
 * The records that senders are named from. What is asked in one turn is read in one
 * statement: after a restart thousands of apps come back at once, each with a message
 * waiting to go, and one read apiece would queue for the database's connections.
 */
export class SenderRecords {
  private readonly reads = new Batcher<string, Sender | undefined>(
    (ids) => this.readAll(ids),
    MAX_BATCH,
  );

  constructor(private readonly db: Db) {}

  /** The user's record, or undefined when there is no such user. */
  find(userId: string): Promise<Sender | undefined> {
    return this.reads.add(userId);
  }

  private async readAll(ids: string[]): Promise<PromiseSettledResult<Sender | undefined>[]> {
    const rows = await this.db.kysely
      .selectFrom('users')
      .select(['id', 'name', 'creation_date', 'profile_picture_url'])
      .where('id', 'in', [...new Set(ids)])
      .execute();
    const byId = new Map(rows.map((row) => [row.id, row]));
    return ids.map((id) => ({ status: 'fulfilled', value: byId.get(id) }));
  }
}
