import {
  readBoolean,
  readOneOf,
  readOptionalBoolean,
  readOptionalInteger,
  readOptionalObject,
  readOptionalOneOf,
  readOptionalString,
  readString,
  requireObject,
  type JsonObject,
  type JsonOf,
  withoutAbsent,
} from './json.ts';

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

/**
 * A text message as the server relays it: the fields the app writes, its author and time set by
 * the server, and always its addressee.
 */
export type RelayedMessageJson = Pick<TextMessageJson, 'author' | 'id' | 'metadata' | 'text'> & {
  createdAt: number;
  roomId: string;
  type: 'text';
};

/** A counselling session with the partner `room_id` opened (true) or closed. */
export type SessionChangeJson = {
  room_id: string;
  status: boolean;
};

/** Bounds that keep one message small enough to store and relay cheaply. */
export const MAX_MESSAGE_BYTES = 16 * 1024;
/**
 * The longest text a message may carry, in code points (what a person sees as characters,
 * an emoji counting as one or a few). Even written as JSON escapes, six bytes each, a text
 * this long stays well inside `MAX_MESSAGE_BYTES` with its author and ids.
 */
export const MAX_MESSAGE_TEXT_LENGTH = 2000;

/** The length of a message text as `MAX_MESSAGE_TEXT_LENGTH` counts it. */
export function messageTextLength(text: string): number {
  let length = 0;
  for (const _ of text) length += 1;
  return length;
}
export const MAX_ID_LENGTH = 200;
/** The "update_session" payload is a short JSON text. */
export const MAX_SESSION_CHANGE_LENGTH = 1024;
/** A message's "metadata" holds a few marks of what it is, such as the kind of card it draws. */
export const MAX_METADATA_ENTRIES = 8;
export const MAX_METADATA_TEXT = 200;

/**
 * Why a message's "metadata" is not a few marks (short texts, numbers or truth values under
 * short keys), or undefined when it is.
 */
export function metadataProblem(metadata: JsonObject): string | undefined {
  const entries = Object.entries(metadata);
  if (entries.length > MAX_METADATA_ENTRIES) {
    return `"metadata" has more than ${MAX_METADATA_ENTRIES} entries`;
  }
  for (const [key, value] of entries) {
    if (key.length > MAX_METADATA_TEXT) return 'a "metadata" key is too long';
    const fits =
      typeof value === 'string'
        ? value.length <= MAX_METADATA_TEXT
        : typeof value === 'number' || typeof value === 'boolean';
    if (!fits) return '"metadata" holds only short texts, numbers and truth values';
  }
  return undefined;
}

/**
 * Whether a text fits as a message, author or addressee id on the relay; PostgreSQL keeps no
 * NUL in a text, so an id with one could never be stored.
 */
export function isChatId(text: string): boolean {
  return text.length > 0 && text.length <= MAX_ID_LENGTH && !text.includes('\u0000');
}

/** An author in the chat view's key order. */
export function readChatUser(value: unknown): ChatUserJson {
  const user: JsonOf<ChatUserJson> = requireObject(value, 'The author');
  return withoutAbsent<ChatUserJson>({
    createdAt: readOptionalInteger(user, 'createdAt') ?? undefined,
    firstName: readOptionalString(user, 'firstName') ?? undefined,
    id: readString(user, 'id'),
    imageUrl: readOptionalString(user, 'imageUrl') ?? undefined,
    lastName: readOptionalString(user, 'lastName') ?? undefined,
    lastSeen: readOptionalInteger(user, 'lastSeen') ?? undefined,
    metadata: readOptionalObject(user, 'metadata') ?? undefined,
    role: readOptionalOneOf(user, 'role', CHAT_USER_ROLES) ?? undefined,
    updatedAt: readOptionalInteger(user, 'updatedAt') ?? undefined,
  });
}

/**
 * The fields every kind of message has, in the chat view's key order, with the `type`
 * the caller read. `repliedMessage` stays a plain object for the caller to read.
 */
export function readMessageFields<T extends MessageType>(
  message: JsonOf<MessageJson>,
  type: T,
): MessageJson & { type: T } {
  return withoutAbsent<MessageJson & { type: T }>({
    author: readChatUser(message.author),
    createdAt: readOptionalInteger(message, 'createdAt') ?? undefined,
    id: readString(message, 'id'),
    metadata: readOptionalObject(message, 'metadata') ?? undefined,
    remoteId: readOptionalString(message, 'remoteId') ?? undefined,
    repliedMessage: readOptionalObject(message, 'repliedMessage') ?? undefined,
    roomId: readOptionalString(message, 'roomId') ?? undefined,
    showStatus: readOptionalBoolean(message, 'showStatus') ?? undefined,
    status: readOptionalOneOf(message, 'status', MESSAGE_STATUSES) ?? undefined,
    type,
    updatedAt: readOptionalInteger(message, 'updatedAt') ?? undefined,
  });
}

/** A text message in the chat view's key order; keys of no message field are left out. */
export function readTextMessage(value: unknown): TextMessageJson {
  const message: JsonOf<TextMessageJson> = requireObject(value, 'A message');
  return withoutAbsent<TextMessageJson>({
    ...readMessageFields(message, readOneOf(message, 'type', ['text'] as const)),
    previewData: readOptionalObject(message, 'previewData') ?? undefined,
    text: readString(message, 'text'),
  });
}

export function readSessionChange(value: unknown): SessionChangeJson {
  const change: JsonOf<SessionChangeJson> = requireObject(value, 'A session change');
  return { room_id: readString(change, 'room_id'), status: readBoolean(change, 'status') };
}
