import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Counts one attempt; a window that has ended starts again at 1. One statement, so processes cannot race. */
export async function countAttempt(
  db: Db,
  key: string,
  windowMs: number,
  now = Date.now(),
): Promise<{ current: number; ttl: number }> {
  const [counted] = await countAttempts(db, new Map([[key, 1]]), windowMs, now);
  return { current: counted!.current, ttl: counted!.ttl };
}

/**
 * Counts `hits` attempts for each key in one statement; a window that has ended starts again
 * at that count. Yields each key's count after these, and the time left of its window.
 */
export async function countAttempts(
  db: Db,
  hits: Map<string, number>,
  windowMs: number,
  now = Date.now(),
): Promise<{ key: string; current: number; ttl: number }[]> {
  // Always in key order: two statements that lock the same rows cannot then deadlock.
  const rows = [...hits]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, count]) => ({ key, hits: count, resets_at: now + windowMs }));
  const counted = await db.kysely
    .insertInto('rate_limits')
    .values(rows)
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        hits: sql`case when rate_limits.resets_at <= ${now} then excluded.hits else rate_limits.hits + excluded.hits end`,
        resets_at: sql`case when rate_limits.resets_at <= ${now} then excluded.resets_at else rate_limits.resets_at end`,
      }),
    )
    .returning(['key', 'hits', 'resets_at'])
    .execute();
  return counted.map((row) => ({
    key: row.key,
    current: Number(row.hits),
    ttl: Math.max(0, Number(row.resets_at) - now),
  }));
}

/** The rate-limit plugin's store, kept in the database so every server process shares one budget. */
export function databaseRateLimitStore(db: Db): FastifyRateLimitStoreCtor {
  class DatabaseStore {
    private readonly prefix: string;

    // The plugin builds the first store with its own options; routes get theirs through child().
    constructor(prefix?: unknown) {
      this.prefix = typeof prefix === 'string' ? prefix : '';
    }

    incr(key: string, callback: Counted, timeWindow: number): void {
      countAttempt(db, this.prefix + key, timeWindow).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
    }

    // The plugin hands over the route's merged limit settings, the route itself under routeInfo.
    child(params: { routeInfo: { method: string | string[]; url: string } }): DatabaseStore {
      const { method, url } = params.routeInfo;
      return new DatabaseStore(`${String(method)} ${url} `);
    }
  }
  return DatabaseStore as unknown as FastifyRateLimitStoreCtor;
}
