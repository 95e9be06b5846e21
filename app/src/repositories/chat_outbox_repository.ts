import { ChatMessage, TextMessage } from '../models/chat_message.ts';
import { PreferenceRepository, jsonRecord } from './preference_repository.ts';
import { stores } from './record_stores.ts';

const messageFormat = jsonRecord(ChatMessage.fromJson, (message) => message.toJson());

/**
 * The user's messages that the server has not yet answered as stored, oldest first. They
 * survive a restart and go again once the chat is connected.
 */
export class ChatOutboxRepository extends PreferenceRepository<ChatMessage> {
  private static single: ChatOutboxRepository | undefined;
  static get instance(): ChatOutboxRepository {
    return (this.single ??= new ChatOutboxRepository());
  }
  private constructor() {
    super(stores.chatOutbox, messageFormat, 'lazy');
  }

  add(message: ChatMessage): Promise<void> {
    return this.saveById(message, (stored) => stored.id);
  }

  /** The server has it. */
  remove(message: ChatMessage): Promise<void> {
    return this.removeById(message, (stored) => stored.id);
  }

  /** The waiting messages of this user, oldest first. */
  async waiting(userId: string): Promise<TextMessage[]> {
    return (await this.listAll()).filter(
      (message): message is TextMessage =>
        message instanceof TextMessage && message.author.id === userId,
    );
  }
}
