import { format as formatDate } from 'date-fns';

/**
 * A date-time as the records store it: an instant with microsecond precision and a
 * zone kind (local or UTC). JS `Date` has neither, so parsing and writing are done
 * here on the fields; `Date` is used only to ask the platform for the local zone.
 */

const msPerDay = 86_400_000;
// The range of JS Date, so every value can be shown through one.
const maxEpochMs = 8.64e15;

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Year first, then month (from 1) down to microsecond; the ones left out are the smallest. */
type FieldArgs = [
  year: number,
  month?: number,
  day?: number,
  hour?: number,
  minute?: number,
  second?: number,
  millisecond?: number,
  microsecond?: number,
];

export class DateTime {
  private fieldsCache: Fields | undefined;

  private constructor(
    /** Whole milliseconds since 1970-01-01T00:00Z, rounded down. */
    private readonly epochMs: number,
    /** Microseconds within that millisecond, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {
    if (!(Math.abs(epochMs) <= maxEpochMs)) throw new RangeError('Date-time out of range');
  }

  /** A local date-time; fields out of range carry over (day 0 is the month's eve). */
  static local(...fields: FieldArgs): DateTime {
    return DateTime.ofFieldArgs(fields, false);
  }

  /** A UTC date-time; fields out of range carry over as in `local`. */
  static utc(...fields: FieldArgs): DateTime {
    return DateTime.ofFieldArgs(fields, true);
  }

  private static ofFieldArgs(
    [
      year,
      month = 1,
      day = 1,
      hour = 0,
      minute = 0,
      second = 0,
      millisecond = 0,
      microsecond = 0,
    ]: FieldArgs,
    isUtc: boolean,
  ): DateTime {
    return DateTime.fromFields(
      { year, month, day, hour, minute, second, millisecond },
      microsecond,
      isUtc,
    );
  }

  /** The current local date-time (millisecond precision, as the platform gives it). */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  static fromMillisecondsSinceEpoch(milliseconds: number, isUtc = false): DateTime {
    if (!Number.isInteger(milliseconds)) {
      throw new RangeError(`Not whole milliseconds: ${milliseconds}`);
    }
    return new DateTime(milliseconds, 0, isUtc);
  }

  /**
   * Reads an ISO 8601 date or date-time. A date alone is midnight; a zone designator
   * ("Z" or an offset) gives a UTC value, none a local one. Fraction digits beyond the
   * microsecond are dropped.
   */
  static parse(text: string): DateTime {
    return DateTime.parseStoredLocal(text) ?? DateTime.parsePattern(text);
  }

  /**
   * The form every record stores ("2024-03-05T14:07:09.123", or six fraction digits),
   * read without the general pattern: a year of records holds thousands. Undefined for
   * any other text, which the pattern then reads or refuses.
   */
  private static parseStoredLocal(text: string): DateTime | undefined {
    const length = text.length;
    if (
      (length !== 23 && length !== 26) ||
      text[4] !== '-' ||
      text[7] !== '-' ||
      text[10] !== 'T' ||
      text[13] !== ':' ||
      text[16] !== ':' ||
      text[19] !== '.'
    ) {
      return undefined;
    }
    const fields: Fields = {
      year: digitsAt(text, 0, 4),
      month: digitsAt(text, 5, 7),
      day: digitsAt(text, 8, 10),
      hour: digitsAt(text, 11, 13),
      minute: digitsAt(text, 14, 16),
      second: digitsAt(text, 17, 19),
      millisecond: digitsAt(text, 20, 23),
    };
    const microsecond = length === 26 ? digitsAt(text, 23, 26) : 0;
    // A character that is no digit made a NaN, which fails every comparison.
    const digitsOnly = fields.year >= 0 && fields.millisecond >= 0 && microsecond >= 0;
    if (!digitsOnly || !isValidCalendarTime(fields, microsecond)) return undefined;
    return new DateTime(localEpochMs(fields), microsecond, false);
  }

  private static parsePattern(text: string): DateTime {
    const match = isoPattern.exec(text);
    if (!match) throw new SyntaxError(`Invalid date-time: "${text}"`);
    const fraction = match[7] === undefined ? 0 : Number(match[7].slice(0, 6).padEnd(6, '0'));
    const fields: Fields = {
      year: Number(match[1]),
      month: Number(match[2]),
      day: Number(match[3]),
      hour: Number(match[4] ?? 0),
      minute: Number(match[5] ?? 0),
      second: Number(match[6] ?? 0),
      millisecond: Math.floor(fraction / 1000),
    };
    const microsecond = fraction % 1000;
    const zulu = match[8];
    const sign = match[9];
    const offsetHours = Number(match[10] ?? 0);
    const offsetMinutes = Number(match[11] ?? 0);
    if (!isValidCalendarTime(fields, microsecond) || offsetHours > 23 || offsetMinutes > 59) {
      throw new SyntaxError(`Invalid date-time: "${text}"`);
    }
    if (zulu === undefined && sign === undefined) {
      return new DateTime(localEpochMs(fields), microsecond, false);
    }
    const offsetMs = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
    return new DateTime(utcEpochMs(fields) - offsetMs, microsecond, true);
  }

  private static fromFields(fields: Fields, microsecond: number, isUtc: boolean): DateTime {
    const carry = Math.floor(microsecond / 1000);
    fields.millisecond += carry;
    const epochMs = isUtc ? utcEpochMs(fields) : localEpochMs(fields);
    return new DateTime(epochMs, microsecond - carry * 1000, isUtc);
  }

  get millisecondsSinceEpoch(): number {
    return this.epochMs;
  }

  get year(): number {
    return this.fields().year;
  }
  /** 1 to 12. */
  get month(): number {
    return this.fields().month;
  }
  get day(): number {
    return this.fields().day;
  }
  get hour(): number {
    return this.fields().hour;
  }
  get minute(): number {
    return this.fields().minute;
  }
  get second(): number {
    return this.fields().second;
  }
  get millisecond(): number {
    return this.fields().millisecond;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMs, this.microsecond, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMs, this.microsecond, false) : this;
  }

  /** Same year, month and day as each value holds them; time and zone kind are ignored. */
  isSameDay(other: DateTime): boolean {
    return this.year === other.year && this.month === other.month && this.day === other.day;
  }

  /** Same instant and same zone kind. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.epochMs === this.epochMs &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }

  /** Orders by instant only. */
  compareTo(other: DateTime): number {
    return Math.sign(this.epochMs - other.epochMs || this.microsecond - other.microsecond);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  /** The stored form: 2024-03-05T14:07:09.123, microseconds only when not zero, "Z" for UTC. */
  toIso8601String(): string {
    const f = this.fields();
    const micros = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${formatYear(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)}` +
      `T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}${micros}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  /**
   * A JS Date whose local fields show this value's fields as they stand, for date
   * pickers and formatting only (a UTC value is shown with its UTC fields).
   */
  toDisplayDate(): Date {
    return this.isUtc ? new Date(localEpochMs(this.fields())) : new Date(this.epochMs);
  }

  /** Formats the fields as they stand with a date-fns pattern, e.g. "dd MMMM yyyy". */
  format(pattern: string): string {
    return formatDate(this.toDisplayDate(), pattern);
  }

  private fields(): Fields {
    this.fieldsCache ??= this.isUtc ? utcFields(this.epochMs) : localFields(this.epochMs);
    return this.fieldsCache;
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  const sign = year < 0 ? '-' : '';
  const digits = Math.abs(year) <= 9999 ? 4 : 6;
  return (year > 9999 ? '+' : sign) + pad(Math.abs(year), digits);
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : monthLengths[month - 1]!;
}

/** The decimal number the characters from `start` to `end` spell; NaN if one is no digit. */
function digitsAt(text: string, start: number, end: number): number {
  let value = 0;
  for (let at = start; at < end; at += 1) {
    const digit = text.charCodeAt(at) - 48;
    if (digit < 0 || digit > 9) return NaN;
    value = value * 10 + digit;
  }
  return value;
}

function isValidCalendarTime(f: Fields, microsecond: number): boolean {
  // 24:00:00 is the end of the day, which is the next midnight.
  const endOfDay = f.hour === 24 && f.minute === 0 && f.second === 0 && f.millisecond === 0;
  return (
    f.month >= 1 &&
    f.month <= 12 &&
    f.day >= 1 &&
    f.day <= daysInMonth(f.year, f.month) &&
    (f.hour < 24 || (endOfDay && microsecond === 0)) &&
    f.minute < 60 &&
    f.second < 60
  );
}

// Days from 1970-01-01 to a proleptic Gregorian date (H. Hinnant's days_from_civil);
// it works for year 0 and before, where Date.UTC would take 0 to 99 as 1900 to 1999.
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

function utcEpochMs(f: Fields): number {
  // Months out of range carry into the year; the rest carries through plain arithmetic.
  const year = f.year + Math.floor((f.month - 1) / 12);
  const month = ((((f.month - 1) % 12) + 12) % 12) + 1;
  const days = daysFromCivil(year, month, 1) + f.day - 1;
  return days * msPerDay + ((f.hour * 60 + f.minute) * 60 + f.second) * 1000 + f.millisecond;
}

function utcFields(epochMs: number): Fields {
  const days = Math.floor(epochMs / msPerDay);
  const msOfDay = epochMs - days * msPerDay;
  return {
    ...civilFromDays(days),
    hour: Math.floor(msOfDay / 3_600_000),
    minute: Math.floor(msOfDay / 60_000) % 60,
    second: Math.floor(msOfDay / 1000) % 60,
    millisecond: msOfDay % 1000,
  };
}

// The local zone is known only to Date. Its constructor takes years 0 to 99 as 1900 to
// 1999, so those go through setFullYear.
function localEpochMs(f: Fields): number {
  if (f.year < 0 || f.year > 99) {
    return new Date(
      f.year,
      f.month - 1,
      f.day,
      f.hour,
      f.minute,
      f.second,
      f.millisecond,
    ).getTime();
  }
  const date = new Date(0);
  date.setFullYear(f.year, f.month - 1, f.day);
  date.setHours(f.hour, f.minute, f.second, f.millisecond);
  return date.getTime();
}

function localFields(epochMs: number): Fields {
  const date = new Date(epochMs);
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    millisecond: date.getMilliseconds(),
  };
}
