import {
  MAX_MESSAGE_BYTES,
  MAX_MESSAGE_TEXT_LENGTH,
  messageTextLength,
  readBoolean,
  readString,
  requireObject,
  type ClientToServer,
  type JsonOf,
  type SendResult,
  type SessionChangeJson,
  type ServerToClient,
} from '@velmora/wire';
import type { Socket } from 'socket.io-client';
import { ChatMessage, type TextMessage } from '../models/chat_message.ts';
import { ChatOutboxRepository } from '../repositories/chat_outbox_repository.ts';
import { ChatRepository } from '../repositories/chat_repository.ts';
import { backendBaseUrl } from '../utils/backend_address.ts';
import { Bloc, type Emit } from './bloc.ts';
import { Equatable } from '../utils/equality.ts';
import { log } from '../utils/log.ts';

export enum SocketIOStatus {
  initial,
  connecting,
  connected,
  disconnect,
}

export interface SocketIOStateChanges {
  userChannelID?: string;
  status?: SocketIOStatus;
}

export class SocketIOState extends Equatable {
  constructor(
    /** The `userId` the connection was opened for; "" before the first one. */
    readonly userChannelID: string = '',
    readonly status: SocketIOStatus = SocketIOStatus.initial,
  ) {
    super();
  }

  copyWith(changes: SocketIOStateChanges): SocketIOState {
    return new SocketIOState(
      changes.userChannelID ?? this.userChannelID,
      changes.status ?? this.status,
    );
  }

  protected get props(): readonly unknown[] {
    return [this.userChannelID, this.status];
  }
}

/** A message was sent or received, and stored. */
export class NewMessage extends SocketIOState {
  constructor(
    base: SocketIOState,
    readonly message: ChatMessage,
  ) {
    super(base.userChannelID, base.status);
  }

  // With the message, so each new message reaches the listeners.
  protected override get props(): readonly unknown[] {
    return [...super.props, this.message];
  }
}

/** The server restored messages, and they were stored. */
export class RestoreMessage extends SocketIOState {
  constructor(
    base: SocketIOState,
    readonly messages: readonly ChatMessage[],
  ) {
    super(base.userChannelID, base.status);
  }

  protected override get props(): readonly unknown[] {
    return [...super.props, this.messages];
  }
}

/** A session with the partner of `roomId` was opened or closed, and stored. */
export class NewSessionStatus extends SocketIOState {
  constructor(
    base: SocketIOState,
    readonly roomId: string,
    readonly sessionStarted: boolean,
    /** The server announced it: the partner changed it, not this device. */
    readonly byPartner = false,
  ) {
    super(base.userChannelID, base.status);
  }

  protected override get props(): readonly unknown[] {
    return [...super.props, this.roomId, this.sessionStarted, this.byPartner];
  }
}

/** The user has seen the conversation with this partner: its unread count is cleared. */
export class ConversationRead extends SocketIOState {
  constructor(
    base: SocketIOState,
    readonly partnerId: string,
  ) {
    super(base.userChannelID, base.status);
  }

  protected override get props(): readonly unknown[] {
    return [...super.props, this.partnerId];
  }
}

/**
 * The user's messages that the server has not answered as stored, by id, and those it will
 * never take, with the reason.
 */
export class UnsentMessages extends SocketIOState {
  constructor(
    base: SocketIOState,
    readonly messageIds: readonly string[],
    readonly refused: ReadonlyMap<string, string> = new Map(),
  ) {
    super(base.userChannelID, base.status);
  }

  protected override get props(): readonly unknown[] {
    return [...super.props, this.messageIds, [...this.refused]];
  }
}

export abstract class SocketIOEvent {}

export class IOConnectEvent extends SocketIOEvent {
  constructor(readonly userChannelID: string) {
    super();
  }
}

export class IOConnectedEvent extends SocketIOEvent {}
export class IOConnectingEvent extends SocketIOEvent {}
export class IODisconnectEvent extends SocketIOEvent {}
export class IODisconnectedEvent extends SocketIOEvent {}
export class IOConnectErrorEvent extends SocketIOEvent {}

/** Tells the server that what it sent is stored on the device. */
export type StoredAnswer = () => void;

export class IONewMessageEvent extends SocketIOEvent {
  constructor(
    readonly message: ChatMessage,
    /** Given for a message from the server, which waits to hear it was stored. */
    readonly stored?: StoredAnswer,
  ) {
    super();
  }
}

export class IORestoreMessageEvent extends SocketIOEvent {
  constructor(
    readonly messages: readonly ChatMessage[],
    readonly stored?: StoredAnswer,
  ) {
    super();
  }
}

export class IOUpdateSessionEvent extends SocketIOEvent {
  constructor(
    readonly roomId: string,
    /** True when the session is open. */
    readonly status: boolean,
    /** Announced by the server, so made by the partner. */
    readonly byPartner = false,
  ) {
    super();
  }
}

/** The user looked at the conversation with this partner. */
export class IOReadEvent extends SocketIOEvent {
  constructor(readonly partnerId: string) {
    super();
  }
}

export type ChatSocket = Socket<ServerToClient, ClientToServer>;

/** Makes the not yet connected socket for one user's channel. */
export type ChatSocketFactory = (userChannelID: string) => ChatSocket | Promise<ChatSocket>;

// The client library loads with the first connection, not with the first screen.
const defaultSocketFactory: ChatSocketFactory = async (userChannelID) =>
  (await import('./chat_socket.ts')).openChatSocket(backendBaseUrl, userChannelID);

function readSessionChange(payload: unknown): IOUpdateSessionEvent {
  const change: JsonOf<SessionChangeJson> = requireObject(payload, 'A session change');
  return new IOUpdateSessionEvent(
    readString(change, 'room_id'),
    readBoolean(change, 'status'),
    true,
  );
}

/** The readable messages of a restore; one that cannot be read never will be, and is dropped. */
function readMessages(payload: unknown, stored: StoredAnswer): IORestoreMessageEvent {
  if (!Array.isArray(payload)) throw new TypeError('The restored messages are not an array');
  const messages = payload.flatMap((message: unknown) => {
    try {
      return [ChatMessage.fromJson(message)];
    } catch (error) {
      log.warn('Dropped a restored message', { error });
      return [];
    }
  });
  return new IORestoreMessageEvent(messages, stored);
}

/** How long the server may take to answer that it stored a message; then it counts as not sent. */
const SEND_ANSWER_MS = 15_000;

/**
 * Why the server would never take this message, or undefined. Such a message is never
 * emitted: a frame over the server's bound closes the connection unread, and the outbox
 * would send it again on every reconnect.
 */
export function whyUnsendable(message: TextMessage): string | undefined {
  if (messageTextLength(message.text) > MAX_MESSAGE_TEXT_LENGTH) {
    return `Longer than ${MAX_MESSAGE_TEXT_LENGTH} characters`;
  }
  const bytes = new TextEncoder().encode(JSON.stringify(message.toJson())).length;
  if (bytes > MAX_MESSAGE_BYTES) return 'Too large to send';
  return undefined;
}

/** How one attempt to send ended; only `failed` may go better later. */
type SendOutcome = 'stored' | 'refused' | 'failed';

/** Publishes the unsent messages; made by the holder itself. */
class UnsentChangedEvent extends SocketIOEvent {}

/**
 * The signed-in user's chat connection: stores every message and session change that
 * passes through it and publishes what was stored.
 */
export class SocketIOBloc extends Bloc<SocketIOEvent, SocketIOState> {
  private socket: ChatSocket | undefined;
  /** Counts connects and releases, so a socket made after either is dropped. */
  private attempts = 0;
  /** A socket is being made (its client library loading). */
  private opening = false;
  /** Messages on their way to the server, waiting for its answer. */
  private readonly sending = new Set<string>();
  private readonly unsent = new Set<string>();
  /** Why the server will never take each of these messages. */
  private readonly refused = new Map<string, string>();

  constructor(private readonly openSocket: ChatSocketFactory = defaultSocketFactory) {
    super(new SocketIOState());
    this.on(IOConnectEvent, (event, emit) => this.connect(event, emit));
    this.on(IOConnectedEvent, (_event, emit) => {
      emit(this.state.copyWith({ status: SocketIOStatus.connected }));
      void this.sendOutbox();
    });
    // The client retries by its own rules; the status stays as it is meanwhile.
    this.on(IOConnectingEvent, () => {});
    this.on(IOConnectErrorEvent, () => {});
    this.on(IODisconnectEvent, (_event, emit) => {
      // Its own disconnect notice is not listened to any more, and a socket still
      // connecting would send none.
      if (this.releaseSocket()) emit(this.state.copyWith({ status: SocketIOStatus.disconnect }));
    });
    this.on(IODisconnectedEvent, (_event, emit) =>
      emit(this.state.copyWith({ status: SocketIOStatus.disconnect })),
    );
    this.on(IONewMessageEvent, async ({ message, stored }, emit) => {
      if (!stored) {
        await this.store(message);
        emit(new NewMessage(this.state, message));
        return;
      }
      // A repeat of a message already on the device is answered, and not shown again.
      const added = await ChatRepository.instance.saveReceived([message], this.state.userChannelID);
      stored();
      if (added.length > 0) emit(new NewMessage(this.state, message));
    });
    this.on(IORestoreMessageEvent, async ({ messages, stored }, emit) => {
      if (stored) {
        await ChatRepository.instance.saveReceived(messages, this.state.userChannelID);
        stored();
      } else {
        for (const message of messages) await this.store(message);
      }
      emit(new RestoreMessage(this.state, messages));
    });
    this.on(UnsentChangedEvent, (_event, emit) =>
      emit(new UnsentMessages(this.state, [...this.unsent], new Map(this.refused))),
    );
    this.on(IOUpdateSessionEvent, async ({ roomId, status, byPartner }, emit) => {
      if (roomId !== this.state.userChannelID && this.isConnected) {
        const change: SessionChangeJson = { room_id: roomId, status };
        this.socket?.emit('update_session', JSON.stringify(change));
      }
      await ChatRepository.instance.updateChatSession(roomId, status);
      emit(new NewSessionStatus(this.state, roomId, status, byPartner));
    });
    this.on(IOReadEvent, async ({ partnerId }, emit) => {
      if (await ChatRepository.instance.markRead(partnerId)) {
        emit(new ConversationRead(this.state, partnerId));
      }
    });
  }

  /**
   * Sends a text message, now when connected, else once connected; it stays in the outbox
   * (and is listed as unsent while not on its way) until the server answers it stored it.
   * Storing it in the conversation is the caller's `IONewMessageEvent`.
   */
  sendMessage(message: TextMessage): void {
    const sending = ChatOutboxRepository.instance.add(message).then(
      () => this.sendOne(message),
      (error: unknown) => log.warn('Keeping the message to send failed', { error }),
    );
    void sending;
  }

  /** Sends an unsent message of the outbox again (the tap on its mark). */
  async retryMessage(messageId: string): Promise<void> {
    const waiting = await ChatOutboxRepository.instance.waiting(this.state.userChannelID);
    const message = waiting.find((candidate) => candidate.id === messageId);
    if (message) await this.sendOne(message);
  }

  /** Ids of the user's messages that the server has not stored and that are not on their way. */
  get unsentIds(): ReadonlySet<string> {
    return this.unsent;
  }

  /** The user's messages that the server will never take, with the reason, by id. */
  get refusedReasons(): ReadonlyMap<string, string> {
    return this.refused;
  }

  override close(): void {
    this.releaseSocket();
    super.close();
  }

  private get isConnected(): boolean {
    return this.state.status === SocketIOStatus.connected;
  }

  /** Sends one message and waits for the server's answer. */
  private sendOne(message: TextMessage): Promise<SendOutcome> {
    const problem = whyUnsendable(message);
    if (problem !== undefined) return this.refuse(message, problem);
    const socket = this.socket;
    if (!socket || !this.isConnected || this.sending.has(message.id)) {
      if (!this.sending.has(message.id)) this.markUnsent(message.id, true);
      return Promise.resolve('failed');
    }
    this.sending.add(message.id);
    this.markUnsent(message.id, false);
    return new Promise((resolve) => {
      socket
        .timeout(SEND_ANSWER_MS)
        .emit(
          'send_message',
          message.toJson() as never,
          (error: Error | null, result?: SendResult) => {
            this.sending.delete(message.id);
            if (!error && result && !result.ok) {
              log.warn('Message not sent', { reason: result.reason });
              if (!result.retry) return resolve(this.refuse(message, result.reason));
            }
            if (error || !result?.ok) {
              this.markUnsent(message.id, true);
              return resolve('failed');
            }
            this.markUnsent(message.id, false);
            ChatOutboxRepository.instance.remove(message).then(
              () => resolve('stored'),
              (failure: unknown) => {
                log.warn('Clearing the sent message failed', { error: failure });
                resolve('stored');
              },
            );
          },
        );
    });
  }

  /**
   * Once connected: the outbox, oldest first, one at a time; stops at the first that may
   * go later, and passes over those that never will.
   */
  private async sendOutbox(): Promise<void> {
    let waiting: TextMessage[];
    try {
      const outbox = ChatOutboxRepository.instance;
      for (const [id, reason] of await outbox.refused(this.state.userChannelID)) {
        this.markRefused(id, reason);
      }
      waiting = await outbox.waiting(this.state.userChannelID);
    } catch (error) {
      log.warn('Reading the messages to send failed', { error });
      return;
    }
    for (const message of waiting) this.markUnsent(message.id, true);
    for (const message of waiting) {
      if ((await this.sendOne(message)) === 'failed') return;
    }
  }

  /** Marks the message as never to be taken, in the outbox too, where it is sent no more. */
  private async refuse(message: TextMessage, reason: string): Promise<SendOutcome> {
    this.markRefused(message.id, reason);
    try {
      await ChatOutboxRepository.instance.refuse(message, reason);
    } catch (error) {
      log.warn('Marking the refused message failed', { error });
    }
    return 'refused';
  }

  private markRefused(messageId: string, reason: string): void {
    if (this.refused.get(messageId) === reason && !this.unsent.has(messageId)) return;
    this.refused.set(messageId, reason);
    this.unsent.delete(messageId);
    if (!this.isClosed) this.add(new UnsentChangedEvent());
  }

  private markUnsent(messageId: string, unsent: boolean): void {
    if (unsent === this.unsent.has(messageId)) return;
    if (unsent) this.unsent.add(messageId);
    else this.unsent.delete(messageId);
    if (!this.isClosed) this.add(new UnsentChangedEvent());
  }

  private async connect(
    { userChannelID }: IOConnectEvent,
    emit: Emit<SocketIOState>,
  ): Promise<void> {
    // A socket still connecting or retrying must not stay open for the previous user.
    this.releaseSocket();
    const attempt = ++this.attempts;
    emit(this.state.copyWith({ status: SocketIOStatus.connecting, userChannelID }));
    const made = this.openSocket(userChannelID);
    this.opening = made instanceof Promise;
    const socket = made instanceof Promise ? await made : made;
    // A later connect, a disconnect or the end came while the socket was being made.
    if (attempt !== this.attempts || this.isClosed) return void socket.close();
    this.opening = false;
    this.socket = socket;
    this.listenTo(socket);
    socket.connect();
  }

  private listenTo(socket: ChatSocket): void {
    const relay = (
      event: keyof ServerToClient,
      read: (payload: unknown, stored: StoredAnswer) => SocketIOEvent,
    ) => {
      socket.on(event, (payload: unknown, answer?: unknown) => {
        const stored: StoredAnswer = typeof answer === 'function' ? () => answer() : () => {};
        try {
          this.add(read(payload, stored));
        } catch (error) {
          log.warn('Dropped a chat event', { event, error });
          // What cannot be read now never will be: the server need not send it again.
          stored();
        }
      });
    };
    relay(
      'receive_message',
      (payload, stored) => new IONewMessageEvent(ChatMessage.fromJson(payload), stored),
    );
    relay('update_session', readSessionChange);
    relay('restore_message', readMessages);
    socket.io.on('reconnect_attempt', () => this.add(new IOConnectingEvent()));
    socket.on('connect', () => this.add(new IOConnectedEvent()));
    socket.on('connect_error', () => this.add(new IOConnectErrorEvent()));
    socket.on('disconnect', () => this.add(new IODisconnectedEvent()));
  }

  private store(message: ChatMessage): Promise<void> {
    return ChatRepository.instance.saveMessage(
      message,
      message.author.id === this.state.userChannelID,
    );
  }

  /** Closes the socket without telling this holder: nothing of it may arrive afterwards. */
  private releaseSocket(): boolean {
    this.attempts++;
    const opening = this.opening;
    this.opening = false;
    const socket = this.socket;
    if (!socket) return opening;
    this.socket = undefined;
    socket.removeAllListeners();
    socket.io.off('reconnect_attempt');
    socket.close();
    return true;
  }
}
