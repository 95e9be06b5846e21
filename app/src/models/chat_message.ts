/*
 * Turns chat messages and their authors from checked JSON into frozen value objects and back.
 * Reading enters at `ChatMessage.fromJson`, which picks the class by kind: a text message is
 * rebuilt from its fields, while the other kinds also hold on to their source JSON. Both classes
 * go through `messageFields`, which builds the author and reads a quoted message by the same
 * route, so replies can nest. Writing runs the other way through each object's `toJson`, and the
 * lists returned by `props` decide equality.
 */
import {
  MESSAGE_TYPES,
  readChatUser,
  readMessageFields,
  readTextMessage,
  requireObject,
  type ChatUserJson,
  type ChatUserRole,
  type JsonObject,
  type MessageJson,
  type MessageStatus,
  type MessageType,
  type TextMessageJson,
  withoutAbsent,
} from '@velmora/wire';
import { Equatable } from '../utils/equality.ts';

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
    // The freeze is shallow: the properties can't be reassigned, but the `metadata` object is
    // shared with the caller's fields and is not frozen here.
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatUser {
    return new ChatUser(readChatUser(json));
  }

  toJson(): ChatUserJson {
    return withoutAbsent<ChatUserJson>({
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

  /**
   * Does not freeze, unlike the subclass constructors: they still add their own fields after
   * `super()`, and adding a property to a frozen object throws.
   */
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
    const message = requireObject(json, 'A message');
    // A missing or unlisted `type` matches nothing in MESSAGE_TYPES and falls back to
    // "unsupported", so an unfamiliar kind alone does not stop a conversation from loading.
    const type = MESSAGE_TYPES.find((known) => known === message.type) ?? 'unsupported';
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

/**
 * `new ChatUser` runs no checks, so `json` must already have passed `readTextMessage` or
 * `readMessageFields`, as it has in both callers. The spread may carry extra keys along; the
 * constructors pick the fields they know by name. An absent quoted message stays undefined.
 */
function messageFields(json: MessageJson): MessageFields {
  const { author, repliedMessage } = json;
  return {
    ...json,
    author: new ChatUser(author),
    repliedMessage: repliedMessage && ChatMessage.fromJson(repliedMessage),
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
    // Has to come last, once `previewData` and `text` are set.
    Object.freeze(this);
  }

  static override fromJson(json: unknown): TextMessage {
    const message = readTextMessage(json);
    return new TextMessage({
      ...messageFields(message),
      previewData: message.previewData,
      text: message.text,
    });
  }

  /** In the chat view's key order; absent values are left out. */
  toJson(): TextMessageJson {
    // The author and the quoted message are written by their own `toJson`, so a quoted message of
    // another kind keeps its extra keys.
    return withoutAbsent<TextMessageJson>({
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
    // Uses the parameters, not `this.json` or `this.type`: those properties are assigned only
    // after `super()` returns.
    super(messageFields(readMessageFields(json, type)));
    Object.freeze(this);
  }

  toJson(): JsonObject {
    // `type` follows the spread and so wins over the one in `json`: a message read as
    // "unsupported" is also written with that type, while its other keys stay as they came.
    return { ...this.json, type: this.type };
  }

  /**
   * Compares the kind and the common fields; keys found only in `json` don't count. The
   * `previewData` and `text` places in the list are undefined here.
   */
  protected get props(): readonly unknown[] {
    return [this.type, ...this.listedFields()];
  }
}
