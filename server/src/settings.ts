import type { Db } from './db/database.ts';

/** The oldest app version that may still talk to this server. */
export const MIN_APP_VERSION = 'min_app_version';
/** Set once the demo content went in, so it is never added twice. */
export const DEMO_SEEDED = 'demo_seeded';

export async function getSetting(db: Db, key: string): Promise<string | undefined> {
  const row = await db.kysely
    .selectFrom('settings')
    .select('value')
    .where('key', '=', key)
    .executeTakeFirst();
  return row?.value;
}

export async function setSetting(db: Db, key: string, value: string): Promise<void> {
  await db.kysely
    .insertInto('settings')
    .values({ key, value })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ value }))
    .execute();
}
