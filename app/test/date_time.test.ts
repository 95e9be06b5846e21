/*
 * Checks the date type that keeps microseconds and knows whether its fields are UTC or local:
 * reading and writing ISO 8601 text, field overflow, day comparison, equality, order, epoch
 * milliseconds and display. The tests run in one fixed zone ahead of UTC, so a mix-up of the two
 * kinds shows as a shift of 7 hours. Many checks read text, act on the value and write it back,
 * which makes `parse` and `toIso8601String` the base of the other groups.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../src/utils/date_time.ts';

// Local values must not depend on the machine's zone being UTC.
let machineZone: string | undefined;
// Jakarta is 7 hours ahead of UTC with no daylight saving, so the expected local values do not
// depend on the season.
beforeAll(() => {
  machineZone = process.env.TZ;
  process.env.TZ = 'Asia/Jakarta';
});
afterAll(() => {
  // Assigning undefined to an environment variable stores the text 'undefined', so an unset zone
  // is restored by deleting it.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

describe('parse and toIso8601String', () => {
  // An offset is subtracted and the result is UTC: 01:00 at +0300 on 1 March 2024 becomes 22:00 on
  // 29 February. Digits beyond the sixth of the fraction are cut, not rounded (.1234567 gives
  // .123456), and the fraction is written with three digits, or six when microseconds are present.
  // 24:00 is read as midnight of the next day.
  it.each([
    ['2024-03-05T14:07:09.123', '2024-03-05T14:07:09.123', false],
    ['2024-03-05T14:07:09.123456', '2024-03-05T14:07:09.123456', false],
    ['2024-03-05T14:07:09.000001', '2024-03-05T14:07:09.000001', false],
    ['2024-03-05T14:07:09.123Z', '2024-03-05T14:07:09.123Z', true],
    ['2024-03-05T14:07:09.123456Z', '2024-03-05T14:07:09.123456Z', true],
    ['2024-03-05', '2024-03-05T00:00:00.000', false],
    ['20240305', '2024-03-05T00:00:00.000', false],
    ['2024-03-05T14:07', '2024-03-05T14:07:00.000', false],
    ['2024-03-05 14:07:09', '2024-03-05T14:07:09.000', false],
    ['2024-03-05T14:07:09,5', '2024-03-05T14:07:09.500', false],
    ['2024-03-05T14:07:09.1234567', '2024-03-05T14:07:09.123456', false],
    ['2024-03-05T14:07:09.123+02:00', '2024-03-05T12:07:09.123Z', true],
    ['2024-03-05T01:00:00-05:30', '2024-03-05T06:30:00.000Z', true],
    ['2024-03-01T01:00:00+0300', '2024-02-29T22:00:00.000Z', true],
    ['20240305T140709z', '2024-03-05T14:07:09.000Z', true],
    ['2024-03-05T14:07:09+00', '2024-03-05T14:07:09.000Z', true],
    ['2024-03-05T24:00:00', '2024-03-06T00:00:00.000', false],
    ['0000-01-01T00:00:00.000', '0000-01-01T00:00:00.000', false],
    ['0000-01-01T00:00:00.000Z', '0000-01-01T00:00:00.000Z', true],
    ['-0001-12-31T23:59:59.999Z', '-0001-12-31T23:59:59.999Z', true],
    ['+010000-01-01T00:00:00.000Z', '+010000-01-01T00:00:00.000Z', true],
    ['2024-03-05T24:00:00.000', '2024-03-06T00:00:00.000', false],
    ['0099-12-31T23:59:59.999', '0099-12-31T23:59:59.999', false],
    ['2024-02-29T23:59:59.999999', '2024-02-29T23:59:59.999999', false],
    ['2024-03-05T14:07:09.1234', '2024-03-05T14:07:09.123400', false],
  ])('reads %s and writes %s', (text, written, isUtc) => {
    const value = DateTime.parse(text);
    expect(value.toIso8601String()).toBe(written);
    expect(value.isUtc).toBe(isUtc);
    // The written form may differ from the input but must read back as the same instant and kind.
    expect(DateTime.parse(written).equals(value)).toBe(true);
  });

  it('reads a text without designator as local time and with one as UTC', () => {
    expect(DateTime.parse('2024-03-05T14:07:09.123').millisecondsSinceEpoch).toBe(
      new Date(2024, 2, 5, 14, 7, 9, 123).getTime(),
    );
    expect(DateTime.parse('2024-03-05T14:07:09.123Z').millisecondsSinceEpoch).toBe(
      Date.UTC(2024, 2, 5, 14, 7, 9, 123),
    );
  });

  // JavaScript's Date takes the years 0 to 99 as 1900 to 1999, so year 0 needs care in both kinds.
  it('keeps year 0 as year 0 in both kinds', () => {
    for (const value of [DateTime.local(0), DateTime.utc(0)]) {
      expect([value.year, value.month, value.day, value.hour]).toEqual([0, 1, 1, 0]);
    }
    expect(DateTime.utc(0).millisecondsSinceEpoch).toBe(-62_167_219_200_000);
  });

  // Fields out of range are refused here rather than carried over, so 29 February 2023 fails
  // instead of becoming 1 March. Hour 24 passes with zeros after it and fails with 24:00:01.
  it.each([
    '',
    'today',
    '2024-3-5',
    '2024-03-05T',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-03-05T25:00',
    '2024-03-05T24:00:01',
    '2024-03-05T14:60',
    '2024-03-05T14:07:60',
    '2024-03-05T14:07:09+24:00',
    '2024-03-05T14:07:09+05:60',
    '2024-03-05T14:07:09 UTC',
    ' 2024-03-05',
    '2023-02-29T10:00:00.000',
    '2024-03-05T25:00:00.000',
    '2024-03-05T24:00:00.001',
    '2024-03-05T14:60:00.000',
    '2024-03-05T14:07:60.000',
    '2024-03-05T14:07:09.12a',
    '2024-03-05T14:07:09.123-5a',
    '2024-0a-05T14:07:09.123',
    'x024-03-05T14:07:09.123',
    '2024-03-05T14:07:09.12345x',
  ])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(SyntaxError);
  });
});

describe('fields as they stand', () => {
  it('shows a UTC value with its UTC fields and a local one with local fields', () => {
    const utc = DateTime.parse('2024-03-05T20:00:00Z');
    expect([utc.day, utc.hour]).toEqual([5, 20]);
    const local = utc.toLocal();
    // 20:00 UTC plus 7 hours is 03:00 on the next day.
    expect([local.day, local.hour]).toEqual([6, 3]);
    expect(local.toIso8601String()).toBe('2024-03-06T03:00:00.000');
    expect(local.toUtc().equals(utc)).toBe(true);
  });

  // Unlike `parse`, `local` and `utc` accept such fields: day 0 of March is the last of February,
  // and 999 ms plus 1000 µs make a full second.
  it('carries fields out of range into the next larger one', () => {
    expect(DateTime.local(2024, 3, 0).toIso8601String()).toBe('2024-02-29T00:00:00.000');
    expect(DateTime.utc(2024, 13, 1).toIso8601String()).toBe('2025-01-01T00:00:00.000Z');
    expect(DateTime.utc(2024, 1, 1, 0, 0, 0, 999, 1000).toIso8601String()).toBe(
      '2024-01-01T00:00:01.000Z',
    );
  });

  // The calendar fields are compared as each value shows them, without conversion: 20:00Z on the
  // 5th and 03:00 local on the 6th are one instant but two days.
  it.each([
    ['the same day at other times', '2024-03-05T00:00:00', '2024-03-05T23:59:59.999999', true],
    ['23:59 and 00:01 of the next day', '2024-03-05T23:59:00', '2024-03-06T00:01:00', false],
    ['the same fields in UTC and local time', '2024-03-05T20:00:00Z', '2024-03-05T10:00:00', true],
    ['the same instant on two calendar days', '2024-03-05T20:00:00Z', '2024-03-06T03:00:00', false],
    ['one day in two years', '2023-03-05', '2024-03-05', false],
  ])('isSameDay of %s is %s', (_, a, b, same) => {
    expect(DateTime.parse(a).isSameDay(DateTime.parse(b))).toBe(same);
  });
});

describe('equality and order', () => {
  // Equality needs the same instant to the microsecond and the same kind; 07:00Z and 14:00 in
  // Jakarta are one instant yet not equal.
  it.each([
    ['the same instant and kind', '2024-03-05T14:00:00+02:00', '2024-03-05T12:00:00Z', true],
    [
      'a UTC and a local value of one instant',
      '2024-03-05T07:00:00Z',
      '2024-03-05T14:00:00',
      false,
    ],
    ['values a microsecond apart', '2024-03-05T14:00:00.000001', '2024-03-05T14:00:00', false],
  ])('%s: equal is %s', (_, a, b, equal) => {
    expect(DateTime.parse(a).equals(DateTime.parse(b))).toBe(equal);
  });

  it('orders by instant, microseconds included, whatever the kind', () => {
    const values = [
      '2024-03-05T14:00:00.000002',
      '2024-03-05T07:00:00Z',
      '2024-03-05T14:00:00.000001',
      '1969-12-31T23:59:59.999Z',
    ].map((text) => DateTime.parse(text));
    // Sorting a copy keeps `values` in its first order for the index checks below.
    const sorted = [...values].sort((a, b) => a.compareTo(b)).map((v) => v.toIso8601String());
    expect(sorted).toEqual([
      '1969-12-31T23:59:59.999Z',
      '2024-03-05T07:00:00.000Z',
      '2024-03-05T14:00:00.000001',
      '2024-03-05T14:00:00.000002',
    ]);
    expect(values[1]!.isBefore(values[2]!)).toBe(true);
    // Both lie in the same millisecond, so the microseconds decide.
    expect(values[0]!.isAfter(values[2]!)).toBe(true);
  });
});

describe('milliseconds since 1970', () => {
  it.each([
    [0, true, '1970-01-01T00:00:00.000Z'],
    [-1, true, '1969-12-31T23:59:59.999Z'],
    [1_709_647_629_123, true, '2024-03-05T14:07:09.123Z'],
    [1_709_647_629_123, false, '2024-03-05T21:07:09.123'],
  ])('%d (UTC: %s) is %s', (ms, isUtc, text) => {
    const value = DateTime.fromMillisecondsSinceEpoch(ms, isUtc);
    expect(value.toIso8601String()).toBe(text);
    expect(DateTime.parse(text).millisecondsSinceEpoch).toBe(ms);
  });

  it('refuses a fraction of a millisecond and values beyond the range', () => {
    expect(() => DateTime.fromMillisecondsSinceEpoch(1.5)).toThrow(RangeError);
    // 8.64e15 milliseconds either side of 1970 is the range of a JavaScript Date.
    expect(() => DateTime.fromMillisecondsSinceEpoch(8.64e15 + 1)).toThrow(RangeError);
  });

  it('makes now a local value of the current instant', () => {
    const before = Date.now();
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(now.millisecondsSinceEpoch).toBeLessThanOrEqual(Date.now());
  });
});

describe('formatting for screens', () => {
  // No conversion takes place: 20:07Z is shown as 20:07, not as 03:07 in Jakarta.
  it.each([
    ['2024-03-05T20:07:00Z', '05 March 2024 20:07'],
    ['2024-03-05T20:07:00', '05 March 2024 20:07'],
  ])('shows %s with its own fields', (text, shown) => {
    expect(DateTime.parse(text).format('dd MMMM yyyy HH:mm')).toBe(shown);
  });
});
