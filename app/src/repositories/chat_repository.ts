import { valueEquals } from '../utils/equality.ts';
import type { ChatMessage } from '../models/chat_message.ts';
import { MessageStorageModel } from '../models/message_store_model.ts';
import { ListUpdate } from '../utils/extensions.ts';
import { PreferenceRepository, jsonRecord } from './preference_repository.ts';
import { stores } from './record_stores.ts';

const conversationFormat = jsonRecord(MessageStorageModel.fromJson, (conversation) =>
  conversation.toJson(),
);

/** The conversations kept on the device, the most recently active first. */
export class ChatRepository extends PreferenceRepository<MessageStorageModel> {
  private static single: ChatRepository | undefined;
  static get instance(): ChatRepository {
    return (this.single ??= new ChatRepository());
  }
  private constructor() {
    super(stores.chats, conversationFormat, 'startedAtCreation');
  }

  /** The conversation with this partner, or undefined. */
  getMessage(partnerId: string): Promise<MessageStorageModel | undefined> {
    return this.read((conversations) =>
      conversations.find((conversation) => conversation.roomId === partnerId),
    );
  }

  /**
   * Puts the message first in its conversation, which moves to the front. The key is the
   * partner's id: the addressee of the user's own messages, else the author.
   */
  saveMessage(message: ChatMessage, sentByMe: boolean): Promise<void> {
    return this.change((conversations) => insertMessage(conversations, message, sentByMe));
  }

  /**
   * Stores each message that came from the server, in list order, unless its conversation
   * already holds one with its id and author: the server sends a message again until it
   * hears that the device has it. Yields the messages that were new; one write for all.
   */
  async saveReceived(messages: readonly ChatMessage[], userId: string): Promise<ChatMessage[]> {
    const added: ChatMessage[] = [];
    await this.changeWhen((conversations) => {
      for (const message of messages) {
        const sentByMe = message.author.id === userId;
        const partnerId = partnerOf(message, sentByMe);
        const stored = conversations.find((conversation) => conversation.roomId === partnerId);
        const known = stored?.messageList.some(
          ({ id, author }) => id === message.id && author.id === message.author.id,
        );
        if (known) continue;
        insertMessage(conversations, message, sentByMe);
        added.push(message);
      }
      return added.length > 0;
    });
    return added;
  }

  /** Records whether the session with this partner is open; the order stays. */
  updateChatSession(partnerId: string, sessionStarted: boolean): Promise<void> {
    return this.change((conversations) => {
      const index = conversations.findIndex((conversation) => conversation.roomId === partnerId);
      if (index === -1) {
        conversations.unshift(new MessageStorageModel(partnerId, [], sessionStarted));
      } else {
        ListUpdate.update(conversations, index, conversations[index]!.copyWith({ sessionStarted }));
      }
    });
  }

  /**
   * The partners of this user, most recently active first. The store is shared by every
   * account that used the device, so only conversations whose newest message involves
   * this user count.
   */
  async getListUserId(userId: string): Promise<string[]> {
    return (await this.conversationsOf(userId)).map((conversation) => conversation.roomId);
  }

  /**
   * The conversations of this user, most recently active first: those whose newest message
   * involves them, and an open session not written in yet (a student the bot just brought).
   */
  conversationsOf(userId: string): Promise<MessageStorageModel[]> {
    return this.read((conversations) =>
      conversations.filter(({ roomId, messageList: [newest], sessionStarted }) => {
        if (roomId === userId) return false;
        if (newest === undefined) return sessionStarted;
        return newest.roomId === userId || newest.author.id === userId;
      }),
    );
  }

  /** Clears the unread count of this conversation; yields whether there was one. */
  markRead(partnerId: string): Promise<boolean> {
    return this.changeWhen((conversations) => {
      const index = conversations.findIndex((conversation) => conversation.roomId === partnerId);
      const conversation = conversations[index];
      if (!conversation || conversation.unread === 0) return false;
      ListUpdate.update(conversations, index, conversation.copyWith({ unread: 0 }));
      return true;
    });
  }
}

/** The conversation's key: the addressee of the user's own messages, else the author. */
export function partnerOf(message: ChatMessage, sentByMe: boolean): string {
  return sentByMe && message.roomId !== undefined ? message.roomId : message.author.id;
}

/** Puts the message first in its conversation, which moves to the front. */
function insertMessage(
  conversations: MessageStorageModel[],
  message: ChatMessage,
  sentByMe: boolean,
): void {
  const partnerId = partnerOf(message, sentByMe);
  const index = conversations.findIndex((conversation) => conversation.roomId === partnerId);
  if (index === -1) {
    conversations.unshift(new MessageStorageModel(partnerId, [message], false, sentByMe ? 0 : 1));
    return;
  }
  const conversation = conversations[index]!;
  const messageList = withoutRepeats([message, ...conversation.messageList]);
  const unread = conversation.unread + (sentByMe ? 0 : 1);
  ListUpdate.update(conversations, index, conversation.copyWith({ messageList, unread }));
  ListUpdate.moveFirst(conversations, index);
}

/** Keeps the first of equal messages, in order. */
function withoutRepeats(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages.filter(
    (message, index) => !messages.slice(0, index).some((earlier) => valueEquals(earlier, message)),
  );
}
