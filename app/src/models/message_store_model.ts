/*
 * Keeps one conversation as an immutable record and converts it to and from the stored JSON.
 * Messages are read through `ChatMessage.fromJson`, so a list may mix kinds, and their order is
 * kept both ways. Updates go through `copyWith`, which returns a new record for the same room.
 */
import { readList, readBoolean, readString, type JsonObject, type JsonOf } from '@velmora/wire';
import { Equatable } from '../utils/equality.ts';
import { ChatMessage } from './chat_message.ts';

/** One conversation as the chat store keeps it. */
export type MessageStorageJson = {
  /**
   * Holds the model's `roomId`; the two names differ only between JSON and class.
   */
  user_id: string;
  sessionStarted: boolean;
  message_list: JsonObject[];
};

export interface MessageStorageChanges {
  messageList?: readonly ChatMessage[];
  sessionStarted?: boolean;
}

/** One conversation: the messages with one partner, newest first, and their session. */
export class MessageStorageModel extends Equatable {
  constructor(
    /** The partner's `userId`, the key of the conversation. */
    readonly roomId: string,
    readonly messageList: readonly ChatMessage[] = [],
    readonly sessionStarted: boolean = false,
  ) {
    super();
    // Shallow: the `messageList` array itself is not frozen, so its read-only type is what guards
    // it.
    Object.freeze(this);
  }

  static fromJson(json: JsonOf<MessageStorageJson>): MessageStorageModel {
    return new MessageStorageModel(
      readString(json, 'user_id'),
      readList(json, 'message_list', (message) => ChatMessage.fromJson(message)),
      json.sessionStarted === undefined ? false : readBoolean(json, 'sessionStarted'),
    );
  }

  toJson(): MessageStorageJson {
    return {
      user_id: this.roomId,
      sessionStarted: this.sessionStarted,
      message_list: this.messageList.map((message) => message.toJson()),
    };
  }

  /**
   * `sessionStarted: false` and an empty `messageList` are applied, since `??` skips only null and
   * undefined.
   */
  copyWith(changes: MessageStorageChanges): MessageStorageModel {
    return new MessageStorageModel(
      this.roomId,
      changes.messageList ?? this.messageList,
      changes.sessionStarted ?? this.sessionStarted,
    );
  }

  protected get props(): readonly unknown[] {
    return [this.roomId, this.sessionStarted, this.messageList];
  }
}
