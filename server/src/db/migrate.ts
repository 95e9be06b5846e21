/*
 * Runs the pending migration steps in key order, wrapping each one so that it also learns the
 * dialect.
 */
import { Migrator, type Migration } from 'kysely';
import type { Db } from './database.ts';
import { migrations } from './migrations/index.ts';

export async function migrateToLatest(db: Db): Promise<void> {
  const byName: Record<string, Migration> = {};
  for (const [name, step] of Object.entries(migrations)) {
    byName[name] = { up: (kysely) => step.up(kysely, db.kind) };
  }
  const migrator = new Migrator({
    db: db.kysely,
    provider: { getMigrations: () => Promise.resolve(byName) },
  });
  const { error } = await migrator.migrateToLatest();
  // Kysely returns a failed step in its result; unthrown, callers would carry on with an outdated
  // schema.
  if (error) throw error;
}
