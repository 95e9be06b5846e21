import { v1 as uuidV1 } from 'uuid';
import { valueEquals } from '../../utils/equality.ts';
import {
  ChatUser,
  OtherMessage,
  TextMessage,
  type ChatMessage,
} from '../../models/chat_message.ts';
import type { UserModel } from '../../models/user_model.ts';

export const BOT_GREETING = 'Hello, I hope your message will be answered quickly. :)';
export const SESSION_CLOSED_BY_COUNSELLOR = 'Sesi ditutup oleh konselor';

export const botUser = new ChatUser({
  firstName: 'Bot',
  id: '1234',
  imageUrl: `${import.meta.env?.BASE_URL ?? '/'}assets/chat/bot_avatar.svg`,
});

/** The signed-in user as the chat view draws an author: the last word of the name apart. */
export function chatUserOf(user: UserModel): ChatUser {
  const words = user.name.split(' ');
  const twoWords = words.length >= 2;
  return new ChatUser({
    createdAt: user.creationDate.millisecond,
    firstName: twoWords ? words.slice(0, -1).join(' ') : user.name,
    id: user.userId,
    imageUrl: user.profilePictureUrl ?? undefined,
    lastName: twoWords ? words.at(-1) : undefined,
  });
}

/** A message typed (or picked from the bot's questions) by the user, for the partner. */
export function userText(me: ChatUser, partnerId: string, text: string): TextMessage {
  return new TextMessage({
    author: me,
    createdAt: Date.now(),
    id: `${me.id}${Date.now()}`,
    roomId: partnerId,
    text,
  });
}

/** A bot line: shown in this room only, never stored or sent. */
export function botText(partnerId: string, text: string): TextMessage {
  return new TextMessage({
    author: botUser,
    createdAt: Date.now(),
    id: `${uuidV1()}0`,
    roomId: partnerId,
    text,
  });
}

/** A line of the room itself (the chat view's "system" kind): shown only, never stored or sent. */
export function roomNotice(partnerId: string, text: string): ChatMessage {
  return new OtherMessage('system', {
    author: botUser.toJson(),
    createdAt: Date.now(),
    id: `${uuidV1()}0`,
    roomId: partnerId,
    type: 'system',
    text,
  });
}

/** A line shown only in this visit, and the stored message that was newest when it came. */
export interface ShownLine {
  message: ChatMessage;
  after?: string;
}

/** The line, to stand right after the newest of these stored messages. */
export function shownAfter(stored: readonly ChatMessage[], message: ChatMessage): ShownLine {
  return { message, after: stored[0]?.id };
}

/**
 * The stored messages with the lines shown only in this visit (the bot's, the questions
 * asked it, notices), newest first. Each line stays right after the stored message it came
 * after, in the order the lines came, whatever the clocks of the two phones say; one that
 * came before any (or after one no longer in the list) stands before them all.
 */
export function withShownOnly(
  stored: readonly ChatMessage[],
  lines: readonly ShownLine[],
): ChatMessage[] {
  const storedIds = new Set(stored.map((message) => message.id));
  const linesAfter = new Map<string | undefined, ChatMessage[]>();
  for (const { message, after } of lines) {
    const anchor = after !== undefined && storedIds.has(after) ? after : undefined;
    linesAfter.set(anchor, [...(linesAfter.get(anchor) ?? []), message]);
  }
  return [
    ...stored.flatMap((message) => [...(linesAfter.get(message.id) ?? []), message]),
    ...(linesAfter.get(undefined) ?? []),
  ];
}

/** The user's very first message in the room: only it is stored, and it is the user's. */
export function isFirstOwn(stored: readonly ChatMessage[], me: ChatUser): boolean {
  return stored.length === 1 && valueEquals(stored[0]!.author, me);
}
