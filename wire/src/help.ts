// Help contacts: where a teenager in trouble can turn (crisis lines, the school's counsellors),
// set by whoever runs the server and kept by the app for offline use.
import type { Static } from 'typebox';
import type { HelpContactRecordSchema } from './answers.ts';
import { readOptionalString, readString, requireObject, type JsonOf } from './json.ts';

/**
 * One place to turn to; it has a phone number, an address, or both. `purpose` says what it is
 * for ("Darurat: polisi, ambulans, pemadam kebakaran"), `hours` when it answers ("24 jam").
 */
export type HelpContactRecord = Static<typeof HelpContactRecordSchema>;

export const MAX_HELP_CONTACTS = 50;
/** Any one text of a contact. */
export const MAX_HELP_CONTACT_TEXT = 300;

// Digits with the usual separators and an optional leading "+": what a `tel:` link dials.
const PHONE = /^\+?[0-9][0-9 ().-]*$/;

export const HELP_CONTACT_KEYS: readonly (keyof HelpContactRecord)[] = [
  'name',
  'purpose',
  'phone',
  'address',
  'hours',
];

/** A text of the contact, trimmed; an empty one counts as absent. */
function text(
  contact: JsonOf<HelpContactRecord>,
  key: keyof HelpContactRecord,
  what: string,
  required = false,
): string | undefined {
  let value: string | null;
  try {
    value = required ? readString(contact, key) : readOptionalString(contact, key);
  } catch (error) {
    throw new TypeError(`${what}: ${(error as Error).message}`, { cause: error });
  }
  const trimmed = value?.trim() ?? '';
  if (trimmed.length > MAX_HELP_CONTACT_TEXT) {
    throw new TypeError(`${what}: "${key}" is longer than ${MAX_HELP_CONTACT_TEXT} characters`);
  }
  // PostgreSQL keeps no NUL in a text.
  if (trimmed.includes('\u0000')) throw new TypeError(`${what}: "${key}" holds a NUL character`);
  if (required && trimmed === '') throw new TypeError(`${what}: "${key}" must not be empty`);
  return trimmed === '' ? undefined : trimmed;
}

/** Reads one contact strictly; `what` names it in an error, such as "contact 2". */
export function readHelpContact(value: unknown, what: string): HelpContactRecord {
  const contact: JsonOf<HelpContactRecord> = requireObject(value, what);
  const name = text(contact, 'name', what, true)!;
  const purpose = text(contact, 'purpose', what, true)!;
  const phone = text(contact, 'phone', what);
  const address = text(contact, 'address', what);
  if (phone === undefined && address === undefined) {
    throw new TypeError(`${what}: give a "phone", an "address" or both`);
  }
  if (phone !== undefined && (!PHONE.test(phone) || !/\d/.test(phone))) {
    throw new TypeError(
      `${what}: "phone" must be digits, spaces, "-", "." or "()" after an optional "+"`,
    );
  }
  const hours = text(contact, 'hours', what);
  return {
    name,
    purpose,
    ...(phone !== undefined && { phone }),
    ...(address !== undefined && { address }),
    ...(hours !== undefined && { hours }),
  };
}

/** The whole list, every entry checked: one bad entry refuses all of it. */
export function readHelpContacts(value: unknown): HelpContactRecord[] {
  if (!Array.isArray(value)) throw new TypeError('The help contacts must be a JSON array');
  if (value.length > MAX_HELP_CONTACTS) {
    throw new TypeError(`At most ${MAX_HELP_CONTACTS} help contacts`);
  }
  return value.map((item, index) => readHelpContact(item, `contact ${index}`));
}

/** The number a `tel:` link dials: the phone without its separators. */
export function telHref(phone: string): string {
  return `tel:${phone.replace(/[ ().-]/g, '')}`;
}
