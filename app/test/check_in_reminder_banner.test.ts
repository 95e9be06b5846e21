/*
 * Checks how a reminder time is read from text and from which moment of the day the reminder is
 * due. The current time is passed in as an argument, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { reminderDue } from '../src/menus/dashboard/check_in_reminder_banner.tsx';
import { parseReminderTime, reminderTimeText } from '../src/repositories/reminder_repository.ts';

describe('the check-in reminder', () => {
  it.each<[string, string | undefined]>([
    ['07:05', '07:05'],
    ['23:59', '23:59'],
    ['24:00', undefined],
    ['7:05', undefined],
    ['', undefined],
  ])('reads %j as %j', (text, expected) => {
    const time = parseReminderTime(text);
    // A refused text gives undefined, which `time &&` passes on to be compared; a parsed time is
    // written back and must match the input.
    expect(time && reminderTimeText(time)).toBe(expected);
  });

  it.each<[string, number, number, boolean, boolean]>([
    ['before the time', 18, 59, false, false],
    ['at the time', 19, 0, false, true],
    ['after the time', 22, 30, false, true],
    ['after the time with the mood in', 22, 30, true, false],
  ])('is due %s: %i:%i, mood recorded %s', (_case, hour, minute, recorded, due) => {
    const now = new Date(2026, 11, 21, hour, minute);
    expect(reminderDue({ hour: 19, minute: 0 }, now, recorded)).toBe(due);
  });
});
