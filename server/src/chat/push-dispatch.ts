import type { RelayedMessageJson } from '@velmora/wire';
import type { FastifyBaseLogger } from 'fastify';
import type { PushSender } from './push-sender.ts';

/** Pushes on their way at once, over every recipient; one more is dropped, never queued. */
export const MAX_PUSHES_IN_FLIGHT = 64;

/**
 * Pushes beside the chat: no message waits for its push. One sender's pushes to one
 * recipient go one at a time (the next message finds the recipient told already), and a slow
 * push service holds at most the bound, never memory without end.
 */
export class PushDispatch {
  private readonly inFlight = new Map<string, Promise<void>>();
  private readonly stop = new AbortController();
  private dropping = false;

  constructor(
    private readonly push: PushSender,
    private readonly log: FastifyBaseLogger,
  ) {}

  send(recipientId: string, message: RelayedMessageJson): void {
    if (this.stop.signal.aborted) return;
    const key = `${recipientId}\n${message.author.id}`;
    if (this.inFlight.has(key)) return;
    if (this.inFlight.size >= MAX_PUSHES_IN_FLIGHT) {
      // One line when the drops start, not one per push.
      if (!this.dropping) this.log.warn({ recipientId }, 'push dropped: too many on their way');
      this.dropping = true;
      return;
    }
    this.dropping = false;
    const sent = this.push
      .notify(recipientId, message, this.stop.signal)
      .catch((error: unknown) => {
        this.log.error({ err: error, recipientId }, 'push notification failed');
      })
      .finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, sent);
  }

  /** Aborts the pushes on their way and waits for them to end. */
  async close(): Promise<void> {
    this.stop.abort();
    await Promise.all(this.inFlight.values());
  }
}
