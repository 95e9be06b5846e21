/*
 * Carries out the admin commands: each function checks its input, then passes it to the account,
 * content or settings code that stores it. Checks come before the storing call, so input refused
 * here leaves the database as it was. Refusals are plain Errors, which the command line reports
 * without the usage text.
 */
import { UserType, isExpertType } from '@velmora/wire';
import { readFile } from 'node:fs/promises';
import { createAccount } from '../accounts/account-store.ts';
import { checkEmail, checkNewPassword, checkProfile } from '../accounts/profile-fields.ts';
import { checkHelpContacts, storeHelpContacts } from '../content/help-contacts.ts';
import { checkNewsRecord, storeNews } from '../content/news.ts';
import { addVideo } from '../content/videos.ts';
import type { Db } from '../db/database.ts';
import { MIN_APP_VERSION, setSetting } from '../settings.ts';

export interface ExpertInput {
  email: string;
  password: string;
  name: string;
  nick?: string;
  type?: number;
  rating?: number;
  city?: string;
  state?: string;
  specializations?: string[];
}

/** Adds an expert account (types 3 to 5); returns its id. */
export async function addExpert(db: Db, input: ExpertInput): Promise<string> {
  // Without --type the expert becomes a konselor.
  const type = input.type ?? UserType.konselor;
  if (!isExpertType(type)) {
    throw new Error('--type must be 3, 4 or 5');
  }
  // Written as a negated range so that NaN, which fails every comparison, is refused too; 0 and 5
  // are both allowed.
  if (input.rating !== undefined && !(input.rating >= 0 && input.rating <= 5)) {
    throw new Error('--rating must be a number from 0 to 5');
  }
  // Blank entries are dropped after trimming: [' sleep ', ' '] becomes ['sleep']. The length limit
  // below therefore applies to the trimmed text.
  const specializations = (input.specializations ?? []).map((s) => s.trim()).filter(Boolean);
  if (specializations.some((s) => s.length > 200)) throw new Error('a specialization is too long');
  const profile = checkProfile({
    name: input.name,
    nick_name: input.nick,
    city: input.city,
    state: input.state,
  });
  // The e-mail and password checks run while this argument is built, so a throw there comes before
  // createAccount is called.
  return createAccount(db, {
    ...profile,
    email: checkEmail(input.email),
    password: checkNewPassword(input.password),
    type,
    rating: input.rating ?? null,
    specializations,
  });
}

/** Reads a JSON array of news records, checks all of them, then stores them together. */
export async function importNews(db: Db, file: string): Promise<number> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    // Read and syntax errors both get the file name in front; the original error stays as the
    // cause.
    throw new Error(`${file}: ${(error as Error).message}`, { cause: error });
  }
  if (!Array.isArray(parsed)) throw new Error(`${file}: expected a JSON array of news records`);
  // Every record is checked before storeNews is called, so one bad record stops the whole import.
  const records = parsed.map((item, index) => checkNewsRecord(item, index));
  await storeNews(db, records);
  return records.length;
}

/** Reads a JSON array of help contacts, checks all of them, then replaces the stored list. */
export async function setHelpContacts(db: Db, file: string): Promise<number> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}`, { cause: error });
  }
  let contacts;
  try {
    contacts = checkHelpContacts(parsed);
  } catch (error) {
    // The check's own message lacks the path, so it is added here as for a read error.
    throw new Error(`${file}: ${(error as Error).message}`, { cause: error });
  }
  await storeHelpContacts(db, contacts);
  return contacts.length;
}

export { addVideo };

/**
 * One to four dot-separated groups of one to five digits: "7" and "1.2.3" pass, "v1.2", "1.2-beta"
 * and "1.2.3.4.5" do not.
 */
const VERSION = /^\d{1,5}(\.\d{1,5}){0,3}$/;

export async function setMinVersion(db: Db, version: string): Promise<void> {
  if (!VERSION.test(version)) throw new Error('the version must look like 1.2.3');
  await setSetting(db, MIN_APP_VERSION, version);
}
