import {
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
import { backendBaseUrl } from '../utils/backend_address.ts';
import { Equatable } from '../utils/equality.ts';
import { Bloc, type Emit } from './bloc.ts';
import { ChatConversations } from './chat_conversations.ts';
import type { ChatLink } from './chat_link.ts';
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

/** A message from the server, which waits to hear it was stored. */
export class IONewMessageEvent extends SocketIOEvent {
  constructor(
    readonly message: ChatMessage,
    readonly stored: StoredAnswer,
  ) {
    super();
  }
}

export class IORestoreMessageEvent extends SocketIOEvent {
  constructor(
    readonly messages: readonly ChatMessage[],
    readonly stored: StoredAnswer,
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
 * The signed-in user's chat connection: its status, the server's events turned into its
 * own, and the link that the conversations send through. What passes through it is
 * stored in the conversations of the account it is open for.
 */
export class SocketIOBloc extends Bloc<SocketIOEvent, SocketIOState> {
  private socket: ChatSocket | undefined;
  /** Counts connects and releases, so a socket made after either is dropped. */
  private attempts = 0;
  /** A socket is being made (its client library loading). */
  private opening = false;
  private conversations: ChatConversations | undefined;

  private readonly link: ChatLink = {
    isConnected: () => this.isConnected,
    sendMessage: (message) => this.emitMessage(message),
  };

  constructor(private readonly openSocket: ChatSocketFactory = defaultSocketFactory) {
    super(new SocketIOState());
    this.on(IOConnectEvent, (event, emit) => this.connect(event, emit));
    this.on(IOConnectedEvent, (_event, emit) => {
      emit(this.state.copyWith({ status: SocketIOStatus.connected }));
      void this.conversationsOf(this.state.userChannelID).sendWaiting();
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
    // A repeat of a message already on the device is answered, and not shown again.
    this.on(IONewMessageEvent, async ({ message, stored }) => {
      await this.conversationsOf(this.state.userChannelID).received([message]);
      stored();
    });
    this.on(IORestoreMessageEvent, async ({ messages, stored }) => {
      await this.conversationsOf(this.state.userChannelID).received(messages);
      stored();
    });
    this.on(IOUpdateSessionEvent, async ({ roomId, status, byPartner }) => {
      const { userChannelID } = this.state;
      if (roomId !== userChannelID && this.isConnected) {
        const change: SessionChangeJson = { room_id: roomId, status };
        this.socket?.emit('update_session', JSON.stringify(change));
      }
      await this.conversationsOf(userChannelID).sessionChanged(roomId, status, byPartner);
    });
  }

  /**
   * The conversations of this account. Asked for another account than before, those of
   * the previous one are closed: nothing of them may reach the next.
   */
  conversationsOf(userId: string): ChatConversations {
    if (this.conversations?.userId !== userId) {
      this.conversations?.close();
      this.conversations = new ChatConversations(userId, this.link);
    }
    return this.conversations;
  }

  override close(): void {
    this.releaseSocket();
    this.conversations?.close();
    super.close();
  }

  private get isConnected(): boolean {
    return this.state.status === SocketIOStatus.connected;
  }

  /** Emits the message and waits for the server's answer; undefined when none came. */
  private emitMessage(message: TextMessage): Promise<SendResult | undefined> {
    const socket = this.socket;
    if (!socket || !this.isConnected) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      socket
        .timeout(SEND_ANSWER_MS)
        .emit(
          'send_message',
          message.toJson() as never,
          (error: Error | null, result?: SendResult) => resolve(error ? undefined : result),
        );
    });
  }

  private async connect(
    { userChannelID }: IOConnectEvent,
    emit: Emit<SocketIOState>,
  ): Promise<void> {
    // A socket still connecting or retrying must not stay open for the previous user.
    this.releaseSocket();
    this.conversationsOf(userChannelID);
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
