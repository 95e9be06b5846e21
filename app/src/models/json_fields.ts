// Typed reads of decoded JSON objects for the on-device records: a missing key or a
// value of the wrong JSON type throws, so a damaged record never loads half-filled.
import { DateTime } from '../utils/date_time.ts';

/** A decoded JSON object, as `JSON.parse` gives it. */
export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * Builds the error and leaves the throw to the caller. `JSON.stringify(undefined)` gives
 * undefined, so a missing key reads `"point" must be an integer, not absent`, while a stored null
 * reads `not null`.
 */
function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, not ${JSON.stringify(value) ?? 'absent'}`);
}

/**
 * Missing and null are treated alike; `''`, `0` and `false` count as present.
 */
const isAbsent = (value: unknown) => value === undefined || value === null;

export function requireObject(value: unknown, what: string): JsonObject {
  // `typeof` also answers 'object' for null and for arrays, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw wrongType(what, 'an object', value);
  }
  return value as JsonObject;
}

export function readString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

/**
 * Only absence gives null: an empty string is returned as it is, and a value of another type still
 * throws.
 */
export function readOptionalString(json: JsonObject, key: string): string | null {
  return isAbsent(json[key]) ? null : readString(json, key);
}

export function readInteger(json: JsonObject, key: string): number {
  const value = json[key];
  // Converts nothing: `"3"` and `3.5` throw, while `3.0` passes, being the same number as `3`. The
  // cast is needed because `Number.isInteger` does not narrow the type.
  if (!Number.isInteger(value)) throw wrongType(key, 'an integer', value);
  return value as number;
}

export function readBoolean(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

export function readDateTime(json: JsonObject, key: string): DateTime {
  return DateTime.parse(readString(json, key));
}

export function readList<T>(
  json: JsonObject,
  key: string,
  readItem: (item: unknown, what: string) => T,
): T[] {
  const value = json[key];
  if (!Array.isArray(value)) throw wrongType(key, 'an array', value);
  // Labels each item by its place, so a bad third entry of `answers` is reported as `answers[2]`.
  // The first item that throws ends the whole read.
  return value.map((item, index) => readItem(item, `${key}[${index}]`));
}

export function readOptionalList<T>(
  json: JsonObject,
  key: string,
  readItem: (item: unknown, what: string) => T,
): T[] | null {
  return isAbsent(json[key]) ? null : readList(json, key, readItem);
}

export function integerItem(item: unknown, what: string): number {
  if (!Number.isInteger(item)) throw wrongType(what, 'an integer', item);
  return item as number;
}

export function stringItem(item: unknown, what: string): string {
  if (typeof item !== 'string') throw wrongType(what, 'a string', item);
  return item;
}

/**
 * Extends the label it is given, so a bad entry in a nested list shows both positions, such as
 * `answers_value[1][0]`.
 */
export function integerListItem(item: unknown, what: string): number[] {
  if (!Array.isArray(item)) throw wrongType(what, 'an array', item);
  return item.map((entry, index) => integerItem(entry, `${what}[${index}]`));
}
