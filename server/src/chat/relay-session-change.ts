import type { SessionChangeJson } from '@velmora/wire';
import type { FastifyBaseLogger } from 'fastify';
import { parseSessionChange } from './session-change.ts';
import type { ChatStore } from './store.ts';

/** What relaying a session change takes. */
export interface SessionChangeRelay {
  store: Pick<ChatStore, 'changeSession' | 'claimSessionNotice'>;
  /** The user's open sockets over every process. */
  openSockets(userId: string): Promise<number>;
  /** Tells the recipient's sockets, on this process and the others. */
  tell(recipientId: string, change: SessionChangeJson): void;
  /** Aborted when the server shuts down. */
  stopped: AbortSignal;
  log: Pick<FastifyBaseLogger, 'warn'>;
}

/**
 * One "update_session": recorded for the pair, and passed to the partner only when it
 * changed the pair's state, so two clients that send back what they are told stop there.
 */
export async function relaySessionChange(
  relay: SessionChangeRelay,
  userId: string,
  payload: unknown,
): Promise<void> {
  const { store, log } = relay;
  if (relay.stopped.aborted) return;
  const change = parseSessionChange(payload);
  if (typeof change === 'string') {
    log.warn({ userId, reason: change }, 'session change dropped');
    return;
  }
  if (change.partnerId === userId) return; // no partner to tell
  let changed: boolean;
  try {
    changed = await store.changeSession(userId, change);
  } catch (error) {
    log.warn({ err: error, userId, partnerId: change.partnerId }, 'session change dropped');
    return;
  }
  if (!changed || (await relay.openSockets(change.partnerId)) === 0) return;
  const open = await store.claimSessionNotice(change.partnerId, userId);
  if (open !== null) relay.tell(change.partnerId, { room_id: userId, status: open });
}
