import type { FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { HttpError } from '../http/errors.ts';
import type { RouteDeps } from '../http/route-plugin.ts';
import { SESSION_COOKIE, SESSION_LIFETIME_MS, sessionUser } from './sessions.ts';
import type { UserRow } from './user-records.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of the request's session cookie, or null when it has none that is valid. */
    user: UserRow | null;
  }
}

/** Resolves the session once per request, before any handler runs. */
export const sessionHook = fastifyPlugin<RouteDeps>(
  async (api, { db }) => {
    api.decorateRequest('user', null);
    api.addHook('preHandler', async (request) => {
      request.user = await sessionUser(db, request.cookies[SESSION_COOKIE]);
    });
  },
  { name: 'session', dependencies: ['@fastify/cookie'] },
);

/** The signed-in user of the request, or a 401. */
export function signedInUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, 'Not signed in');
  return request.user;
}

/** The app names the user in the body; only the session's own user may be named. */
export function userActingFor(request: FastifyRequest, claimedUserId: unknown): UserRow {
  const user = signedInUser(request);
  if (claimedUserId !== user.id) throw new HttpError(403, 'Not allowed');
  return user;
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
