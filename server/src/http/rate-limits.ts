import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/database.ts';
import { HttpError } from './errors.ts';
import { countAttempt, countAttempts } from './rate-limit-store.ts';

const WINDOW_MS = 60_000;
/** A person sets a picture now and then; each upload costs a decode. */
const PICTURE_UPLOADS_PER_MINUTE = 10;
const RATE_EXCEEDED = 'Rate limit exceeded, retry in 1 minute';

/** Routes that guess or spend a password are limited per client address and minute. */
export function authRateLimit(config: ServerConfig) {
  return { rateLimit: { max: config.authRateLimitPerMinute, timeWindow: WINDOW_MS } };
}

/**
 * Counts a signed-in user's password check (a profile save, a deletion) against a sign-in's
 * budget, once for the client address and once for the account, so a stolen session guesses
 * no faster from many addresses, nor many sessions from one. Beyond it a 429, before any hash.
 */
export async function countPasswordCheck(
  db: Db,
  config: ServerConfig,
  request: FastifyRequest,
  userId: string,
): Promise<void> {
  const counted = await countAttempts(
    db,
    new Map([
      [`password check address ${request.ip}`, 1],
      [`password check account ${userId}`, 1],
    ]),
    WINDOW_MS,
  );
  if (counted.some(({ current }) => current > config.authRateLimitPerMinute)) {
    throw new HttpError(429, RATE_EXCEEDED);
  }
}

/** Counts a user's picture upload, over all their sessions and addresses; beyond it a 429. */
export async function countPictureUpload(db: Db, userId: string): Promise<void> {
  const { current } = await countAttempt(db, `picture upload account ${userId}`, WINDOW_MS);
  if (current > PICTURE_UPLOADS_PER_MINUTE) throw new HttpError(429, RATE_EXCEEDED);
}
