import type { JsonObject } from './json.ts';

export const MESSAGE_TYPES = [
  'audio',
  'custom',
  'file',
  'image',
  'system',
  'text',
  'unsupported',
  'video',
] as const;
export type MessageType = (typeof MESSAGE_TYPES)[number];

export const CHAT_USER_ROLES = ['admin', 'agent', 'moderator', 'user'] as const;
export type ChatUserRole = (typeof CHAT_USER_ROLES)[number];

export const MESSAGE_STATUSES = ['delivered', 'error', 'seen', 'sending', 'sent'] as const;
export type MessageStatus = (typeof MESSAGE_STATUSES)[number];

/** A message's author in the chat view's user form; absent values have no key. */
export type ChatUserJson = {
  createdAt?: number;
  firstName?: string;
  id: string;
  imageUrl?: string;
  lastName?: string;
  lastSeen?: number;
  metadata?: JsonObject;
  role?: ChatUserRole;
  updatedAt?: number;
};

/** The fields every kind of message has, in the chat view's key order. */
export type MessageJson = {
  author: ChatUserJson;
  createdAt?: number;
  id: string;
  metadata?: JsonObject;
  remoteId?: string;
  repliedMessage?: JsonObject;
  /** The addressee's `user_id`. */
  roomId?: string;
  showStatus?: boolean;
  status?: MessageStatus;
  type: MessageType;
  updatedAt?: number;
};

/** The only kind the app writes and the server relays. */
export type TextMessageJson = MessageJson & {
  type: 'text';
  previewData?: JsonObject;
  text: string;
};

/** A relayed text message always names its addressee. */
export type RelayedMessageJson = TextMessageJson & { roomId: string };

/** A counselling session with the partner `room_id` opened (true) or closed. */
export type SessionChangeJson = {
  room_id: string;
  status: boolean;
};

/** Bounds that keep one message small enough to store and relay cheaply. */
export const MAX_MESSAGE_BYTES = 16 * 1024;
export const MAX_ID_LENGTH = 200;
/** The "update_session" payload is a short JSON text. */
export const MAX_SESSION_CHANGE_LENGTH = 1024;
