import type { FastifyBaseLogger } from 'fastify';
import { socketsOf, type ChatServer, type ChatSocket } from './socket-server.ts';
import type { ChatStore, StoredMessage } from './store.ts';

/** How long the app has to say it stored what it was sent; else it waits for the next connection. */
const DELIVERY_ANSWER_MS = 30_000;

/** Waiting messages per "restore_message": the next page goes once the app has stored this one. */
const RESTORE_PAGE = 200;

/** How often each process looks for messages to its sockets that no live relay brought. */
const MISSED_SWEEP_MS = 5_000;
/** A message this old that still waits for a connected recipient was missed. */
const MISSED_AFTER_MS = 2_000;
/** Missed messages sent again per sweep. */
const MISSED_PER_SWEEP = 500;

/**
 * Messages on their way to this process's sockets. A message counts as delivered once the
 * recipient's app says it stored it, live or through "restore_message" when it connects;
 * until then it waits in the store. Once `stopped` is aborted, nothing more is recorded:
 * what is answered then goes again after the restart.
 */
export class Delivery {
  /**
   * Deliveries being recorded, per recipient. The recipient's next event need not wait for
   * them; a restore does, so it does not send again what the app already has.
   */
  private readonly recording = new Map<string, Set<Promise<void>>>();
  /** Messages sent to a socket of this process and not yet answered, with how many sockets. */
  private readonly unanswered = new Map<number, number>();
  /** Sockets whose restore is done: from then on only the live relay, or the sweep, brings them anything. */
  private readonly restored = new Set<string>();
  private sweepTimer: NodeJS.Timeout | undefined;
  private sweeping: Promise<void> | undefined;

  constructor(
    private readonly io: ChatServer,
    private readonly store: ChatStore,
    private readonly stopped: AbortSignal,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Sends the message to the recipient's sockets on this process; yields how many. */
  deliverHere(recipientId: string, { seq, message }: StoredMessage): number {
    const sockets = socketsOf(this.io, recipientId);
    for (const socket of sockets) {
      const answered = this.awaitAnswer(seq);
      socket.timeout(DELIVERY_ANSWER_MS).emit('receive_message', message, (error: Error | null) => {
        if (error) return answered();
        void this.recordDelivery(recipientId, seq).finally(answered);
      });
    }
    return sockets.length;
  }

  /** Everything waiting for the user, page by page, each marked once the app has it. */
  async restore(socket: ChatSocket): Promise<void> {
    const { userId } = socket.data;
    await Promise.all(this.recording.get(userId) ?? []);
    let after = 0;
    while (socket.connected) {
      const page = await this.store.waitingMessages(userId, after, RESTORE_PAGE);
      if (page.length === 0) break;
      const answered = page.map((stored) => this.awaitAnswer(stored.seq));
      try {
        await this.untilStopped(
          socket.timeout(DELIVERY_ANSWER_MS).emitWithAck(
            'restore_message',
            page.map((stored) => stored.message),
          ),
        );
        await this.markDelivered(page.map((stored) => stored.seq));
      } catch {
        return; // no answer: the rest waits for the next connection
      } finally {
        for (const done of answered) done();
      }
      after = page.at(-1)!.seq;
    }
    if (!socket.connected) return;
    this.restored.add(socket.id);
    socket.once('disconnect', () => this.restored.delete(socket.id));
    for (const change of await this.store.claimSessionNotices(userId)) {
      socket.emit('update_session', { room_id: change.partnerId, status: change.open });
    }
  }

  /**
   * Looks now and then for messages to this process's sockets that no live relay brought,
   * as when the process that stored one died before it told the others, or the database
   * was away while it did.
   */
  startSweep(): void {
    this.sweepTimer = setInterval(() => {
      this.sweeping ??= this.sendMissed()
        .catch((error: unknown) => this.log.warn({ err: error }, 'missed chat messages not sent'))
        .finally(() => (this.sweeping = undefined));
    }, MISSED_SWEEP_MS);
  }

  /**
   * Stops the sweep; once a sweep under way has ended and the deliveries already answered
   * are recorded (the store still takes them).
   */
  async stop(): Promise<void> {
    clearInterval(this.sweepTimer);
    await this.sweeping;
    await Promise.all([...this.recording.values()].flatMap((marks) => [...marks]));
  }

  private async sendMissed(): Promise<void> {
    const recipients = new Set<string>();
    for (const id of this.restored) {
      const socket = this.io.sockets.sockets.get(id);
      if (socket) recipients.add(socket.data.userId);
    }
    if (recipients.size === 0) return;
    const cutoff = new Date(Date.now() - MISSED_AFTER_MS);
    const missed = await this.store.waitingFor([...recipients], cutoff, MISSED_PER_SWEEP);
    for (const { recipientId, ...stored } of missed) {
      if (!this.unanswered.has(stored.seq)) this.deliverHere(recipientId, stored);
    }
  }

  private markDelivered(seqs: number[]): Promise<void> {
    if (this.stopped.aborted) return Promise.resolve();
    return this.store.markDelivered(seqs).catch((error: unknown) => {
      // It stays waiting and goes again on the next connection; the app drops the repeat.
      this.log.error({ err: error }, 'chat delivery not recorded');
    });
  }

  private recordDelivery(recipientId: string, seq: number): Promise<void> {
    const marks = this.recording.get(recipientId) ?? new Set<Promise<void>>();
    this.recording.set(recipientId, marks);
    const mark: Promise<void> = this.markDelivered([seq]).finally(() => {
      marks.delete(mark);
      if (marks.size === 0 && this.recording.get(recipientId) === marks) {
        this.recording.delete(recipientId);
      }
    });
    marks.add(mark);
    return mark;
  }

  private awaitAnswer(seq: number): () => void {
    this.unanswered.set(seq, (this.unanswered.get(seq) ?? 0) + 1);
    return () => {
      const left = this.unanswered.get(seq)! - 1;
      if (left > 0) this.unanswered.set(seq, left);
      else this.unanswered.delete(seq);
    };
  }

  /** An answer that cannot come once the server stops: the wait ends with it. */
  private untilStopped<T>(answer: Promise<T>): Promise<T> {
    if (this.stopped.aborted) return Promise.reject(this.stopped.reason);
    return new Promise((resolve, reject) => {
      const stop = () => reject(this.stopped.reason);
      this.stopped.addEventListener('abort', stop, { once: true });
      answer.then(resolve, reject).finally(() => this.stopped.removeEventListener('abort', stop));
    });
  }
}
