import { DateTime } from '../../utils/date_time.ts';

/** A message's time on its bubble. */
export function bubbleTime(createdAt: number): string {
  return DateTime.fromMillisecondsSinceEpoch(createdAt).format('HH:mm');
}

/** The day above the first message of each day. */
export function dayHeading(createdAt: number): string {
  return DateTime.fromMillisecondsSinceEpoch(createdAt).format('dd MMMM yyyy');
}

export function isSameDay(first: number, second: number): boolean {
  return DateTime.fromMillisecondsSinceEpoch(first).isSameDay(
    DateTime.fromMillisecondsSinceEpoch(second),
  );
}

/** A last message's time on the chat list: the hour today, else the day. */
export function listTime(createdAt: number, now = Date.now()): string {
  const time = DateTime.fromMillisecondsSinceEpoch(createdAt);
  return time.format(isSameDay(createdAt, now) ? 'HH:mm' : 'dd MMM');
}
