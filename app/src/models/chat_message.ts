import { Equatable } from '../utils/equality.ts';

/** A decoded JSON object, as `JSON.parse` gives it. */
export type JsonObject = Readonly<Record<string, unknown>>;

export const messageTypes = [
  'audio',
  'custom',
  'file',
  'image',
  'system',
  'text',
  'unsupported',
  'video',
] as const;
export type MessageType = (typeof messageTypes)[number];

const userRoles = ['admin', 'agent', 'moderator', 'user'] as const;
export type ChatUserRole = (typeof userRoles)[number];

const messageStatuses = ['delivered', 'error', 'seen', 'sending', 'sent'] as const;
export type MessageStatus = (typeof messageStatuses)[number];

export interface ChatUserFields {
  createdAt?: number;
  firstName?: string;
  id: string;
  imageUrl?: string;
  lastName?: string;
  lastSeen?: number;
  metadata?: JsonObject;
  role?: ChatUserRole;
  updatedAt?: number;
}

/** A message's author in the chat view's user form. */
export class ChatUser extends Equatable implements ChatUserFields {
  readonly createdAt?: number;
  readonly firstName?: string;
  readonly id: string;
  readonly imageUrl?: string;
  readonly lastName?: string;
  readonly lastSeen?: number;
  readonly metadata?: JsonObject;
  readonly role?: ChatUserRole;
  readonly updatedAt?: number;

  constructor(fields: ChatUserFields) {
    super();
    this.createdAt = fields.createdAt;
    this.firstName = fields.firstName;
    this.id = fields.id;
    this.imageUrl = fields.imageUrl;
    this.lastName = fields.lastName;
    this.lastSeen = fields.lastSeen;
    this.metadata = fields.metadata;
    this.role = fields.role;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatUser {
    const user = asObject(json, 'author');
    return new ChatUser({
      createdAt: optionalInteger(user, 'createdAt'),
      firstName: optionalString(user, 'firstName'),
      id: requiredString(user, 'id'),
      imageUrl: optionalString(user, 'imageUrl'),
      lastName: optionalString(user, 'lastName'),
      lastSeen: optionalInteger(user, 'lastSeen'),
      metadata: optionalObject(user, 'metadata'),
      role: optionalOneOf(user, 'role', userRoles),
      updatedAt: optionalInteger(user, 'updatedAt'),
    });
  }

  toJson(): JsonObject {
    return withoutAbsent({
      createdAt: this.createdAt,
      firstName: this.firstName,
      id: this.id,
      imageUrl: this.imageUrl,
      lastName: this.lastName,
      lastSeen: this.lastSeen,
      metadata: this.metadata,
      role: this.role,
      updatedAt: this.updatedAt,
    });
  }

  protected get props(): readonly unknown[] {
    return [
      this.createdAt,
      this.firstName,
      this.id,
      this.imageUrl,
      this.lastName,
      this.lastSeen,
      this.metadata,
      this.role,
      this.updatedAt,
    ];
  }
}

/** The fields every kind of message has. */
export interface MessageFields {
  author: ChatUser;
  createdAt?: number;
  id: string;
  metadata?: JsonObject;
  remoteId?: string;
  repliedMessage?: ChatMessage;
  /** The addressee's `userId`. */
  roomId?: string;
  showStatus?: boolean;
  status?: MessageStatus;
  updatedAt?: number;
}

/**
 * One message of the chat view's format. The app writes text messages only; messages of
 * the other kinds are read and kept as they came.
 */
export abstract class ChatMessage extends Equatable implements MessageFields {
  abstract readonly type: MessageType;
  readonly author: ChatUser;
  readonly createdAt?: number;
  readonly id: string;
  readonly metadata?: JsonObject;
  readonly remoteId?: string;
  readonly repliedMessage?: ChatMessage;
  readonly roomId?: string;
  readonly showStatus?: boolean;
  readonly status?: MessageStatus;
  readonly updatedAt?: number;

  protected constructor(fields: MessageFields) {
    super();
    this.author = fields.author;
    this.createdAt = fields.createdAt;
    this.id = fields.id;
    this.metadata = fields.metadata;
    this.remoteId = fields.remoteId;
    this.repliedMessage = fields.repliedMessage;
    this.roomId = fields.roomId;
    this.showStatus = fields.showStatus;
    this.status = fields.status;
    this.updatedAt = fields.updatedAt;
  }

  /** Reads any kind by its "type"; an unknown type is read as "unsupported". */
  static fromJson(json: unknown): ChatMessage {
    const message = asObject(json, 'message');
    const type = messageTypes.find((known) => known === message.type) ?? 'unsupported';
    return type === 'text' ? TextMessage.fromJson(message) : new OtherMessage(type, message);
  }

  abstract toJson(): JsonObject;

  /** The fields that make two messages equal; only text messages have the last two. */
  protected listedFields(previewData?: JsonObject, text?: string): readonly unknown[] {
    return [
      this.author,
      this.createdAt,
      this.id,
      this.metadata,
      previewData,
      this.remoteId,
      this.repliedMessage,
      this.roomId,
      this.showStatus,
      this.status,
      text,
      this.updatedAt,
    ];
  }
}

function readMessageFields(message: JsonObject): MessageFields {
  const replied = message.repliedMessage;
  return {
    author: ChatUser.fromJson(message.author),
    createdAt: optionalInteger(message, 'createdAt'),
    id: requiredString(message, 'id'),
    metadata: optionalObject(message, 'metadata'),
    remoteId: optionalString(message, 'remoteId'),
    repliedMessage: isAbsent(replied) ? undefined : ChatMessage.fromJson(replied),
    roomId: optionalString(message, 'roomId'),
    showStatus: optionalBoolean(message, 'showStatus'),
    status: optionalOneOf(message, 'status', messageStatuses),
    updatedAt: optionalInteger(message, 'updatedAt'),
  };
}

export interface TextMessageFields extends MessageFields {
  previewData?: JsonObject;
  text: string;
}

export class TextMessage extends ChatMessage {
  readonly type = 'text';
  readonly previewData?: JsonObject;
  readonly text: string;

  constructor(fields: TextMessageFields) {
    super(fields);
    this.previewData = fields.previewData;
    this.text = fields.text;
    Object.freeze(this);
  }

  static override fromJson(json: unknown): TextMessage {
    const message = asObject(json, 'message');
    return new TextMessage({
      ...readMessageFields(message),
      previewData: optionalObject(message, 'previewData'),
      text: requiredString(message, 'text'),
    });
  }

  /** In the chat view's key order; absent values are left out. */
  toJson(): JsonObject {
    return withoutAbsent({
      author: this.author.toJson(),
      createdAt: this.createdAt,
      id: this.id,
      metadata: this.metadata,
      remoteId: this.remoteId,
      repliedMessage: this.repliedMessage?.toJson(),
      roomId: this.roomId,
      showStatus: this.showStatus,
      status: this.status,
      type: this.type,
      updatedAt: this.updatedAt,
      previewData: this.previewData,
      text: this.text,
    });
  }

  protected get props(): readonly unknown[] {
    return this.listedFields(this.previewData, this.text);
  }
}

/** A message of a kind the app does not write; its JSON is written back as it was read. */
export class OtherMessage extends ChatMessage {
  constructor(
    readonly type: Exclude<MessageType, 'text'>,
    private readonly json: JsonObject,
  ) {
    super(readMessageFields(json));
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { ...this.json, type: this.type };
  }

  protected get props(): readonly unknown[] {
    return [this.type, ...this.listedFields()];
  }
}

function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`The ${what} is not a JSON object`);
  }
  return value as JsonObject;
}

// The chat view writes no key for an absent value, but a null is read as absent too.
function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function optional<T>(
  json: JsonObject,
  key: string,
  check: (value: unknown) => value is T,
): T | undefined {
  const value = json[key];
  if (isAbsent(value)) return undefined;
  if (!check(value)) throw new TypeError(`"${key}" has the wrong type: ${JSON.stringify(value)}`);
  return value;
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const optionalString = (json: JsonObject, key: string) => optional(json, key, isString);
const optionalInteger = (json: JsonObject, key: string) => optional(json, key, isInteger);
const optionalBoolean = (json: JsonObject, key: string) => optional(json, key, isBoolean);
const optionalObject = (json: JsonObject, key: string) => optional(json, key, isObject);

function optionalOneOf<T extends string>(
  json: JsonObject,
  key: string,
  values: readonly T[],
): T | undefined {
  return optional(json, key, (value): value is T => values.some((known) => known === value));
}

function requiredString(json: JsonObject, key: string): string {
  const value = optionalString(json, key);
  if (value === undefined) throw new TypeError(`"${key}" is missing`);
  return value;
}

function withoutAbsent(json: Record<string, unknown>): JsonObject {
  return Object.fromEntries(Object.entries(json).filter(([, value]) => value !== undefined));
}
