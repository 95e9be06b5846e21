import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import { purgeExpired } from './purge.ts';

/** How often every server process purges; overlapping purges of several processes are harmless. */
export const PURGE_INTERVAL_MS = 60 * 60 * 1000;

export interface PurgeJob {
  stop(): void;
}

/** Purges once now (awaited) and then every hour; a failed purge is logged and tried again next time. */
export async function startPurgeJob(
  db: Db,
  chatRetentionDays: number,
  log: FastifyBaseLogger,
): Promise<PurgeJob> {
  let running: Promise<void> | undefined;
  const run = async () => {
    try {
      const purged = await purgeExpired(db, chatRetentionDays);
      log.info({ purged }, 'purged expired rows');
    } catch (error) {
      log.error({ err: error }, 'purge failed; trying again at the next interval');
    }
  };
  await run();
  const timer = setInterval(() => {
    running ??= run().finally(() => (running = undefined));
  }, PURGE_INTERVAL_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
