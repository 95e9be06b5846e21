import type { ChatMessage } from '../models/chat_message.ts';
import { ChatOutboxRepository } from '../repositories/chat_outbox_repository.ts';
import { ChatRepository, partnerOf } from '../repositories/chat_repository.ts';
import type { ChatLink } from './chat_link.ts';
import { ConversationCubit } from './conversation_cubit.ts';
import { log } from '../utils/log.ts';

/**
 * One account's conversations, one `ConversationCubit` per partner, made when first
 * asked for. What comes from the server is stored here and reaches the partner's room;
 * the chat list follows `revision`, which moves with every change of any of them.
 */
export class ChatConversations {
  private readonly rooms = new Map<string, ConversationCubit>();
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  constructor(
    readonly userId: string,
    private readonly link: ChatLink,
  ) {}

  /** The conversation with this partner. */
  of(partnerId: string): ConversationCubit {
    let room = this.rooms.get(partnerId);
    if (!room) {
      room = new ConversationCubit(this.userId, partnerId, this.link, () => this.changed());
      this.rooms.set(partnerId, room);
    }
    return room;
  }

  get revision(): number {
    return this.changes;
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Stores messages that came from the server, in list order, each once: the server sends
   * a message again until it hears the device has it. Completes once they are stored.
   */
  async received(messages: readonly ChatMessage[]): Promise<void> {
    const added = await ChatRepository.instance.saveReceived(messages, this.userId);
    if (added.length === 0) return;
    this.changed();
    const byPartner = new Map<string, ChatMessage[]>();
    for (const message of added) {
      const partnerId = partnerOf(message, message.author.id === this.userId);
      byPartner.set(partnerId, [...(byPartner.get(partnerId) ?? []), message]);
    }
    await Promise.all(
      [...byPartner].map(([partnerId, taken]) => this.rooms.get(partnerId)?.took(taken)),
    );
  }

  /** Stores whether the session with this partner is open. */
  async sessionChanged(partnerId: string, open: boolean, byPartner: boolean): Promise<void> {
    await ChatRepository.instance.updateChatSession(partnerId, open);
    this.changed();
    this.rooms.get(partnerId)?.sessionChanged(open, byPartner && !open);
  }

  /**
   * Once connected: the outbox, conversation by conversation in the order of their oldest
   * message; stops at the first message that may go later.
   */
  async sendWaiting(): Promise<void> {
    let waiting: readonly ChatMessage[];
    try {
      waiting = await ChatOutboxRepository.instance.waiting(this.userId);
    } catch (error) {
      log.warn('Reading the messages to send failed', { error });
      return;
    }
    const partners = new Set(waiting.flatMap(({ roomId }) => roomId ?? []));
    for (const partnerId of partners) {
      if ((await this.of(partnerId).sendWaiting()) === 'failed') return;
    }
  }

  /** Another account signed in: nothing of these conversations may change any more. */
  close(): void {
    for (const room of this.rooms.values()) room.close();
    this.rooms.clear();
    this.listeners.clear();
  }

  private changed(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}
