import { request } from 'node:https';
import { chatRoomUrl, type PushNoticeJson, type RelayedMessageJson } from '@velmora/wire';
import webpush from 'web-push';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import type { PushEndpoints } from './push-endpoints.ts';
import type { PushSender } from './push-sender.ts';
import { readPushToken } from './push-subscription.ts';
import type { WebPushKeys } from './web-push-keys.ts';

/** A push waits this long at the push service for a phone that is off. */
const TTL_SECONDS = 24 * 60 * 60;

/** A push service answers within this, or the push is given up and its connection closed. */
export const PUSH_TIMEOUT_MS = 5_000;

/** Posts one push and yields the push service's status; the answer's body is not read. */
function post(
  { endpoint, method, headers, body }: webpush.RequestDetails,
  endpoints: PushEndpoints,
  signal: AbortSignal,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(
      endpoint,
      { method, headers, agent: endpoints.agent, signal },
      (answer) => {
        answer.resume();
        answer.once('end', () => resolve(answer.statusCode ?? 0));
        answer.once('error', reject);
      },
    );
    sent.once('error', reject);
    sent.end(body);
  });
}

/**
 * Runs `task` with a signal that aborts after the time-out or with `stop`. A timer of our own,
 * not `AbortSignal.timeout()`: joined with another signal, that one was collected unfired.
 */
async function withDeadline<T>(
  stop: AbortSignal,
  task: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const deadline = new AbortController();
  const abort = () => deadline.abort(new Error('The push took too long'));
  const timer = setTimeout(abort, PUSH_TIMEOUT_MS);
  if (stop.aborted) abort();
  stop.addEventListener('abort', abort, { once: true });
  try {
    return await task(deadline.signal);
  } finally {
    clearTimeout(timer);
    stop.removeEventListener('abort', abort);
  }
}

/**
 * Web push to the browser subscription the recipient's app registered as its token. The push
 * carries the sender's name and where a tap leads, never the text: it passes the push service
 * and shows on a locked screen. Only endpoints `endpoints` allows are reached.
 */
export function webPushSender(
  db: Db,
  keys: WebPushKeys,
  subject: string,
  endpoints: PushEndpoints,
  log: FastifyBaseLogger,
): PushSender {
  return {
    async notify(recipientId: string, message: RelayedMessageJson, stop: AbortSignal) {
      const recipient = await db.kysely
        .selectFrom('users')
        .select('push_token')
        .where('id', '=', recipientId)
        .executeTakeFirst();
      const subscription = readPushToken(recipient?.push_token ?? null, endpoints);
      if (typeof subscription === 'string') {
        // Registered before endpoints were checked.
        log.warn({ recipientId, reason: subscription }, 'push endpoint refused');
        return;
      }
      if (!subscription) return;
      const sender = await db.kysely
        .selectFrom('users')
        .select('name')
        .where('id', '=', message.author.id)
        .executeTakeFirst();
      const notice: PushNoticeJson = {
        title: sender?.name ?? 'Velmora',
        url: chatRoomUrl(message.author.id),
      };
      const details = webpush.generateRequestDetails(subscription, JSON.stringify(notice), {
        vapidDetails: { subject, ...keys },
        TTL: TTL_SECONDS,
      });
      const status = await withDeadline(stop, (signal) => post(details, endpoints, signal));
      if (status === 404 || status === 410) {
        // The browser gave the subscription up; it is never valid again.
        await db.kysely
          .updateTable('users')
          .set({ push_token: null })
          .where('id', '=', recipientId)
          .where('push_token', '=', recipient!.push_token)
          .execute();
        log.info({ recipientId }, 'expired push subscription dropped');
        return;
      }
      if (status < 200 || status > 299) throw new Error(`The push service answered ${status}`);
    },
  };
}
