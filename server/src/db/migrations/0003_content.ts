/*
 * Creates the news and videos tables, which stand alone and reference no other table.
 */
import type { Step } from './step.ts';

export const content: Step = {
  async up(db, kind) {
    await db.schema
      .createTable('news')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('modified', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('ishtml', 'integer', (c) => c.notNull())
      .addColumn('author', 'text', (c) => c.notNull())
      .addColumn('poster_image', 'text', (c) => c.notNull())
      .execute();
    // Dates are text and sort as strings, so they follow time only when written in one sortable
    // format.
    await db.schema.createIndex('news_date').on('news').column('date').execute();

    // The upsert in addVideo needs the unique url as its conflict target. An update keeps the
    // row's id, and with it the video's place in the list, which is read in id order.
    await db.schema
      .createTable('videos')
      .addColumn('id', kind === 'postgres' ? 'serial' : 'integer', (c) =>
        kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
      )
      .addColumn('url', 'text', (c) => c.notNull().unique())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('author_name', 'text', (c) => c.notNull())
      .addColumn('author_url', 'text', (c) => c.notNull())
      .addColumn('thumbnail_url', 'text', (c) => c.notNull())
      .execute();
  },
};
