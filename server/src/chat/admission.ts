import type { FastifyBaseLogger } from 'fastify';
import { refused, type Refusal } from './refusal.ts';

/** Events of one socket, and of one user over all their sockets, waiting to be handled. */
export const MAX_QUEUED_PER_SOCKET = 32;
export const MAX_QUEUED_PER_USER = 64;

/**
 * Each user's budget of events: false when it is spent; a promise when it is counted
 * elsewhere (in the database, shared by every process).
 */
export interface EventRate {
  take(userId: string): boolean | Promise<boolean>;
}

type Log = Pick<FastifyBaseLogger, 'warn' | 'error'>;

/**
 * Which chat events are taken, and in what order they run: each socket's (and user's)
 * waiting events are bounded and each user's rate-limited, so a flood is refused, not
 * buffered.
 */
export class Admission {
  /** Events waiting per user, over all their sockets. */
  private readonly queuedOfUser = new Map<string, number>();
  private readonly running = new Set<Promise<void>>();

  constructor(
    private readonly rate: EventRate,
    private readonly log: Log,
  ) {}

  /** The events of one socket of the user. */
  socketEvents(userId: string): SocketEvents {
    return new SocketEvents(userId, this.rate, this.queuedOfUser, this.running, this.log);
  }

  /** Once every socket's events taken so far have run. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running);
  }
}

/**
 * One socket's events, handled one after the other, so a sender's messages keep their order.
 * `size` counts those waiting; the per-user count is shared by all sockets of the user.
 */
export class SocketEvents {
  size = 0;
  private readonly waiting: (() => Promise<void>)[] = [];
  private draining = false;
  private refusing = false;

  constructor(
    private readonly userId: string,
    private readonly rate: EventRate,
    private readonly queuedOfUser: Map<string, number>,
    private readonly running: Set<Promise<void>>,
    private readonly log: Log,
  ) {}

  /**
   * Why an event is refused, if it is; undefined when it is taken; a promise of either when
   * a shared budget decides once the database has counted it.
   */
  admit(): Refusal | undefined | Promise<Refusal | undefined> {
    if (
      this.size >= MAX_QUEUED_PER_SOCKET ||
      (this.queuedOfUser.get(this.userId) ?? 0) >= MAX_QUEUED_PER_USER
    )
      return this.noteRefusal(refused('Too many messages waiting', true));
    const granted = this.rate.take(this.userId);
    if (typeof granted === 'boolean') {
      return this.noteRefusal(granted ? undefined : refused('Too many messages, slow down', true));
    }
    return granted.then(
      (ok) => this.noteRefusal(ok ? undefined : refused('Too many messages, slow down', true)),
      (error: unknown) => {
        this.log.error({ err: error, userId: this.userId }, 'chat rate not counted');
        return refused('Not stored, try again', true);
      },
    );
  }

  add(task: () => Promise<void>): void {
    this.count(1);
    this.waiting.push(task);
    if (this.draining) return;
    const drained = this.drain().finally(() => this.running.delete(drained));
    this.running.add(drained);
  }

  private noteRefusal(answer: Refusal | undefined): Refusal | undefined {
    // One line when a flood starts, not one per refused event.
    if (answer && !this.refusing) {
      this.log.warn({ userId: this.userId, reason: answer.reason }, 'chat events refused');
    }
    this.refusing = answer !== undefined;
    return answer;
  }

  // One loop per burst of events rather than a chain of promises per event.
  private async drain(): Promise<void> {
    this.draining = true;
    // Started on the next microtask, as a chained task would be.
    await undefined;
    for (let next = this.waiting.shift(); next; next = this.waiting.shift()) {
      try {
        await next();
      } catch (error) {
        this.log.error({ err: error, userId: this.userId }, 'chat event failed');
      }
      this.count(-1);
    }
    this.draining = false;
  }

  private count(change: number): void {
    this.size += change;
    const ofUser = (this.queuedOfUser.get(this.userId) ?? 0) + change;
    if (ofUser > 0) this.queuedOfUser.set(this.userId, ofUser);
    else this.queuedOfUser.delete(this.userId);
  }
}
