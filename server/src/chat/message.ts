/** A chat message as the app writes it: the chat view's text message format. */
export interface ChatMessage {
  author: ChatUser;
  createdAt?: number;
  id: string;
  metadata?: Record<string, unknown>;
  remoteId?: string;
  repliedMessage?: Record<string, unknown>;
  roomId: string;
  showStatus?: boolean;
  status?: string;
  type: 'text';
  updatedAt?: number;
  previewData?: Record<string, unknown>;
  text: string;
}

export interface ChatUser {
  createdAt?: number;
  firstName?: string;
  id: string;
  imageUrl?: string;
  lastName?: string;
  lastSeen?: number;
  metadata?: Record<string, unknown>;
  role?: string;
  updatedAt?: number;
}

/** Bounds that keep one message small enough to store and relay cheaply. */
export const MAX_MESSAGE_BYTES = 16 * 1024;
export const MAX_ID_LENGTH = 200;

type Check = (value: unknown) => boolean;

const isString: Check = (v) => typeof v === 'string';
const isId: Check = (v) => typeof v === 'string' && v.length > 0 && v.length <= MAX_ID_LENGTH;
const isInteger: Check = (v) => Number.isSafeInteger(v);
const isBoolean: Check = (v) => typeof v === 'boolean';
const isObject: Check = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
const oneOf =
  (...values: string[]): Check =>
  (v) =>
    typeof v === 'string' && values.includes(v);

interface Field {
  check: Check;
  required?: boolean;
}

// Listed in the order the app writes them, so the relayed form matches its own.
const USER_FIELDS: Record<string, Field> = {
  createdAt: { check: isInteger },
  firstName: { check: isString },
  id: { check: isId, required: true },
  imageUrl: { check: isString },
  lastName: { check: isString },
  lastSeen: { check: isInteger },
  metadata: { check: isObject },
  role: { check: oneOf('admin', 'agent', 'moderator', 'user') },
  updatedAt: { check: isInteger },
};

const MESSAGE_FIELDS: Record<string, Field> = {
  author: { check: isObject, required: true },
  createdAt: { check: isInteger },
  id: { check: isId, required: true },
  metadata: { check: isObject },
  remoteId: { check: isString },
  repliedMessage: { check: isObject },
  roomId: { check: isId, required: true },
  showStatus: { check: isBoolean },
  status: { check: oneOf('delivered', 'error', 'seen', 'sending', 'sent') },
  type: { check: (v) => v === 'text', required: true },
  updatedAt: { check: isInteger },
  previewData: { check: isObject },
  text: { check: isString, required: true },
};

/** Copies the known keys in order; null counts as absent. Yields the reason when a key is wrong. */
function pick(source: unknown, fields: Record<string, Field>): Record<string, unknown> | string {
  if (!isObject(source)) return 'not an object';
  const input = source as Record<string, unknown>;
  const result: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(fields)) {
    const value = input[key];
    if (value === undefined || value === null) {
      if (field.required) return `"${key}" is missing`;
      continue;
    }
    if (!field.check(value)) return `"${key}" has the wrong type or size`;
    result[key] = value;
  }
  return result;
}

/** A message that passed the checks, with the JSON text that is stored. */
export interface ParsedMessage {
  message: ChatMessage;
  json: string;
}

/**
 * Reads a "send_message" payload into the message form that is stored and relayed
 * (unknown keys left out), or yields why it was refused.
 */
export function parseChatMessage(payload: unknown): ParsedMessage | string {
  const message = pick(payload, MESSAGE_FIELDS);
  if (typeof message === 'string') return message;
  const author = pick(message.author, USER_FIELDS);
  if (typeof author === 'string') return `author: ${author}`;
  message.author = author;
  const json = JSON.stringify(message);
  if (Buffer.byteLength(json) > MAX_MESSAGE_BYTES) return 'too large';
  return { message: message as unknown as ChatMessage, json };
}
