import type { Db } from '../db/database.ts';
import { purgeDeliveredChatMessages } from './chat-messages-purge.ts';

export const DAY_MS = 24 * 60 * 60 * 1000;

/** Rows deleted per table by one purge. */
export interface Purged {
  chatMessages: number;
  sessions: number;
  passwordResets: number;
  rateLimits: number;
}

/**
 * One DELETE with a cut-off per table: running it twice, or in several processes at once,
 * deletes each row once and changes nothing more.
 */
export async function purgeExpired(
  db: Db,
  chatRetentionDays: number,
  now = new Date(),
): Promise<Purged> {
  const iso = now.toISOString();
  const sessions = await db.kysely
    .deleteFrom('sessions')
    .where('expires_at', '<=', iso)
    .executeTakeFirst();
  // Used links are deleted when they are used; what is left to purge are the expired ones.
  const resets = await db.kysely
    .deleteFrom('password_resets')
    .where('expires_at', '<=', iso)
    .executeTakeFirst();
  const limits = await db.kysely
    .deleteFrom('rate_limits')
    .where('resets_at', '<=', now.getTime())
    .executeTakeFirst();
  return {
    chatMessages: await purgeDeliveredChatMessages(
      db,
      new Date(now.getTime() - chatRetentionDays * DAY_MS),
    ),
    sessions: Number(sessions.numDeletedRows),
    passwordResets: Number(resets.numDeletedRows),
    rateLimits: Number(limits.numDeletedRows),
  };
}
