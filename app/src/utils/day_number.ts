import type { DateTime } from './date_time.ts';

/** A calendar day as one number, yyyymmdd: days compare and key maps as numbers. */
export const dayNumber = (year: number, month: number, day: number) =>
  year * 10_000 + month * 100 + day;

/** The calendar day of a stored date-time, as it stands. */
export const dayNumberOf = (date: DateTime) => dayNumber(date.year, date.month, date.day);

/** The local calendar day `date` falls on. */
export const dayNumberOfDate = (date: Date) =>
  dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate());
