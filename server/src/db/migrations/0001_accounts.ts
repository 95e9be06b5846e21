/*
 * Creates the account tables: users, three tables that hang on a user, and separate key/value
 * settings. The users table comes first because the others reference users.id. Deleting a user
 * removes the dependent rows by cascade, which SQLite honours only because openDatabase turns
 * foreign_keys on.
 */
import type { Step } from './step.ts';

export const accounts: Step = {
  async up(db, kind) {
    // The unique email compares exact text, so "A@x" and "a@x" would be two accounts unless
    // writers lower-case first. For rating, SQLite's real is already eight bytes, while
    // PostgreSQL's is four, hence double precision there.
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('nick_name', 'text')
      .addColumn('gender', 'text')
      .addColumn('tanggal_lahir', 'text')
      .addColumn('no_hp', 'text')
      .addColumn('city', 'text')
      .addColumn('state', 'text')
      .addColumn('country', 'text')
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('type_name', 'text', (c) => c.notNull())
      .addColumn('profile_picture_url', 'text')
      .addColumn('rating', kind === 'postgres' ? 'double precision' : 'real')
      .addColumn('push_token', 'text')
      .addColumn('creation_date', 'text', (c) => c.notNull())
      .addColumn('last_modified', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('users_type').on('users').column('type').execute();

    // PostgreSQL numbers rows through serial; SQLite needs an integer primary key, and
    // autoIncrement keeps it from reusing a deleted row's id.
    await db.schema
      .createTable('user_specializations')
      .addColumn('id', kind === 'postgres' ? 'serial' : 'integer', (c) =>
        kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
      )
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('description', 'text', (c) => c.notNull())
      .execute();
    // Neither database indexes a referencing column by itself; without this, lookups by user and
    // cascading deletes would scan the table.
    await db.schema
      .createIndex('user_specializations_user')
      .on('user_specializations')
      .column('user_id')
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    await db.schema
      .createTable('password_resets')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    // Only token_hash is unique, so one user may have several resets pending.
    await db.schema
      .createIndex('password_resets_user')
      .on('password_resets')
      .column('user_id')
      .execute();

    await db.schema
      .createTable('settings')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
};
