import { sql } from 'kysely';
import type { Step } from './step.ts';

export const socketIoAttachments: Step = {
  async up(db, kind) {
    // Where the processes' chat adapter puts what is too large for one NOTIFY; it deletes
    // its own rows after half a minute. SQLite runs one process and needs none.
    if (kind !== 'postgres') return;
    await db.schema
      .createTable('socket_io_attachments')
      .addColumn('id', 'bigserial', (c) => c.unique())
      .addColumn('created_at', 'timestamptz', (c) => c.defaultTo(sql`now()`))
      .addColumn('payload', 'bytea')
      .execute();
  },
};
