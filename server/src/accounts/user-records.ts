import type { SpecializationRecord, UserRecord } from '@velmora/wire';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { UsersTable } from '../db/schema.ts';

export type UserRow = Selectable<UsersTable>;

/** A date of birth is kept as yyyy-MM-dd and sent as local midnight. */
function birthDateText(date: string | null): string | null {
  return date ? `${date}T00:00:00.000` : null;
}

/**
 * The record as its owner sees it (`self`), or as others see it: only what the app shows
 * of another person, so no e-mail, phone, birth date, gender or country (e-mail stays a
 * text, as the app's reader requires one).
 */
export function userRecord(
  row: UserRow,
  specializations: SpecializationRecord[],
  absoluteUrl: (path: string) => string,
  view: 'self' | 'public',
): UserRecord {
  const self = view === 'self';
  return {
    user_id: row.id,
    name: row.name,
    email: self ? row.email : '',
    creationDate: row.creation_date,
    last_modified: row.last_modified,
    type: row.type,
    nick_name: row.nick_name,
    profilePictureUrl: row.profile_picture_url ? absoluteUrl(row.profile_picture_url) : null,
    tanggal_lahir: self ? birthDateText(row.tanggal_lahir) : null,
    no_hp: self ? row.no_hp : null,
    gender: self ? row.gender : null,
    city: row.city,
    state: row.state,
    country: self ? row.country : null,
    rating: row.rating,
    type_name: row.type_name,
    user_specialization: specializations,
  };
}

export async function specializationsOf(
  db: Db,
  userIds: string[],
): Promise<Map<string, SpecializationRecord[]>> {
  const byUser = new Map<string, SpecializationRecord[]>();
  if (userIds.length === 0) return byUser;
  const rows = await db.kysely
    .selectFrom('user_specializations')
    .select(['id', 'user_id', 'description'])
    .where('user_id', 'in', userIds)
    .orderBy('id')
    .execute();
  for (const row of rows) {
    const list = byUser.get(row.user_id) ?? [];
    list.push({ id: Number(row.id), user_id: row.user_id, description: row.description });
    byUser.set(row.user_id, list);
  }
  return byUser;
}

/** Records for rows in their order; the viewer's own record is the full one. */
export async function userRecords(
  db: Db,
  rows: UserRow[],
  viewerId: string | null,
  absoluteUrl: (path: string) => string,
): Promise<UserRecord[]> {
  const specializations = await specializationsOf(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) =>
    userRecord(
      row,
      specializations.get(row.id) ?? [],
      absoluteUrl,
      row.id === viewerId ? 'self' : 'public',
    ),
  );
}

export function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.kysely.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.kysely
    .selectFrom('users')
    .selectAll()
    .where('email', '=', normaliseEmail(email))
    .executeTakeFirst();
}
