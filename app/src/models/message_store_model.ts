import {
  readBoolean,
  readList,
  readOptionalInteger,
  readString,
  type JsonObject,
  type JsonOf,
} from '@velmora/wire';
import { Equatable } from '../utils/equality.ts';
import { ChatMessage } from './chat_message.ts';

/** One conversation as the chat store keeps it. */
export type MessageStorageJson = {
  user_id: string;
  sessionStarted: boolean;
  message_list: JsonObject[];
  /** Left out while nothing is unread, as in conversations stored before it was counted. */
  unread?: number;
};

export interface MessageStorageChanges {
  messageList?: readonly ChatMessage[];
  sessionStarted?: boolean;
  unread?: number;
}

/** One conversation: the messages with one partner, newest first, and their session. */
export class MessageStorageModel extends Equatable {
  constructor(
    /** The partner's `userId`, the key of the conversation. */
    readonly roomId: string,
    readonly messageList: readonly ChatMessage[] = [],
    readonly sessionStarted: boolean = false,
    /** The partner's messages that came since the user last looked at the conversation. */
    readonly unread: number = 0,
  ) {
    super();
    Object.freeze(this);
  }

  static fromJson(json: JsonOf<MessageStorageJson>): MessageStorageModel {
    return new MessageStorageModel(
      readString(json, 'user_id'),
      readList(json, 'message_list', (message) => ChatMessage.fromJson(message)),
      json.sessionStarted === undefined ? false : readBoolean(json, 'sessionStarted'),
      Math.max(readOptionalInteger(json, 'unread') ?? 0, 0),
    );
  }

  toJson(): MessageStorageJson {
    return {
      user_id: this.roomId,
      sessionStarted: this.sessionStarted,
      message_list: this.messageList.map((message) => message.toJson()),
      ...(this.unread > 0 && { unread: this.unread }),
    };
  }

  copyWith(changes: MessageStorageChanges): MessageStorageModel {
    return new MessageStorageModel(
      this.roomId,
      changes.messageList ?? this.messageList,
      changes.sessionStarted ?? this.sessionStarted,
      changes.unread ?? this.unread,
    );
  }

  protected get props(): readonly unknown[] {
    return [this.roomId, this.sessionStarted, this.messageList, this.unread];
  }
}
