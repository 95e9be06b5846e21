import { TextMessage, type ChatMessage } from '../models/chat_message.ts';
import { ChatOutboxRepository } from '../repositories/chat_outbox_repository.ts';
import { ChatRepository } from '../repositories/chat_repository.ts';
import { Equatable } from '../utils/equality.ts';
import { Cubit } from './bloc.ts';
import { whyUnsendable, type ChatLink } from './chat_link.ts';
import { log } from '../utils/log.ts';

export interface ConversationChanges {
  loaded?: boolean;
  messages?: readonly ChatMessage[];
  sessionStarted?: boolean;
  closedByPartner?: boolean;
  unsent?: ReadonlySet<string>;
  refused?: ReadonlyMap<string, string>;
}

/** One conversation as a room shows it. */
export class ConversationState extends Equatable {
  constructor(
    /** The conversation has been read from the chat store. */
    readonly loaded = false,
    /** The messages the user took part in, newest first (the store is per device). */
    readonly messages: readonly ChatMessage[] = [],
    readonly sessionStarted = false,
    /** The last change of the session was the partner closing it. */
    readonly closedByPartner = false,
    /** The user's messages that the server has not stored and that are not on their way. */
    readonly unsent: ReadonlySet<string> = new Set(),
    /** The user's messages that the server will never take, with the reason, by id. */
    readonly refused: ReadonlyMap<string, string> = new Map(),
  ) {
    super();
  }

  copyWith(changes: ConversationChanges): ConversationState {
    return new ConversationState(
      changes.loaded ?? this.loaded,
      changes.messages ?? this.messages,
      changes.sessionStarted ?? this.sessionStarted,
      changes.closedByPartner ?? this.closedByPartner,
      changes.unsent ?? this.unsent,
      changes.refused ?? this.refused,
    );
  }

  protected get props(): readonly unknown[] {
    return [
      this.loaded,
      this.messages,
      this.sessionStarted,
      this.closedByPartner,
      [...this.unsent].sort(),
      [...this.refused].sort(([a], [b]) => a.localeCompare(b)),
    ];
  }
}

/** How one attempt to send ended; only `failed` may go better later. */
export type SendOutcome = 'stored' | 'refused' | 'failed';

/** Messages of this conversation that the user took part in. */
function ownMessages(messages: readonly ChatMessage[], userId: string): ChatMessage[] {
  return messages.filter((message) => message.roomId === userId || message.author.id === userId);
}

/**
 * The signed-in user's conversation with one partner: its stored messages and session,
 * and the user's messages in the outbox, which it sends and marks until the server has
 * them. Every change of the conversation on this device passes through here.
 */
export class ConversationCubit extends Cubit<ConversationState> {
  /** Messages on their way to the server, waiting for its answer. */
  private readonly sending = new Set<string>();
  private viewers = 0;

  constructor(
    readonly userId: string,
    readonly partnerId: string,
    private readonly link: ChatLink,
    /** Told after every change of the stored conversation. */
    private readonly changed: () => void,
  ) {
    super(new ConversationState());
  }

  /**
   * A room shows the conversation: it is read afresh with its outbox and marked read, and
   * stays read while shown. Returns the call that ends the showing.
   */
  open(): () => void {
    this.viewers++;
    void (async () => {
      try {
        await this.refresh();
        await this.readOutbox();
        await this.markRead();
      } catch (error) {
        log.warn('Reading the conversation failed', { error });
        this.emit(this.state.copyWith({ loaded: true }));
      }
    })();
    return () => {
      this.viewers--;
    };
  }

  /**
   * Stores the user's message in the conversation and keeps it in the outbox until the
   * server answers it stored it: sent now when connected, else once connected. Should the
   * outbox not take it, it is sent all the same, and marked when that fails.
   */
  async send(message: TextMessage): Promise<void> {
    // Another account signed in: its records are not this one's to write to.
    if (this.isClosed) return;
    const kept = ChatOutboxRepository.instance.add(message).catch((error: unknown) => {
      log.warn('Keeping the message to send failed', { error });
    });
    await this.write(() => ChatRepository.instance.saveMessage(message, true));
    await kept;
    await this.sendOne(message);
  }

  /** Sends an unsent message again (the tap on its mark): from the outbox, else as shown. */
  async retry(messageId: string): Promise<void> {
    const waiting = await ChatOutboxRepository.instance.waiting(this.userId, this.partnerId);
    const message =
      waiting.find((candidate) => candidate.id === messageId) ?? this.shownUnsent(messageId);
    if (message) await this.sendOne(message);
  }

  /** The server's messages for this conversation were stored: shown, and read while shown. */
  async took(messages: readonly ChatMessage[]): Promise<void> {
    await this.refresh();
    if (this.viewers > 0 && messages.some(({ author }) => author.id === this.partnerId)) {
      await this.markRead();
    }
  }

  /** The session was opened or closed and stored; changes are shown in the order they came. */
  sessionChanged(open: boolean, closedByPartner: boolean): void {
    this.emit(this.state.copyWith({ sessionStarted: open, closedByPartner }));
  }

  /**
   * Once connected: the outbox of this conversation, oldest first, one at a time; stops at
   * the first that may go later, and passes over those that never will.
   */
  async sendWaiting(): Promise<SendOutcome> {
    let waiting: TextMessage[];
    try {
      waiting = await this.readOutbox();
    } catch (error) {
      log.warn('Reading the messages to send failed', { error });
      return 'failed';
    }
    for (const message of waiting) {
      if ((await this.sendOne(message)) === 'failed') return 'failed';
    }
    return 'stored';
  }

  /** Reads the stored conversation into the state. */
  private async refresh(): Promise<void> {
    const conversation = await ChatRepository.instance.getMessage(this.partnerId);
    this.emit(
      this.state.copyWith({
        loaded: true,
        messages: ownMessages(conversation?.messageList ?? [], this.userId),
        sessionStarted: conversation?.sessionStarted ?? false,
      }),
    );
  }

  /** Marks the outbox's messages of this conversation; yields those still to send. */
  private async readOutbox(): Promise<TextMessage[]> {
    const outbox = ChatOutboxRepository.instance;
    const refused = await outbox.refused(this.userId, this.partnerId);
    const waiting = await outbox.waiting(this.userId, this.partnerId);
    const unsent = new Set(this.state.unsent);
    for (const message of waiting) if (!this.sending.has(message.id)) unsent.add(message.id);
    this.emit(
      this.state.copyWith({ unsent, refused: new Map([...this.state.refused, ...refused]) }),
    );
    return waiting;
  }

  private async markRead(): Promise<void> {
    if (await ChatRepository.instance.markRead(this.partnerId)) this.changed();
  }

  /** Changes the stored conversation, then shows it; a failure is logged. */
  private async write(change: () => Promise<void>): Promise<void> {
    try {
      await change();
      this.changed();
      await this.refresh();
    } catch (error) {
      log.warn('Storing the conversation failed', { error });
    }
  }

  /** Sends one message and waits for the server's answer. */
  private async sendOne(message: TextMessage): Promise<SendOutcome> {
    if (this.isClosed) return 'failed';
    const problem = whyUnsendable(message);
    if (problem !== undefined) return this.refuse(message, problem);
    if (this.sending.has(message.id)) return 'failed';
    if (!this.link.isConnected()) {
      this.markUnsent(message.id, true);
      return 'failed';
    }
    this.sending.add(message.id);
    this.markUnsent(message.id, false);
    const result = await this.link.sendMessage(message);
    this.sending.delete(message.id);
    // Another account signed in meanwhile: its outbox is not this one's.
    if (this.isClosed) return 'failed';
    if (result && !result.ok) {
      log.warn('Message not sent', { reason: result.reason });
      if (!result.retry) return this.refuse(message, result.reason);
    }
    if (!result?.ok) {
      this.markUnsent(message.id, true);
      return 'failed';
    }
    try {
      await ChatOutboxRepository.instance.remove(message);
    } catch (error) {
      log.warn('Clearing the sent message failed', { error });
    }
    return 'stored';
  }

  /** Marks the message as never to be taken, in the outbox too, where it is sent no more. */
  private async refuse(message: TextMessage, reason: string): Promise<SendOutcome> {
    const unsent = new Set(this.state.unsent);
    unsent.delete(message.id);
    this.emit(
      this.state.copyWith({ unsent, refused: new Map(this.state.refused).set(message.id, reason) }),
    );
    try {
      await ChatOutboxRepository.instance.refuse(message, reason);
    } catch (error) {
      log.warn('Marking the refused message failed', { error });
    }
    return 'refused';
  }

  /** The user's own text message as shown, while it is marked unsent. */
  private shownUnsent(messageId: string): TextMessage | undefined {
    if (!this.state.unsent.has(messageId)) return undefined;
    const shown = this.state.messages.find(({ id }) => id === messageId);
    return shown instanceof TextMessage && shown.author.id === this.userId ? shown : undefined;
  }

  private markUnsent(messageId: string, unsent: boolean): void {
    if (unsent === this.state.unsent.has(messageId)) return;
    const ids = new Set(this.state.unsent);
    if (unsent) ids.add(messageId);
    else ids.delete(messageId);
    this.emit(this.state.copyWith({ unsent: ids }));
  }
}
