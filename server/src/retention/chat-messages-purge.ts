import type { Db } from '../db/database.ts';

/** Deletes chat messages delivered before the cut-off; undelivered ones stay whatever their age. */
export async function purgeDeliveredChatMessages(db: Db, deliveredBefore: Date): Promise<number> {
  const result = await db.kysely
    .deleteFrom('chat_messages')
    .where('delivered_at', 'is not', null)
    .where('delivered_at', '<', deliveredBefore.toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
