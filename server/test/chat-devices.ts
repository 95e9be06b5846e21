import type { SendResult } from '@velmora/wire';
import { io, type Socket } from 'socket.io-client';
import type { ChatUser } from './chat-clients.ts';

/**
 * A socket like the app's, that does not reconnect by itself: the tests reconnect it.
 * `listen` adds the listeners before anything can arrive, as the app does.
 */
export function openSocket(
  url: string,
  user: Pick<ChatUser, 'id' | 'cookie'>,
  listen: (socket: Socket) => void = () => {},
): Promise<Socket> {
  const socket = io(url, {
    path: '/api/socket.io',
    transports: ['websocket'],
    query: { userChannelID: user.id },
    extraHeaders: { cookie: user.cookie },
    reconnection: false,
    forceNew: true,
  });
  listen(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => {
      socket.close();
      reject(error);
    });
  });
}

type Message = { id: string };

/**
 * A recipient's phone: it keeps every message it is sent by id (a repeat is dropped, as the
 * app does) and answers "stored" only after keeping it. `answerRestore` may leave a page
 * of "restore_message" unanswered, as a phone that dies while storing it.
 */
export class RecipientDevice {
  readonly stored = new Map<string, Message>();
  /** How often each message id arrived, repeats included. */
  readonly arrivals = new Map<string, number>();
  socket: Socket | undefined;
  restorePages = 0;
  answerRestore: (page: number) => boolean = () => true;

  constructor(readonly user: ChatUser) {}

  async connect(url: string): Promise<Socket> {
    this.socket?.close();
    this.socket = await openSocket(url, this.user, (socket) => {
      socket.on('receive_message', (message: Message, stored: () => void) => {
        this.keep([message]);
        stored();
      });
      socket.on('restore_message', (messages: Message[], stored: () => void) => {
        this.restorePages += 1;
        if (!this.answerRestore(this.restorePages)) return;
        this.keep(messages);
        stored();
      });
    });
    return this.socket;
  }

  /** A round trip through the socket's events: what the server sent before has arrived. */
  async barrier(): Promise<void> {
    await this.socket!.emitWithAck('send_message', {});
  }

  storedIds(): string[] {
    return [...this.stored.keys()].sort();
  }

  /** Ids that arrived more than once. */
  repeatedIds(): string[] {
    return [...this.arrivals].filter(([, count]) => count > 1).map(([id]) => id);
  }

  private keep(messages: Message[]): void {
    for (const message of messages) {
      this.arrivals.set(message.id, (this.arrivals.get(message.id) ?? 0) + 1);
      if (!this.stored.has(message.id)) this.stored.set(message.id, message);
    }
  }
}

/**
 * A sender's phone: its outbox keeps each message until the server answers that it stored
 * it, and sends what is left again after a reconnect, as the app does.
 */
export class SenderDevice {
  readonly acked = new Set<string>();
  readonly refusals: Extract<SendResult, { ok: false }>[] = [];
  private readonly outbox: Message[];
  private ackWaiters: { count: number; wake: () => void }[] = [];

  constructor(messages: Message[]) {
    this.outbox = [...messages];
  }

  /**
   * Sends the outbox with `window` messages in flight; resolves when each has its answer or
   * the connection is gone.
   */
  async sendAll(socket: Socket, window: number): Promise<void> {
    const waiting = this.outbox.filter((message) => !this.acked.has(message.id));
    let next = 0;
    const worker = async () => {
      while (next < waiting.length && socket.connected) {
        const message = waiting[next++]!;
        let result: SendResult;
        try {
          result = (await socket
            .timeout(60_000)
            .emitWithAck('send_message', message)) as SendResult;
        } catch {
          return; // the connection went: the message stays in the outbox
        }
        if (result.ok) this.markAcked(message.id);
        else this.refusals.push(result);
      }
    };
    await Promise.all(Array.from({ length: window }, worker));
  }

  /** Resolves once this many messages have been answered as stored. */
  ackedAtLeast(count: number): Promise<void> {
    if (this.acked.size >= count) return Promise.resolve();
    return new Promise((wake) => this.ackWaiters.push({ count, wake }));
  }

  private markAcked(id: string): void {
    this.acked.add(id);
    const ready = this.ackWaiters.filter((waiter) => this.acked.size >= waiter.count);
    this.ackWaiters = this.ackWaiters.filter((waiter) => this.acked.size < waiter.count);
    for (const waiter of ready) waiter.wake();
  }
}
