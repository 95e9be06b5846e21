/*
 * Serves an account over HTTP from sign-up and sign-in to deletion, working on the users and
 * sessions tables. A form body passes its schema first; the handlers then check the values and
 * refuse by throwing. Requests that act for a named user match that name with the user the session
 * hook put on the request, so the hook must have run before them. A profile or password change and
 * a deletion also need the current password before anything is written. Database writes are
 * awaited before the chat is told, and the chat knows a session by its token hash, not by the
 * token itself.
 */
import { API_PATHS, FORM_FIELDS, UserType } from '@velmora/wire';
import { SignUpRefusalSchema, StatusOkSchema, UserRecordSchema } from '@velmora/wire/answers';
import { Type } from 'typebox';
import type { FastifyRequest } from 'fastify';
import { readPushToken } from '../chat/push-subscription.ts';
import { HttpError, badRequest } from '../http/errors.ts';
import { RequiredText, formSchema, optionalTextFields } from '../http/form.ts';
import { authRateLimit, countPasswordCheck } from '../http/rate-limits.ts';
import type { RoutePlugin } from '../http/route-plugin.ts';
import { absoluteUrlFor } from '../http/urls.ts';
import { removeProfilePicture } from '../media/pictures.ts';
import { createAccount } from './account-store.ts';
import { clearSessionCookie, setSessionCookie, userActingFor } from './auth.ts';
import { UNKNOWN_USER_HASH, hashPassword, verifyPassword } from './passwords.ts';
import { checkEmail, checkNewPassword, checkProfile } from './profile-fields.ts';
import { SESSION_COOKIE, createSession, deleteSession, hashToken } from './sessions.ts';
import {
  findUserByEmail,
  findUserById,
  specializationsOf,
  userRecord,
  type UserRow,
} from './user-records.ts';

/**
 * The fields are optional here, so a missing one reaches the handler as undefined; the handlers
 * turn it into an empty string and refuse it with their own message.
 */
const SIGN_UP = formSchema(optionalTextFields(FORM_FIELDS.register));
const SIGN_IN = formSchema(optionalTextFields(FORM_FIELDS.login));
const PUSH_TOKEN = formSchema(optionalTextFields(FORM_FIELDS.updateToken));
/** The profile or the new password, as a JSON object in one field. */
const ACCOUNT_CHANGE = formSchema({ data: RequiredText });
const DELETION = formSchema(optionalTextFields(FORM_FIELDS.purgeUser));

function parseJsonObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('Field data must be JSON');
  }
  // JSON.parse also accepts bare values: "5" gives a number, "null" and "[1]" both have typeof
  // 'object'. Each is refused, since the caller reads named members from the result.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('Field data must be a JSON object');
  }
  return value as Record<string, unknown>;
}

export const accountRoutes: RoutePlugin = async (api, { config, db, chat, pushEndpoints }) => {
  /** Each check counts like a sign-in: a stolen session may not guess the password. */
  async function checkCurrentPassword(
    request: FastifyRequest,
    user: UserRow,
    password: unknown,
  ): Promise<void> {
    if (typeof password !== 'string' || password === '') {
      throw badRequest('Password is required');
    }
    // Counted before the password is compared, so a wrong guess counts as much as a right one.
    await countPasswordCheck(db, config, request, user.id);
    if (!(await verifyPassword(password, user.password_hash))) {
      throw new HttpError(403, 'Wrong password');
    }
  }

  /** Why a push token may not be kept: it points a push somewhere no push service is. */
  function pushTokenRefusal(token: string): string | undefined {
    // A string result is the reason for refusal; a result of another type means the token can be
    // kept, which is returned as undefined.
    const read = readPushToken(token, pushEndpoints);
    return typeof read === 'string' ? `Push token refused: ${read}` : undefined;
  }

  async function ownRecord(user: UserRow, absoluteUrl: (path: string) => string) {
    // The lookup takes a list of ids and answers with a map; a user without an entry in it gets an
    // empty list.
    const specializations = await specializationsOf(db, [user.id]);
    return userRecord(user, specializations.get(user.id) ?? [], absoluteUrl, 'self');
  }

  api.post(
    API_PATHS.register,
    {
      schema: {
        body: SIGN_UP,
        response: { 200: StatusOkSchema, '4xx': SignUpRefusalSchema, '5xx': SignUpRefusalSchema },
      },
      config: authRateLimit(config),
      // The sign-up screen shows the member "error" of a JSON refusal.
      errorHandler(error: Error & { statusCode?: number }, request, reply) {
        const status = error.statusCode ?? 500;
        // An error without a status code counts as 500. A 400 keeps its message, and so does an
        // HttpError of 503; a plain TypeError is logged and answered with the general text, so
        // internal details stay in the log.
        const ours = status < 500 || error instanceof HttpError;
        if (!ours) request.log.error(error);
        return reply.code(status).send({ error: ours ? error.message : 'Something went wrong' });
      },
    },
    async (request) => {
      const fields = request.body;
      const email = checkEmail(fields.email ?? '');
      const password = checkNewPassword(fields.password ?? '');
      const profile = checkProfile(fields);
      // The type is fixed here and stands after the spread, so a profile value could not override
      // it.
      await createAccount(db, { ...profile, email, password, type: UserType.user });
      return { status: 'ok' as const };
    },
  );

  api.post(
    API_PATHS.login,
    {
      schema: { body: SIGN_IN, response: { 200: UserRecordSchema } },
      config: authRateLimit(config),
    },
    async (request, reply) => {
      const fields = request.body;
      const email = fields.email ?? '';
      const password = fields.password ?? '';
      // Only the address is trimmed for this test: a password of spaces is not empty and goes on
      // to the hash check.
      if (email.trim() === '' || password === '')
        throw badRequest('Email and password are required');
      const user = await findUserByEmail(db, email);
      // Unknown addresses cost a hash check as well, so timing does not tell them apart.
      const matches = await verifyPassword(password, user?.password_hash ?? UNKNOWN_USER_HASH);
      if (!user || !matches) throw new HttpError(401, 'Wrong email or password');

      // A refused token costs the sign-in nothing: the user is only not pushed to.
      const token = fields.token ?? '';
      const refusal = pushTokenRefusal(token);
      if (refusal) request.log.warn({ userId: user.id, reason: refusal }, 'push token not kept');
      // An accepted token is stored; a refused or empty one becomes null, so signing in without a
      // token also clears the one kept from an earlier sign-in.
      await db.kysely
        .updateTable('users')
        .set({ push_token: (!refusal && token) || null })
        .where('id', '=', user.id)
        .execute();
      setSessionCookie(request, reply, await createSession(db, user.id));
      return ownRecord(user, absoluteUrlFor(config, request));
    },
  );

  api.post(API_PATHS.logout, async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    // Without a cookie there is no session to end, yet the answer is the same, so signing out
    // twice does no harm.
    if (token) {
      await deleteSession(db, token);
      chat.endSession(hashToken(token));
    }
    clearSessionCookie(request, reply);
    return reply.type('text/plain').send('Signed out');
  });

  api.post(API_PATHS.updateToken, { schema: { body: PUSH_TOKEN } }, async (request, reply) => {
    const fields = request.body;
    const user = userActingFor(request, fields.user_id);
    const refusal = pushTokenRefusal(fields.token ?? '');
    // Here the token is the whole request, so a refusal fails it with a 400, unlike at sign-in.
    if (refusal) throw badRequest(refusal);
    await db.kysely
      .updateTable('users')
      .set({ push_token: fields.token || null })
      .where('id', '=', user.id)
      .execute();
    return reply.type('text/plain').send('OK');
  });

  api.post(
    API_PATHS.updateUser,
    // A password change answers a text, a profile save the record.
    {
      schema: {
        body: ACCOUNT_CHANGE,
        response: { 200: Type.Union([UserRecordSchema, Type.String()]) },
      },
    },
    async (request, reply) => {
      const data = parseJsonObject(request.body.data);
      const user = userActingFor(request, data.user_id);
      const userId = user.id;
      // In this body verifyPassword is the current password and password the new one; in a
      // deletion, password is the current one.
      await checkCurrentPassword(request, user, data.verifyPassword);
      const now = new Date().toISOString();

      // The presence of the key decides, not its value: {"password": null} is still a password
      // change, checked as an empty string, and profile fields sent along with it are ignored.
      if ('password' in data) {
        const password = checkNewPassword(typeof data.password === 'string' ? data.password : '');
        await db.kysely
          .updateTable('users')
          .set({ password_hash: await hashPassword(password), last_modified: now })
          .where('id', '=', userId)
          .execute();
        // Other devices signed in with the old password are signed out, their chat included.
        const kept = hashToken(request.cookies[SESSION_COOKIE] ?? '');
        // The session making this request is spared, both here and in the chat, by the same hash.
        await db.kysely
          .deleteFrom('sessions')
          .where('user_id', '=', userId)
          .where('token_hash', '!=', kept)
          .execute();
        chat.endUserSessions(userId, kept);
        return reply.type('text/plain').send('Password changed');
      }

      // Only the profile fields are taken: e-mail, type, type name, rating and picture stay.
      const profile = checkProfile(data);
      await db.kysely
        .updateTable('users')
        .set({ ...profile, last_modified: now })
        .where('id', '=', userId)
        .execute();
      chat.profileChanged(userId);
      // Read again because user still holds the values from before the update; it serves as the
      // answer only if the row has gone in the meantime.
      const updated = await findUserById(db, userId);
      return ownRecord(updated ?? user, absoluteUrlFor(config, request));
    },
  );

  api.post(API_PATHS.purgeUser, { schema: { body: DELETION } }, async (request, reply) => {
    const fields = request.body;
    const user = userActingFor(request, fields.user_id);
    await checkCurrentPassword(request, user, fields.password);
    // Sessions, specialisations and reset links go with the row (foreign keys cascade).
    await db.kysely.deleteFrom('users').where('id', '=', user.id).execute();
    chat.endUserSessions(user.id);
    chat.profileChanged(user.id);
    // The row loaded for this request still holds the picture's address after the delete.
    await removeProfilePicture(config.dataDir, user.profile_picture_url);
    clearSessionCookie(request, reply);
    return reply.type('text/plain').send('Account deleted');
  });
};
