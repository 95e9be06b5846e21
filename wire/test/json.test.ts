/*
 * Feeds the JSON readers wrong values and checks both halves of a refusal: the error names the key
 * or list position at fault, and it never repeats the value. Table rows pair a reader with an
 * input and the expected words, and `throwsNaming` runs the read and judges the error. Inputs
 * carry `secret` as the bad value wherever a leak is to be caught, so a message that quoted its
 * input would fail. The remaining cases cover optional values, a caller's own parser and whole
 * JSON texts.
 */
import { describe, expect, it } from 'vitest';
import {
  integerItem,
  integerListItem,
  numberListItem,
  objectItem,
  parseJsonObject,
  readBoolean,
  readInteger,
  readList,
  readNumber,
  readObject,
  readOneOf,
  readOptionalInteger,
  readOptionalString,
  readParsed,
  readString,
  stringItem,
  type JsonObject,
} from '../src/index.ts';

// Stands for personal data: no error text may carry it.
const secret = 'rahasia-0812';

const throwsNaming = (read: () => unknown, named: string) => {
  // Stays undefined when `read` returns normally, so the `TypeError` check below also fails a
  // reader that accepts bad input. The expectations stand after the try block because inside it
  // their own failures would be caught as if the reader had thrown.
  let error: unknown;
  try {
    read();
  } catch (caught) {
    error = caught;
  }
  expect(error).toBeInstanceOf(TypeError);
  const message = (error as TypeError).message;
  expect(message).toContain(named);
  // Has force only where the input holds `secret`; a new row with a text as its bad value should
  // use it.
  expect(message).not.toContain(secret);
};

describe('strict readers', () => {
  // Each row is a label, a read, its input and a part of the message. The match is by containment,
  // so a row may leave out the ", is a ..." ending. List positions count from 0 and nest: in
  // `[[1], [2, secret]]` the bad item is second in the second list, hence "v[1][1]". 2 ** 53 is a
  // whole number but one above the largest safe integer, so it must be refused like 2.5.
  it.each<[string, (json: JsonObject) => unknown, JsonObject, string]>([
    [
      'a number for a string',
      (j) => readString(j, 'no_hp'),
      { no_hp: 812 },
      '"no_hp" must be a string, is a number',
    ],
    ['a missing string', (j) => readString(j, 'name'), {}, '"name" must be a string, is missing'],
    [
      'a null string',
      (j) => readString(j, 'name'),
      { name: null },
      '"name" must be a string, is null',
    ],
    [
      'a text for an integer',
      (j) => readInteger(j, 'type'),
      { type: secret },
      '"type" must be an integer, is a string',
    ],
    [
      'a fraction for an integer',
      (j) => readInteger(j, 'type'),
      { type: 2.5 },
      '"type" must be an integer',
    ],
    [
      'an unsafe integer',
      (j) => readInteger(j, 'type'),
      { type: 2 ** 53 },
      '"type" must be an integer',
    ],
    [
      'a text for an optional integer',
      (j) => readOptionalInteger(j, 'n'),
      { n: secret },
      '"n" must be an integer',
    ],
    [
      'a text for a number',
      (j) => readNumber(j, 'rating'),
      { rating: secret },
      '"rating" must be a number',
    ],
    [
      'a text for a boolean',
      (j) => readBoolean(j, 'ishtml'),
      { ishtml: secret },
      '"ishtml" must be a boolean',
    ],
    [
      'an array for an object',
      (j) => readObject(j, 'metadata'),
      { metadata: [secret] },
      '"metadata" must be an object, is an array',
    ],
    [
      'a text outside the list',
      (j) => readOneOf(j, 'role', ['user', 'agent']),
      { role: secret },
      '"role" must be one of user, agent',
    ],
    [
      'an object for a list',
      (j) => readList(j, 'answers', stringItem),
      { answers: { secret } },
      '"answers" must be an array, is a object',
    ],
    [
      'a bad list item',
      (j) => readList(j, 'answers', stringItem),
      { answers: ['a', 3] },
      '"answers[1]" must be a string',
    ],
    [
      'a bad nested item',
      (j) => readList(j, 'v', integerListItem),
      { v: [[1], [2, secret]] },
      '"v[1][1]" must be an integer',
    ],
    [
      'a bad first item',
      (j) => readList(j, 'answers', integerItem),
      { answers: [secret, 1, 2] },
      '"answers[0]" must be an integer, is a string',
    ],
    [
      'a bad item after good objects',
      (j) => readList(j, 'reports', (item, what) => readInteger(objectItem(item, what), 'point')),
      { reports: [{ point: 1 }, { point: 2 }, 7] },
      '"reports[2]" must be an object, is a number',
    ],
    [
      'a bad field inside a good item, by its own name',
      (j) => readList(j, 'reports', (item, what) => readInteger(objectItem(item, what), 'point')),
      { reports: [{ point: 1 }, { point: secret }] },
      '"point" must be an integer, is a string',
    ],
    [
      'a bad item of a later number list',
      (j) => readList(j, 'v', numberListItem),
      { v: [[1.5], [2, 3], [4, secret]] },
      '"v[2][1]" must be a number',
    ],
    [
      'an optional string of another type',
      (j) => readOptionalString(j, 'city'),
      { city: [secret] },
      '"city" must be a string, is an array',
    ],
  ])('refuses %s, naming the key and the JSON type only', (_, read, json, message) => {
    // Wrapped in a function so that the throw happens inside the helper's try block.
    throwsNaming(() => read(json), message);
  });

  // Absent and null must both come out as null; `toBeNull` would fail on undefined.
  it.each<[string, JsonObject]>([
    ['absent', {}],
    ['null', { city: null }],
  ])('reads an optional value that is %s as null', (_, json) => {
    expect(readOptionalString(json, 'city')).toBeNull();
  });

  it("replaces a parser's error, which may quote the text, by one naming the key", () => {
    // Puts the text into its message, as a real parser may. Passing this SyntaxError on would fail
    // twice: it is no `TypeError`, and it carries `secret`.
    const parse = (text: string) => {
      throw new SyntaxError(`Invalid date-time: "${text}"`);
    };
    throwsNaming(
      () => readParsed({ date: secret }, 'date', parse, 'an ISO 8601 date-time'),
      '"date" must be an ISO 8601 date-time',
    );
  });

  // All three are valid JSON, so parsing succeeds and the refusal must come from the kind of value
  // found. Null needs its own check, since `typeof null` is "object".
  it.each([
    ['an array', `["${secret}"]`, 'A record must be a JSON object, is an array'],
    ['a text', `"${secret}"`, 'A record must be a JSON object, is a string'],
    ['null', 'null', 'A record must be a JSON object, is null'],
  ])('refuses a JSON text that is %s without quoting it', (_, text, message) => {
    throwsNaming(() => parseJsonObject(text, 'A record'), message);
  });
});
