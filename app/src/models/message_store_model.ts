import { Equatable } from '../utils/equality.ts';
import { ChatMessage, type JsonObject } from './chat_message.ts';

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
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MessageStorageModel {
    const { user_id: roomId, sessionStarted = false, message_list: messageList } = json;
    if (typeof roomId !== 'string') throw new TypeError('"user_id" is not a string');
    if (typeof sessionStarted !== 'boolean') {
      throw new TypeError('"sessionStarted" is not a boolean');
    }
    if (!Array.isArray(messageList)) throw new TypeError('"message_list" is not an array');
    return new MessageStorageModel(
      roomId,
      messageList.map((message) => ChatMessage.fromJson(message)),
      sessionStarted,
    );
  }

  toJson(): JsonObject {
    return {
      user_id: this.roomId,
      sessionStarted: this.sessionStarted,
      message_list: this.messageList.map((message) => message.toJson()),
    };
  }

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
