/*
 * Creates the stored chat messages and the session state of each pair of users. Both tables
 * reference users, so the accounts step must run before this one. Each table gets a partial index
 * holding just the rows that still wait for something.
 */
import { sql } from 'kysely';
import type { Step } from './step.ts';

export const chat: Step = {
  async up(db, kind) {
    // The seq column numbers messages as they are inserted. Two senders may both use message id
    // "m1", but a second "m1" from one sender breaks the unique constraint.
    await db.schema
      .createTable('chat_messages')
      .addColumn('seq', kind === 'postgres' ? 'bigserial' : 'integer', (c) =>
        kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
      )
      .addColumn('sender_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('message_id', 'text', (c) => c.notNull())
      .addColumn('recipient_id', 'text', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('delivered_at', 'text')
      // A message id sent twice by the same sender is one message.
      .addUniqueConstraint('chat_messages_sender_message', ['sender_id', 'message_id'])
      .execute();
    // A row leaves this index once delivered_at is set, so finding undelivered messages stays
    // cheap as history grows.
    await db.schema
      .createIndex('chat_messages_pending')
      .on('chat_messages')
      .column('recipient_id')
      .where(sql.ref('delivered_at'), 'is', null)
      .execute();

    // The key is ordered: (a, b) and (b, a) would be two rows, so writers must always put the
    // smaller id in user_a.
    await db.schema
      .createTable('chat_sessions')
      .addColumn('user_a', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('user_b', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('open', 'integer', (c) => c.notNull())
      // The party not yet told of the last change, if any.
      .addColumn('pending_for', 'text')
      // States told to each party that its client has not sent back yet ("1" open, "0" closed).
      .addColumn('echoes_a', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('echoes_b', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('chat_sessions_pair', ['user_a', 'user_b'])
      .execute();
    // Sessions with nobody left to tell have a null here and stay out of the index.
    await db.schema
      .createIndex('chat_sessions_pending')
      .on('chat_sessions')
      .column('pending_for')
      .where('pending_for', 'is not', null)
      .execute();
  },
};
