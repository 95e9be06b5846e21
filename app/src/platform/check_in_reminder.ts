import { Capacitor } from '@capacitor/core';
import { NativeCheckInReminder } from './check_in_reminder_native.ts';
import { WebCheckInReminder } from './check_in_reminder_web.ts';

/** The daily check-in reminder at a time of day. */
export interface CheckInReminder {
  /** False where nothing can be scheduled (the browser): the dashboard reminds instead. */
  readonly notifies: boolean;
  schedule(hour: number, minute: number): Promise<void>;
  cancel(): Promise<void>;
  /** Calls `open` when the user taps the reminder, until the returned stop is called. */
  onTapped(open: () => void): () => void;
}

let instance: CheckInReminder | undefined;

export function defaultCheckInReminder(): CheckInReminder {
  instance ??= Capacitor.isNativePlatform()
    ? new NativeCheckInReminder()
    : new WebCheckInReminder();
  return instance;
}
