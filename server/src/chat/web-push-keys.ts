import webpush from 'web-push';
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/database.ts';
import { getSetting } from '../settings.ts';

const PUBLIC_KEY = 'web_push_public_key';
const PRIVATE_KEY = 'web_push_private_key';

export interface WebPushKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The VAPID key pair: from the settings when given, else made on the first start and kept in
 * the database, so subscriptions stay valid across restarts and every process signs alike.
 */
export async function webPushKeys(db: Db, config: ServerConfig): Promise<WebPushKeys> {
  if (config.webPushKeys) return config.webPushKeys;
  const made = webpush.generateVAPIDKeys();
  // Two processes starting at once both try; the first pair stored wins for both.
  await db.kysely
    .insertInto('settings')
    .values([
      { key: PUBLIC_KEY, value: made.publicKey },
      { key: PRIVATE_KEY, value: made.privateKey },
    ])
    .onConflict((conflict) => conflict.column('key').doNothing())
    .execute();
  const publicKey = await getSetting(db, PUBLIC_KEY);
  const privateKey = await getSetting(db, PRIVATE_KEY);
  if (!publicKey || !privateKey) throw new Error('The web push keys were not stored');
  return { publicKey, privateKey };
}
