// Strict reads of decoded JSON: a missing key or a value of the wrong JSON type throws, so
// a damaged record never loads half-filled. Error texts name the key and the JSON type
// only: the values are personal data and end up in logs.

/** A decoded JSON object, as `JSON.parse` gives it. */
export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * A decoded JSON object read as the record `T`: only `T`'s keys may be asked for, so a key
 * renamed in the record type breaks every reader of the old name at compile time.
 */
export type JsonOf<T> = { readonly [K in keyof T]?: unknown };

/** The keys a reader may ask for: any key of a plain object, only `T`'s of a `JsonOf<T>`. */
export type JsonKey<J> = Extract<keyof J, string>;

/** Reads one list item; `what` names it in an error, such as `answers[2]`. */
export type ItemReader<T> = (item: unknown, what: string) => T;

export function jsonTypeOf(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function wrongType(what: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${what}" must be ${expected}, is ${jsonTypeOf(value)}`);
}

// A null is read as absent too: some writers put null where others leave the key out.
const isAbsent = (value: unknown): value is null | undefined =>
  value === undefined || value === null;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `what` names the value in the error, such as "A user record". */
export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(`${what} must be a JSON object, is ${jsonTypeOf(value)}`);
  }
  return value;
}

/** Parses a JSON text that must hold one object. */
export function parseJsonObject(text: string, what: string): JsonObject {
  return requireObject(JSON.parse(text), what);
}

function optional<J, T>(json: J, key: JsonKey<J>, read: (json: J, key: JsonKey<J>) => T): T | null {
  return isAbsent(json[key]) ? null : read(json, key);
}

export function stringItem(item: unknown, what: string): string {
  if (typeof item !== 'string') throw wrongType(what, 'a string', item);
  return item;
}

export function integerItem(item: unknown, what: string): number {
  if (!Number.isSafeInteger(item)) throw wrongType(what, 'an integer', item);
  return item as number;
}

export function numberItem(item: unknown, what: string): number {
  if (typeof item !== 'number') throw wrongType(what, 'a number', item);
  return item;
}

export function booleanItem(item: unknown, what: string): boolean {
  if (typeof item !== 'boolean') throw wrongType(what, 'a boolean', item);
  return item;
}

export function objectItem(item: unknown, what: string): JsonObject {
  if (!isJsonObject(item)) throw wrongType(what, 'an object', item);
  return item;
}

/**
 * Reads every item of a list named `what`. An item's name, such as `answers[2]`, is made
 * only when an item fails, by reading the list again: a year of records holds thousands
 * of items, and making each name costs more than reading the item.
 */
function readItems<T>(list: readonly unknown[], what: string, readItem: ItemReader<T>): T[] {
  try {
    const items: T[] = [];
    for (const item of list) items.push(readItem(item, what));
    return items;
  } catch {
    return list.map((item, index) => readItem(item, `${what}[${index}]`));
  }
}

export function integerListItem(item: unknown, what: string): number[] {
  if (!Array.isArray(item)) throw wrongType(what, 'an array', item);
  return readItems(item, what, integerItem);
}

export function numberListItem(item: unknown, what: string): number[] {
  if (!Array.isArray(item)) throw wrongType(what, 'an array', item);
  return readItems(item, what, numberItem);
}

export function readString<J>(json: J, key: JsonKey<J>): string {
  return stringItem(json[key], key);
}

export function readOptionalString<J>(json: J, key: JsonKey<J>): string | null {
  return optional(json, key, readString);
}

export function readInteger<J>(json: J, key: JsonKey<J>): number {
  return integerItem(json[key], key);
}

export function readOptionalInteger<J>(json: J, key: JsonKey<J>): number | null {
  return optional(json, key, readInteger);
}

export function readNumber<J>(json: J, key: JsonKey<J>): number {
  return numberItem(json[key], key);
}

export function readOptionalNumber<J>(json: J, key: JsonKey<J>): number | null {
  return optional(json, key, readNumber);
}

export function readBoolean<J>(json: J, key: JsonKey<J>): boolean {
  return booleanItem(json[key], key);
}

export function readOptionalBoolean<J>(json: J, key: JsonKey<J>): boolean | null {
  return optional(json, key, readBoolean);
}

export function readObject<J>(json: J, key: JsonKey<J>): JsonObject {
  return objectItem(json[key], key);
}

export function readOptionalObject<J>(json: J, key: JsonKey<J>): JsonObject | null {
  return optional(json, key, readObject);
}

/** One of the listed texts. */
export function readOneOf<J, T extends string>(json: J, key: JsonKey<J>, values: readonly T[]): T {
  const value = json[key];
  const known = values.find((candidate) => candidate === value);
  if (known === undefined) throw new TypeError(`"${key}" must be one of ${values.join(', ')}`);
  return known;
}

export function readOptionalOneOf<J, T extends string>(
  json: J,
  key: JsonKey<J>,
  values: readonly T[],
): T | null {
  return optional(json, key, (object, name) => readOneOf(object, name, values));
}

/**
 * A text turned into a value by `parse` (a date-time, say); the parser's own error, which
 * may quote the text, is replaced by one that names the key and `expected`.
 */
export function readParsed<J, T>(
  json: J,
  key: JsonKey<J>,
  parse: (text: string) => T,
  expected: string,
): T {
  const text = readString(json, key);
  try {
    return parse(text);
  } catch {
    throw new TypeError(`"${key}" must be ${expected}`);
  }
}

export function readOptionalParsed<J, T>(
  json: J,
  key: JsonKey<J>,
  parse: (text: string) => T,
  expected: string,
): T | null {
  return optional(json, key, (object, name) => readParsed(object, name, parse, expected));
}

export function readList<J, T>(json: J, key: JsonKey<J>, readItem: ItemReader<T>): T[] {
  const value = json[key];
  if (!Array.isArray(value)) throw wrongType(key, 'an array', value);
  return readItems(value, key, readItem);
}

export function readOptionalList<J, T>(
  json: J,
  key: JsonKey<J>,
  readItem: ItemReader<T>,
): T[] | null {
  return optional(json, key, (object, name) => readList(object, name, readItem));
}

/** The object without its undefined values: such keys are left out, not written as null. */
export function withoutAbsent<T extends object>(json: T): T {
  // A plain loop rather than entry arrays: the relay runs this several times a message.
  const present: Record<string, unknown> = {};
  for (const key of Object.keys(json)) {
    const value = (json as Record<string, unknown>)[key];
    if (value !== undefined) present[key] = value;
  }
  return present as T;
}
