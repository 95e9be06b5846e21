import type { SessionChangeJson } from '@velmora/wire';
import type { Server } from 'socket.io';
import type { StoredMessage } from './store.ts';

/** A message for one recipient's sockets, wherever they are. */
export interface Delivery {
  recipientId: string;
  stored: StoredMessage;
}

/** Between the server processes on one database; each answers how many sockets it has. */
export interface BetweenProcesses {
  deliver(deliveries: Delivery[], answer: (sockets: number[]) => void): void;
  socketsOf(userId: string, answer: (sockets: number) => void): void;
  profileChanged(userId: string): void;
  sessionChanged(recipientId: string, change: SessionChangeJson): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ChatServer = Server<any, any, BetweenProcesses, any>;

/** Deliveries per notification: a 16 KB message each, well inside what one carries. */
const MAX_DELIVERIES = 100;

/**
 * The other server processes, reached through the adapter. What this process hands them in
 * one turn of the event loop goes as one notification, in the order it was handed over, so
 * under load the database carries a few notifications rather than one per message. Each
 * process answers how many of the user's sockets it has; one that does not answer in time
 * (the adapter waits five seconds) has died, its sockets with it, or is about to be taken
 * for dead, so its share counts as none.
 */
export class OtherProcesses {
  private waiting: { delivery: Delivery; count: (sockets: number) => void }[] = [];

  constructor(
    private readonly io: ChatServer,
    here: {
      deliver(delivery: Delivery): number;
      socketsOf(userId: string): number;
      profileChanged(userId: string): void;
      sessionChanged(recipientId: string, change: SessionChangeJson): void;
    },
  ) {
    io.on('deliver', (deliveries, answer) => answer(deliveries.map((d) => here.deliver(d))));
    io.on('socketsOf', (userId, answer) => answer(here.socketsOf(userId)));
    io.on('profileChanged', (userId) => here.profileChanged(userId));
    io.on('sessionChanged', (recipientId, change) => here.sessionChanged(recipientId, change));
  }

  /** The user's name or picture changed: the others read their author record anew. */
  profileChanged(userId: string): void {
    this.io.serverSideEmit('profileChanged', userId);
  }

  /** Tells the recipient's sockets on the other processes of a session change. */
  sessionChanged(recipientId: string, change: SessionChangeJson): void {
    this.io.serverSideEmit('sessionChanged', recipientId, change);
  }

  /** Sends the message to the recipient's sockets on the other processes; yields how many. */
  deliver(delivery: Delivery): Promise<number> {
    return new Promise((count) => {
      if (this.waiting.push({ delivery, count }) === 1) setImmediate(() => this.send());
    });
  }

  /** The user's sockets on the other processes. */
  socketsOf(userId: string): Promise<number> {
    return new Promise((resolve) =>
      this.io.serverSideEmit('socketsOf', userId, (_error: Error | null, counts: number[]) =>
        resolve(counts.reduce((sum, count) => sum + count, 0)),
      ),
    );
  }

  private send(): void {
    while (this.waiting.length > 0) {
      const batch = this.waiting.splice(0, MAX_DELIVERIES);
      this.io.serverSideEmit(
        'deliver',
        batch.map((entry) => entry.delivery),
        (_error: Error | null, answers: number[][]) => {
          batch.forEach((entry, i) =>
            entry.count(answers.reduce((sum, counts) => sum + (counts[i] ?? 0), 0)),
          );
        },
      );
    }
  }
}
