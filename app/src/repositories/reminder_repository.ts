import { defaultPreferences } from '../platform/preferences.ts';
import { stores } from './record_stores.ts';

const reminderKey = stores.reminder.key;

/** A time of day, as the time field gives it ("HH:MM"). */
export interface ReminderTime {
  hour: number;
  minute: number;
}

export function parseReminderTime(text: string): ReminderTime | undefined {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : undefined;
}

export function reminderTimeText({ hour, minute }: ReminderTime): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** The daily check-in reminder's time of day, or none when it is off. */
export const reminderRepository = {
  async time(): Promise<ReminderTime | undefined> {
    const text = await defaultPreferences().getString(reminderKey);
    return text === undefined ? undefined : parseReminderTime(text);
  },
  set: (time: ReminderTime) => defaultPreferences().setString(reminderKey, reminderTimeText(time)),
  clear: () => defaultPreferences().remove(reminderKey),
};
