import { v1 as uuidV1 } from 'uuid';
import { valueEquals } from '../../utils/equality.ts';
import { ChatUser, TextMessage, type ChatMessage } from '../../models/chat_message.ts';
import type { UserModel } from '../../models/user_model.ts';

export const BOT_GREETING = 'Hello, I hope your message will be answered quickly. :)';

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

/** Keeps the first of equal messages, in order. */
export function withoutRepeats(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages.filter(
    (message, index) => !messages.slice(0, index).some((earlier) => valueEquals(earlier, message)),
  );
}

/** The user's very first message in a room gets the bot's greeting below it. */
export function withGreeting(
  messages: readonly ChatMessage[],
  me: ChatUser,
  partnerId: string,
): ChatMessage[] {
  const firstOwn = messages.length === 1 && valueEquals(messages[0]!.author, me);
  return withoutRepeats(firstOwn ? [botText(partnerId, BOT_GREETING), ...messages] : messages);
}
