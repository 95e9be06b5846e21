import {
  CHAT_SOCKET_PATH,
  readBoolean,
  readString,
  requireObject,
  type ClientToServer,
  type JsonOf,
  type SessionChangeJson,
  type ServerToClient,
} from '@velmora/wire';
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { ChatMessage, type TextMessage } from '../models/chat_message.ts';
import { ChatRepository } from '../repositories/chat_repository.ts';
import { backendBaseUrl } from '../utils/backend_address.ts';
import { Bloc, type Emit } from './bloc.ts';
import { Equatable } from '../utils/equality.ts';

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
  ) {
    super(base.userChannelID, base.status);
  }

  protected override get props(): readonly unknown[] {
    return [...super.props, this.roomId, this.sessionStarted];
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

export class IONewMessageEvent extends SocketIOEvent {
  constructor(readonly message: ChatMessage) {
    super();
  }
}

export class IORestoreMessageEvent extends SocketIOEvent {
  constructor(readonly messages: readonly ChatMessage[]) {
    super();
  }
}

export class IOUpdateSessionEvent extends SocketIOEvent {
  constructor(
    readonly roomId: string,
    /** True when the session is open. */
    readonly status: boolean,
  ) {
    super();
  }
}

export type ChatSocket = Socket<ServerToClient, ClientToServer>;

/** Makes the not yet connected socket for one user's channel. */
export type ChatSocketFactory = (userChannelID: string) => ChatSocket;

/**
 * The chat channel below the backend base address: websocket only, the user's channel in
 * the handshake, the session cookie sent along. `extra` adds options, such as a cookie header where no
 * browser sends one.
 */
export function openChatSocket(
  baseUrl: string,
  userChannelID: string,
  extra: Partial<ManagerOptions & SocketOptions> = {},
): ChatSocket {
  const base = new URL(baseUrl);
  return io(base.origin, {
    path: `${base.pathname.replace(/\/$/, '')}${CHAT_SOCKET_PATH}`,
    transports: ['websocket'],
    query: { userChannelID },
    withCredentials: true,
    autoConnect: false,
    // Each sign-in gets a connection of its own; none is kept in the client's cache.
    forceNew: true,
    ...extra,
  });
}

const defaultSocketFactory: ChatSocketFactory = (userChannelID) =>
  openChatSocket(backendBaseUrl, userChannelID);

function readSessionChange(payload: unknown): IOUpdateSessionEvent {
  const change: JsonOf<SessionChangeJson> = requireObject(payload, 'A session change');
  return new IOUpdateSessionEvent(readString(change, 'room_id'), readBoolean(change, 'status'));
}

function readMessages(payload: unknown): IORestoreMessageEvent {
  if (!Array.isArray(payload)) throw new TypeError('The restored messages are not an array');
  return new IORestoreMessageEvent(payload.map((message) => ChatMessage.fromJson(message)));
}

/**
 * The signed-in user's chat connection: stores every message and session change that
 * passes through it and publishes what was stored.
 */
export class SocketIOBloc extends Bloc<SocketIOEvent, SocketIOState> {
  private socket: ChatSocket | undefined;

  constructor(private readonly openSocket: ChatSocketFactory = defaultSocketFactory) {
    super(new SocketIOState());
    this.on(IOConnectEvent, (event, emit) => this.connect(event, emit));
    this.on(IOConnectedEvent, (_event, emit) =>
      emit(this.state.copyWith({ status: SocketIOStatus.connected })),
    );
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
    this.on(IONewMessageEvent, async ({ message }, emit) => {
      await this.store(message);
      emit(new NewMessage(this.state, message));
    });
    this.on(IORestoreMessageEvent, async ({ messages }, emit) => {
      for (const message of messages) await this.store(message);
      emit(new RestoreMessage(this.state, messages));
    });
    this.on(IOUpdateSessionEvent, async ({ roomId, status }, emit) => {
      if (roomId !== this.state.userChannelID && this.isConnected) {
        const change: SessionChangeJson = { room_id: roomId, status };
        this.socket?.emit('update_session', JSON.stringify(change));
      }
      await ChatRepository.instance.updateChatSession(roomId, status);
      emit(new NewSessionStatus(this.state, roomId, status));
    });
  }

  /** Sends a text message while connected; storing it is the caller's `IONewMessageEvent`. */
  sendMessage(message: TextMessage): void {
    if (this.isConnected) this.socket?.emit('send_message', message.toJson());
  }

  override close(): void {
    this.releaseSocket();
    super.close();
  }

  private get isConnected(): boolean {
    return this.state.status === SocketIOStatus.connected;
  }

  private connect({ userChannelID }: IOConnectEvent, emit: Emit<SocketIOState>): void {
    // A socket still connecting or retrying must not stay open for the previous user.
    this.releaseSocket();
    const socket = this.openSocket(userChannelID);
    this.socket = socket;
    this.listenTo(socket);
    emit(this.state.copyWith({ status: SocketIOStatus.connecting, userChannelID }));
    socket.connect();
  }

  private listenTo(socket: ChatSocket): void {
    const relay = (event: keyof ServerToClient, read: (payload: unknown) => SocketIOEvent) => {
      socket.on(event, (payload: unknown) => {
        try {
          this.add(read(payload));
        } catch (error) {
          console.log(`Dropped "${event}": ${String(error)}`);
        }
      });
    };
    relay('receive_message', (payload) => new IONewMessageEvent(ChatMessage.fromJson(payload)));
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
    const socket = this.socket;
    if (!socket) return false;
    this.socket = undefined;
    socket.removeAllListeners();
    socket.io.off('reconnect_attempt');
    socket.close();
    return true;
  }
}
