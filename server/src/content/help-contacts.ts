import {
  API_PATHS,
  HELP_CONTACT_KEYS,
  isJsonObject,
  readHelpContacts,
  type HelpContactRecord,
  withoutAbsent,
} from '@velmora/wire';
import { HelpContactRecordSchema } from '@velmora/wire/answers';
import { Type } from 'typebox';
import type { Db } from '../db/database.ts';
import type { RoutePlugin } from '../http/route-plugin.ts';

/**
 * The list an admin's file gives, every contact checked. A key the app does not know is
 * refused here, as a typo ("phnoe") would silently drop a number; the app itself skips such
 * keys, so a later server may add some.
 */
export function checkHelpContacts(value: unknown): HelpContactRecord[] {
  const contacts = readHelpContacts(value);
  (value as unknown[]).forEach((item, index) => {
    const unknown = Object.keys(isJsonObject(item) ? item : {}).find(
      (key) => !HELP_CONTACT_KEYS.includes(key as keyof HelpContactRecord),
    );
    if (unknown !== undefined) throw new Error(`contact ${index}: unknown key "${unknown}"`);
  });
  return contacts;
}

/** Replaces the whole list in one transaction: a reader sees the old list or the new one. */
export async function storeHelpContacts(db: Db, contacts: readonly HelpContactRecord[]) {
  await db.kysely.transaction().execute(async (trx) => {
    await trx.deleteFrom('help_contacts').execute();
    if (contacts.length === 0) return;
    await trx
      .insertInto('help_contacts')
      .values(
        contacts.map((contact, position) => ({
          position,
          name: contact.name,
          purpose: contact.purpose,
          phone: contact.phone ?? null,
          address: contact.address ?? null,
          hours: contact.hours ?? null,
        })),
      )
      .execute();
  });
}

export async function listHelpContacts(db: Db): Promise<HelpContactRecord[]> {
  const rows = await db.kysely
    .selectFrom('help_contacts')
    .selectAll()
    .orderBy('position')
    .execute();
  return rows.map((row) =>
    withoutAbsent<HelpContactRecord>({
      name: row.name,
      purpose: row.purpose,
      phone: row.phone ?? undefined,
      address: row.address ?? undefined,
      hours: row.hours ?? undefined,
    }),
  );
}

// Public: a locked or signed-out phone must still find where to turn.
export const helpContactRoutes: RoutePlugin = async (api, { db }) => {
  api.get(
    API_PATHS.helpContacts,
    { schema: { response: { 200: Type.Array(HelpContactRecordSchema) } } },
    async () => listHelpContacts(db),
  );
};
