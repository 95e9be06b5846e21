import { API_PATHS, FORM_FIELDS } from '@velmora/wire';
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Db } from '../db/database.ts';
import { HttpError, badRequest } from '../http/errors.ts';
import { OptionalText, formSchema, optionalTextFields } from '../http/form.ts';
import { authRateLimit } from '../http/rate-limits.ts';
import type { RoutePlugin } from '../http/route-plugin.ts';
import { TaskGate } from '../http/task-gate.ts';
import { baseUrl } from '../http/urls.ts';
import type { Mailer } from './mailer.ts';
import { hashPassword } from './passwords.ts';
import { checkNewPassword } from './profile-fields.ts';
import { hashToken } from './sessions.ts';
import { findUserByEmail } from './user-records.ts';

export const RESET_LINK_LIFETIME_MS = 60 * 60 * 1000;
const TOKEN_FORMAT = /^[A-Za-z0-9_-]{43}$/;

const RESET_REQUEST = formSchema(optionalTextFields(FORM_FIELDS.forgotPassword));
const NEW_PASSWORD = formSchema({
  token: OptionalText,
  password: OptionalText,
  password2: OptionalText,
});

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The token in the address must not reach other sites, yet the form's own post must carry our
 * origin (with no referrer at all, browsers post with "Origin: null", which is refused).
 */
function page(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    )
    .header('referrer-policy', 'same-origin')
    .header('x-frame-options', 'DENY')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>Velmora: new password</title><style>body{font-family:sans-serif;max-width:24rem;margin:2rem auto;padding:0 1rem;color:#253840}` +
        `input,button{display:block;width:100%;margin:.5rem 0 1rem;padding:.6rem;box-sizing:border-box}` +
        `button{background:#FDA702;border:0;color:#fff;font-weight:bold}</style></head><body>${body}</body></html>`,
    );
}

function resetForm(token: string, message = ''): string {
  return (
    `<h1>New password</h1>${message ? `<p role="alert">${escapeHtml(message)}</p>` : ''}` +
    `<form method="post" action="/reset-password">` +
    `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
    `<label>New password<input type="password" name="password" autocomplete="new-password" required></label>` +
    `<label>Repeat the new password<input type="password" name="password2" autocomplete="new-password" required></label>` +
    `<button type="submit">Set password</button></form>`
  );
}

const INVALID_LINK =
  '<h1>Link not valid</h1><p>This link is invalid or has expired. Ask for a new one in the app.</p>';

/** A still valid, unused reset of this token, or undefined. */
function findReset(db: Db, token: string) {
  return db.kysely
    .selectFrom('password_resets')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', new Date().toISOString())
    .executeTakeFirst();
}

const BUSY = 'Too many reset requests at this moment: try again shortly';

/** Asks for a reset link by mail; registered under /api. */
export const resetRequestRoutes: RoutePlugin<{ mailer: Mailer }> = async (
  api,
  { config, db, mailer },
) => {
  // The lookup, the link and the mail happen after the answer, so it takes as long for a
  // registered address as for an unknown one; how much may wait is bounded.
  const mailWork = new TaskGate(4, 200, BUSY);
  // A mail in the making is finished before the database closes.
  api.addHook('onClose', () => mailWork.drained());

  async function mailResetLink(email: string, base: string) {
    const user = await findUserByEmail(db, email);
    if (!user) return;
    const token = randomBytes(32).toString('base64url');
    await db.kysely
      .insertInto('password_resets')
      .values({
        token_hash: hashToken(token),
        user_id: user.id,
        expires_at: new Date(Date.now() + RESET_LINK_LIFETIME_MS).toISOString(),
      })
      .execute();
    const link = `${base}/reset-password?token=${token}`;
    await mailer.send({
      to: user.email,
      subject: 'Velmora: set a new password',
      text: `Open this link within an hour to set a new password:\n\n${link}\n\nIf you did not ask for it, ignore this mail.`,
    });
  }

  api.post(
    API_PATHS.forgotPassword,
    { schema: { body: RESET_REQUEST }, config: authRateLimit(config) },
    async (request, reply) => {
      const email = (request.body.email ?? '').trim();
      if (email === '') throw badRequest('Email is required');
      if (mailWork.full) throw new HttpError(503, BUSY);
      const base = baseUrl(config, request);
      mailWork
        .run(async () => {
          // Begun once the answer is on its way, not between the handler and the reply.
          await new Promise((resolve) => setImmediate(resolve));
          await mailResetLink(email, base);
        })
        .catch((error: unknown) => request.log.error({ err: error }, 'reset mail not sent'));
      // The same answer whether the address is known or not.
      return reply
        .type('text/plain')
        .send('If the address is registered, a reset link is on its way');
    },
  );
};

/** The page the mailed link opens, and its form's post. */
export const resetPageRoutes: RoutePlugin = async (app, { config, db, chat }) => {
  app.get('/reset-password', async (request, reply) => {
    const { token } = request.query as { token?: unknown };
    if (typeof token !== 'string' || !TOKEN_FORMAT.test(token) || !(await findReset(db, token))) {
      return page(reply, 400, INVALID_LINK);
    }
    return page(reply, 200, resetForm(token));
  });

  app.post(
    '/reset-password',
    { schema: { body: NEW_PASSWORD }, config: authRateLimit(config) },
    async (request, reply) => {
      const fields = request.body;
      const token = fields.token ?? '';
      if (!TOKEN_FORMAT.test(token) || !(await findReset(db, token))) {
        return page(reply, 400, INVALID_LINK);
      }
      if ((fields.password ?? '') !== (fields.password2 ?? '')) {
        return page(reply, 400, resetForm(token, 'The two passwords differ.'));
      }
      let password: string;
      try {
        password = checkNewPassword(fields.password ?? '');
      } catch (error) {
        return page(reply, 400, resetForm(token, (error as Error).message));
      }
      const passwordHash = await hashPassword(password);
      const changed: string | null = await db.kysely.transaction().execute(async (trx) => {
        // Claiming the link by deleting it keeps it single-use even for two posts at once.
        const claimed = await trx
          .deleteFrom('password_resets')
          .where('token_hash', '=', hashToken(token))
          .where('expires_at', '>', new Date().toISOString())
          .returning('user_id')
          .executeTakeFirst();
        if (!claimed) return null;
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash, last_modified: new Date().toISOString() })
          .where('id', '=', claimed.user_id)
          .execute();
        // Every other link of this user is spent too, and every device signs in again.
        await trx.deleteFrom('password_resets').where('user_id', '=', claimed.user_id).execute();
        await trx.deleteFrom('sessions').where('user_id', '=', claimed.user_id).execute();
        return claimed.user_id;
      });
      if (changed === null) return page(reply, 400, INVALID_LINK);
      chat.endUserSessions(changed);
      return page(
        reply,
        200,
        '<h1>Password changed</h1><p>Sign in with your new password in the app.</p>',
      );
    },
  );
};
