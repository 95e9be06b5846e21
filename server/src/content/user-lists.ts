import { API_PATHS, EXPERT_LIST_TYPE, EXPERT_TYPES, MAX_USER_IDS, UserType } from '@velmora/wire';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/database.ts';
import { requireSession } from '../accounts/auth.ts';
import { findUserById, userRecords, type UserRow } from '../accounts/user-records.ts';
import { HttpError, badRequest } from '../http/errors.ts';
import { formFields } from '../http/form.ts';
import { absoluteUrlFor } from '../http/urls.ts';

function parseIdList(text: string): string[] {
  let ids: unknown;
  try {
    ids = JSON.parse(text);
  } catch {
    throw badRequest('Field user_id must be a JSON array of ids');
  }
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
    throw badRequest('Field user_id must be a JSON array of ids');
  }
  if (ids.length > MAX_USER_IDS) throw badRequest(`At most ${MAX_USER_IDS} ids at once`);
  return ids;
}

export async function userListRoutes(
  api: FastifyInstance,
  { config, db }: { config: ServerConfig; db: Db },
) {
  const experts = db.kysely
    .selectFrom('users')
    .selectAll()
    .where('type', 'in', [...EXPERT_TYPES]);

  api.post(API_PATHS.users, async (request) => {
    const viewerId = await requireSession(db, request);
    const fields = formFields(request);
    let rows: UserRow[];
    if (fields.type === EXPERT_LIST_TYPE) {
      rows = await experts.orderBy('name').orderBy('id').execute();
    } else if (fields.type === String(UserType.developer)) {
      // The whole user list is for developer accounts only.
      const viewer = await findUserById(db, viewerId);
      if (viewer?.type !== UserType.developer) throw new HttpError(403, 'Not allowed');
      rows = await db.kysely.selectFrom('users').selectAll().orderBy('name').execute();
    } else if (fields.user_id !== undefined) {
      const ids = parseIdList(fields.user_id);
      rows = ids.length
        ? await db.kysely.selectFrom('users').selectAll().where('id', 'in', ids).execute()
        : [];
    } else {
      throw badRequest('Give type=expert, type=99 or user_id');
    }
    return userRecords(db, rows, viewerId, absoluteUrlFor(config, request));
  });

  api.get(API_PATHS.topRated, async (request, reply) => {
    const top = await experts
      .where('rating', 'is not', null)
      .orderBy('rating', 'desc')
      .orderBy('creation_date')
      .limit(1)
      .executeTakeFirst();
    if (!top) return reply.code(404).type('text/plain').send('No expert yet');
    const [record] = await userRecords(db, [top], null, absoluteUrlFor(config, request));
    return record;
  });
}
