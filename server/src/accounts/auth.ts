import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';
import { SESSION_COOKIE, SESSION_LIFETIME_MS, sessionUserId } from './sessions.ts';

/** The signed-in user of the request, or a 401. */
export async function requireSession(db: Db, request: FastifyRequest): Promise<string> {
  const userId = await sessionUserId(db, request.cookies[SESSION_COOKIE]);
  if (!userId) throw new HttpError(401, 'Not signed in');
  return userId;
}

/** The app names the user in the body; only the session's own user may be named. */
export async function requireActingFor(
  db: Db,
  request: FastifyRequest,
  claimedUserId: string | undefined,
): Promise<string> {
  const userId = await requireSession(db, request);
  if (claimedUserId !== userId) throw new HttpError(403, 'Not allowed');
  return userId;
}

function cookieOptions(request: FastifyRequest) {
  const secure = request.protocol === 'https';
  // The Android shell calls from another origin, which a Lax cookie would not reach; over
  // HTTPS the cookie is therefore SameSite=None, and the origin check guards the posts.
  return {
    path: '/',
    httpOnly: true,
    secure,
    sameSite: secure ? ('none' as const) : ('lax' as const),
  };
}

export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
): void {
  reply.setCookie(SESSION_COOKIE, token, {
    ...cookieOptions(request),
    maxAge: SESSION_LIFETIME_MS / 1000,
  });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
}
