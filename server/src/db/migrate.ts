import { Migrator, type Kysely, type Migration } from 'kysely';
import type { Db, DialectKind } from './database.ts';
import { migrations } from './migrations/index.ts';

/** A migration step; it is told the dialect so it can pick column types that differ. */
export interface Step {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, kind: DialectKind): Promise<void>;
}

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
  if (error) throw error;
}
