import {
  isChatId,
  metadataProblem,
  readTextMessage,
  withoutAbsent,
  MAX_MESSAGE_BYTES,
  MAX_MESSAGE_TEXT_LENGTH,
  messageTextLength,
  type ChatUserJson,
  type RelayedMessageJson,
  type TextMessageJson,
} from '@velmora/wire';

/** A "send_message" payload that passed the checks, with what the sender chose in it. */
export type SentMessage = TextMessageJson & { roomId: string };

/** A message that passed the checks, with the JSON text that is stored. */
export interface ParsedMessage {
  message: RelayedMessageJson;
  json: string;
}

/**
 * Reads a "send_message" payload (unknown keys left out), or yields why it was refused. Its
 * size is checked once the server has made the message that is stored.
 */
export function parseChatMessage(payload: unknown): SentMessage | string {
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
  const problem = message.metadata && metadataProblem(message.metadata);
  if (problem) return problem;
  return { ...message, roomId };
}

/**
 * The message that is stored and relayed, encoded: only the fields the app writes, in the
 * chat view's key order. The author and the time are the server's; what else the sender set
 * (a status, a quoted message with any author, a link preview) is left out.
 */
export function relayedMessage(
  sent: SentMessage,
  author: ChatUserJson,
  createdAt: number,
): ParsedMessage | string {
  const { id, metadata, roomId, text } = sent;
  return sized(
    withoutAbsent<RelayedMessageJson>({
      author,
      createdAt,
      id,
      metadata,
      roomId,
      type: 'text',
      text,
    }),
  );
}

function sized(message: RelayedMessageJson): ParsedMessage | string {
  const json = JSON.stringify(message);
  // A UTF-16 unit takes at most three bytes, so short texts need no count.
  if (json.length * 3 > MAX_MESSAGE_BYTES && Buffer.byteLength(json) > MAX_MESSAGE_BYTES)
    return 'too large';
  return { message, json };
}
