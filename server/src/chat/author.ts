import { withoutAbsent, type ChatUserJson } from '@velmora/wire';
import type { UserRow } from '../accounts/user-records.ts';

/** What of a user's record names them as a sender. */
export type Sender = Pick<UserRow, 'id' | 'name' | 'creation_date' | 'profile_picture_url'>;

/** The millisecond part (0 to 999) of a stored ISO 8601 date-time. */
function millisecondPart(dateTime: string): number {
  const fraction = /T[\d:]+\.(\d+)/.exec(dateTime)?.[1] ?? '';
  return Number(fraction.slice(0, 3).padEnd(3, '0'));
}

/**
 * The sender as a message's author, made from their own record in the form the app makes it
 * (the last word of the name apart), so no sender can pass for someone else by name, picture
 * or role.
 */
export function authorOf(user: Sender, absoluteUrl: (path: string) => string): ChatUserJson {
  const words = user.name.split(' ');
  const twoWords = words.length >= 2;
  return withoutAbsent<ChatUserJson>({
    createdAt: millisecondPart(user.creation_date),
    firstName: twoWords ? words.slice(0, -1).join(' ') : user.name,
    id: user.id,
    imageUrl: user.profile_picture_url ? absoluteUrl(user.profile_picture_url) : undefined,
    lastName: twoWords ? words.at(-1) : undefined,
  });
}
