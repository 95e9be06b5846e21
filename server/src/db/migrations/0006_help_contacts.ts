import type { Step } from './step.ts';

export const helpContacts: Step = {
  async up(db) {
    // The list is replaced whole by the admin command; `position` keeps its order.
    await db.schema
      .createTable('help_contacts')
      .addColumn('position', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('phone', 'text')
      .addColumn('address', 'text')
      .addColumn('hours', 'text')
      .execute();
  },
};
