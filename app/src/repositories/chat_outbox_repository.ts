import { ChatMessage, TextMessage } from '../models/chat_message.ts';
import { PreferenceRepository, jsonRecord } from './preference_repository.ts';
import { stores } from './record_stores.ts';

const messageFormat = jsonRecord(ChatMessage.fromJson, (message) => message.toJson());

/** Where the outbox keeps why the server will never take a message. */
const REASON_KEY = 'notSentReason';

/**
 * The user's messages that the server has not yet answered as stored, oldest first. They
 * survive a restart and go again once the chat is connected, except those the server will
 * never take: those stay, marked with the reason (status "error"), and are not sent again.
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

  /** The server will never take it: kept with the reason, and no longer sent by itself. */
  refuse(message: TextMessage, reason: string): Promise<void> {
    const refused = new TextMessage({
      ...message,
      status: 'error',
      metadata: { ...message.metadata, [REASON_KEY]: reason },
    });
    return this.saveById(refused, (stored) => stored.id);
  }

  /** The messages of this user still to send (to this partner, when named), oldest first. */
  async waiting(userId: string, partnerId?: string): Promise<TextMessage[]> {
    const own = await this.ownMessages(userId, partnerId);
    return own.filter((message) => message.status !== 'error');
  }

  /** Why the server will never take each refused message of this user (to this partner), by id. */
  async refused(userId: string, partnerId?: string): Promise<Map<string, string>> {
    const own = await this.ownMessages(userId, partnerId);
    const refused = own.filter(({ status }) => status === 'error');
    return new Map(refused.map(({ id, metadata }) => [id, String(metadata?.[REASON_KEY] ?? '')]));
  }

  private async ownMessages(userId: string, partnerId: string | undefined): Promise<TextMessage[]> {
    return (await this.listAll()).filter(
      (message): message is TextMessage =>
        message instanceof TextMessage &&
        message.author.id === userId &&
        (partnerId === undefined || message.roomId === partnerId),
    );
  }
}
