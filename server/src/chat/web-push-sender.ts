import { chatRoomUrl, type PushNoticeJson, type RelayedMessageJson } from '@velmora/wire';
import webpush, { WebPushError, type PushSubscription } from 'web-push';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import type { PushSender } from './push-sender.ts';
import type { WebPushKeys } from './web-push-keys.ts';

/** A push waits this long at the push service for a phone that is off. */
const TTL_SECONDS = 24 * 60 * 60;

/** The stored token is a web push subscription when it has an endpoint and both keys. */
function subscriptionOf(token: string | null): PushSubscription | undefined {
  if (!token?.startsWith('{')) return undefined;
  try {
    const parsed = JSON.parse(token) as Partial<PushSubscription>;
    const { endpoint, keys } = parsed;
    if (typeof endpoint !== 'string' || !endpoint.startsWith('https://')) return undefined;
    if (typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string') return undefined;
    return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
  } catch {
    return undefined;
  }
}

/**
 * Web push to the browser subscription the recipient's app registered as its token. The push
 * carries the sender's name and where a tap leads, never the text: it passes the push service
 * and shows on a locked screen.
 */
export function webPushSender(
  db: Db,
  keys: WebPushKeys,
  subject: string,
  log: FastifyBaseLogger,
): PushSender {
  return {
    async notify(recipientId: string, message: RelayedMessageJson): Promise<void> {
      const recipient = await db.kysely
        .selectFrom('users')
        .select('push_token')
        .where('id', '=', recipientId)
        .executeTakeFirst();
      const subscription = subscriptionOf(recipient?.push_token ?? null);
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
      try {
        await webpush.sendNotification(subscription, JSON.stringify(notice), {
          vapidDetails: { subject, ...keys },
          TTL: TTL_SECONDS,
        });
      } catch (error) {
        if (
          error instanceof WebPushError &&
          (error.statusCode === 404 || error.statusCode === 410)
        ) {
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
        throw error;
      }
    },
  };
}
