import {
  isChatId,
  readTextMessage,
  MAX_MESSAGE_BYTES,
  MAX_MESSAGE_TEXT_LENGTH,
  messageTextLength,
  type ChatUserJson,
  type RelayedMessageJson,
} from '@velmora/wire';

/** A message that passed the checks, with the JSON text that is stored. */
export interface ParsedMessage {
  message: RelayedMessageJson;
  json: string;
}

/**
 * Reads a "send_message" payload into the message form that is stored and relayed
 * (unknown keys left out), or yields why it was refused. Its size is checked once its
 * author is set, as it is stored.
 */
export function parseChatMessage(payload: unknown): RelayedMessageJson | string {
  let message: ReturnType<typeof readTextMessage>;
  try {
    message = readTextMessage(payload);
  } catch (error) {
    return (error as Error).message;
  }
  const { roomId } = message;
  if (roomId === undefined) return '"roomId" is missing';
  if (messageTextLength(message.text) > MAX_MESSAGE_TEXT_LENGTH) return 'The text is too long';
  if (![message.id, message.author.id, roomId].every(isChatId)) {
    return 'an id is empty, too long or holds a NUL';
  }
  return { ...message, roomId };
}

/** The message with another author, in the same place among its keys, encoded. */
export function withAuthor(
  message: RelayedMessageJson,
  author: ChatUserJson,
): ParsedMessage | string {
  return sized({ ...message, author });
}

function sized(message: RelayedMessageJson): ParsedMessage | string {
  const json = JSON.stringify(message);
  // A UTF-16 unit takes at most three bytes, so short texts need no count.
  if (json.length * 3 > MAX_MESSAGE_BYTES && Buffer.byteLength(json) > MAX_MESSAGE_BYTES)
    return 'too large';
  return { message, json };
}
