import {
  MAX_MESSAGE_BYTES,
  MAX_MESSAGE_TEXT_LENGTH,
  messageTextLength,
  type SendResult,
} from '@velmora/wire';
import type { TextMessage } from '../models/chat_message.ts';

/** What a conversation needs of the chat connection to send a message. */
export interface ChatLink {
  isConnected(): boolean;
  /** Emits the message; yields the server's answer, or undefined when none came in time. */
  sendMessage(message: TextMessage): Promise<SendResult | undefined>;
}

/**
 * Why the server would never take this message, or undefined. Such a message is never
 * emitted: a frame over the server's bound closes the connection unread, and the outbox
 * would send it again on every reconnect.
 */
export function whyUnsendable(message: TextMessage): string | undefined {
  if (messageTextLength(message.text) > MAX_MESSAGE_TEXT_LENGTH) {
    return `Longer than ${MAX_MESSAGE_TEXT_LENGTH} characters`;
  }
  const bytes = new TextEncoder().encode(JSON.stringify(message.toJson())).length;
  if (bytes > MAX_MESSAGE_BYTES) return 'Too large to send';
  return undefined;
}
