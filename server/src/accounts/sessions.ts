import { createHash, randomBytes } from 'node:crypto';
import fastifyCookie from '@fastify/cookie';
import type { Db } from '../db/database.ts';
import type { UserRow } from './user-records.ts';

export const SESSION_COOKIE = 'velmora_session';

/** A phone stays signed in until the user signs out; half a year without a new sign-in ends it. */
export const SESSION_LIFETIME_MS = 180 * 24 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Opens a session for the user and returns the cookie value (shown once, stored only hashed). */
export async function createSession(db: Db, userId: string, now = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.kysely
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + SESSION_LIFETIME_MS).toISOString(),
    })
    .execute();
  return token;
}

/** The signed-in user of a cookie value, or null for an unknown or expired session. */
export async function sessionUserId(
  db: Db,
  token: string | undefined,
  now = new Date(),
): Promise<string | null> {
  if (!token) return null;
  const row = await db.kysely
    .selectFrom('sessions')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row?.user_id ?? null;
}

/** The signed-in user of a cookie value, or null for an unknown or expired session. */
export async function sessionUser(
  db: Db,
  token: string | undefined,
  now = new Date(),
): Promise<UserRow | null> {
  if (!token) return null;
  const row = await db.kysely
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', hashToken(token))
    .where('sessions.expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row ?? null;
}

/** The session cookie's value in a raw Cookie header (the Socket.IO handshake has no parsed cookies). */
export function sessionTokenFromCookieHeader(header: string | undefined): string | undefined {
  return header ? fastifyCookie.parse(header)[SESSION_COOKIE] : undefined;
}

/** Whether the session of this token hash is still open. */
export async function isSessionOpen(db: Db, tokenHash: string, now = new Date()): Promise<boolean> {
  const row = await db.kysely
    .selectFrom('sessions')
    .select('user_id')
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

export async function deleteSession(db: Db, token: string): Promise<void> {
  await db.kysely.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}
