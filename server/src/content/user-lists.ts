/*
 * Serves two routes over the users table: a form post that returns a list of users chosen by its
 * fields, and a lookup of the single best rated expert. Both can build on one shared expert query,
 * and both hand the rows they find to userRecords, which turns them into the answer's shape for a
 * given viewer.
 */
import {
  API_PATHS,
  EXPERT_LIST_TYPE,
  FORM_FIELDS,
  EXPERT_TYPES,
  MAX_USER_IDS,
  UserType,
} from '@velmora/wire';
import { UserRecordSchema } from '@velmora/wire/answers';
import { Type } from 'typebox';
import { signedInUser } from '../accounts/auth.ts';
import { userRecords, type UserRow } from '../accounts/user-records.ts';
import { HttpError, badRequest } from '../http/errors.ts';
import { formSchema, optionalTextFields } from '../http/form.ts';
import type { RoutePlugin } from '../http/route-plugin.ts';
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
  // The limit counts the ids as sent, duplicates and ids with a NUL included, because the filter
  // below runs later.
  if (ids.length > MAX_USER_IDS) throw badRequest(`At most ${MAX_USER_IDS} ids at once`);
  // Ids are ours and hold no NUL, which PostgreSQL would refuse to compare.
  return ids.filter((id) => !id.includes('\u0000'));
}

/** Experts, the whole list (developers only), or the users of some ids as a JSON array. */
const USER_QUERY = formSchema(optionalTextFields(FORM_FIELDS.users));

export const userListRoutes: RoutePlugin = async (api, { config, db }) => {
  // Kysely builders are immutable: each where or orderBy returns a new query, so requests can
  // share this base without leaving conditions on it.
  const experts = db.kysely
    .selectFrom('users')
    .selectAll()
    .where('type', 'in', [...EXPERT_TYPES]);

  api.post(
    API_PATHS.users,
    { schema: { body: USER_QUERY, response: { 200: Type.Array(UserRecordSchema) } } },
    async (request) => {
      const viewer = signedInUser(request);
      const fields = request.body;
      let rows: UserRow[];
      // Order matters: type=expert wins even when user_id is sent too, while an unrecognised type
      // with a user_id falls through to the id lookup.
      if (fields.type === EXPERT_LIST_TYPE) {
        rows = await experts.orderBy('name').orderBy('id').execute();
      } else if (fields.type === String(UserType.developer)) {
        // The whole user list is for developer accounts only.
        if (viewer.type !== UserType.developer) throw new HttpError(403, 'Not allowed');
        rows = await db.kysely.selectFrom('users').selectAll().orderBy('name').execute();
      } else if (fields.user_id !== undefined) {
        const ids = parseIdList(fields.user_id);
        // An empty list answers [] without a query. Otherwise rows come in no set order, a
        // repeated id yields one row and an unknown id none.
        rows = ids.length
          ? await db.kysely.selectFrom('users').selectAll().where('id', 'in', ids).execute()
          : [];
      } else {
        throw badRequest('Give type=expert, type=99 or user_id');
      }
      return userRecords(db, rows, viewer.id, absoluteUrlFor(config, request));
    },
  );

  api.get(
    API_PATHS.topRated,
    { schema: { response: { 200: UserRecordSchema, 404: Type.String() } } },
    async (request, reply) => {
      // PostgreSQL sorts nulls first in descending order, so without the null filter an unrated
      // expert would win. On equal ratings the earliest creation_date is taken.
      const top = await experts
        .where('rating', 'is not', null)
        .orderBy('rating', 'desc')
        .orderBy('creation_date')
        .limit(1)
        .executeTakeFirst();
      if (!top) return reply.code(404).type('text/plain').send('No expert yet');
      const [record] = await userRecords(db, [top], null, absoluteUrlFor(config, request));
      return record;
    },
  );
};
