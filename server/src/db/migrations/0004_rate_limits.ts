import type { Step } from './step.ts';

export const rateLimits: Step = {
  async up(db) {
    // One row per limited route and client address; every process counts in the same row.
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      /** Milliseconds since the epoch at which the window ends. */
      .addColumn('resets_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('rate_limits_resets_at')
      .on('rate_limits')
      .column('resets_at')
      .execute();
  },
};
