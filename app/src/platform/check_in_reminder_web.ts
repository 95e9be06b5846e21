import type { CheckInReminder } from './check_in_reminder.ts';

/** A page cannot wake itself at a time of day; the dashboard's banner stands in. */
export class WebCheckInReminder implements CheckInReminder {
  readonly notifies = false;
  async schedule(): Promise<void> {}
  async cancel(): Promise<void> {}
  onTapped(): () => void {
    return () => {};
  }
}
