/*
 * Inserts a user and their specialisations in one transaction, so a failure leaves neither behind.
 * The e-mail is looked up before the work, and again if the transaction fails, to tell a duplicate
 * from any other error.
 */
import { userTypeName } from '@velmora/wire';
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';
import { hashPassword } from './passwords.ts';
import type { ProfileFields } from './profile-fields.ts';
import { findUserByEmail } from './user-records.ts';

/**
 * Nothing here validates these values; the sign-up route passes them through the profile checks
 * first.
 */
export interface NewAccount extends ProfileFields {
  email: string;
  password: string;
  type: number;
  rating?: number | null;
  specializations?: string[];
}

/** Creates the account and returns its id; an e-mail already in use is a 409. */
export async function createAccount(
  db: Db,
  account: NewAccount,
  now = new Date(),
): Promise<string> {
  if (await findUserByEmail(db, account.email)) {
    throw new HttpError(409, 'Email is already registered');
  }
  const id = randomUUID();
  // Hashed before the transaction opens, so the slow scrypt run and any wait for a slot hold no
  // transaction open.
  const passwordHash = await hashPassword(account.password);
  // One stamp fills both date columns, so a new account starts with creation_date equal to
  // last_modified.
  const stamp = now.toISOString();
  try {
    await db.kysely.transaction().execute(async (trx) => {
      await trx
        .insertInto('users')
        .values({
          id,
          email: account.email,
          password_hash: passwordHash,
          name: account.name,
          nick_name: account.nick_name,
          gender: account.gender,
          tanggal_lahir: account.tanggal_lahir,
          no_hp: account.no_hp,
          city: account.city,
          state: account.state,
          country: account.country,
          type: account.type,
          type_name: userTypeName(account.type),
          profile_picture_url: null,
          rating: account.rating ?? null,
          push_token: null,
          creation_date: stamp,
          last_modified: stamp,
        })
        .execute();
      for (const description of account.specializations ?? []) {
        await trx.insertInto('user_specializations').values({ user_id: id, description }).execute();
      }
    });
  } catch (error) {
    // Two sign-ups with one address at the same moment: the unique index decides.
    if (await findUserByEmail(db, account.email)) {
      throw new HttpError(409, 'Email is already registered');
    }
    // No account holds the address, so the failure had another cause and is passed on unchanged.
    throw error;
  }
  return id;
}
