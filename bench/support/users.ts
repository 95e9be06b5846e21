// The benches' users, each signed in, made straight in the database.
import { createSession, SESSION_COOKIE } from '../../server/src/accounts/sessions.ts';
import type { Db } from '../../server/src/db/database.ts';

export interface BenchUser {
  id: string;
  cookie: string;
  /** The server this user connects to, where it is not the one of its whole load process. */
  url?: string;
}

/** Users in batches: ten thousand one at a time, each its own commit, take minutes. */
export async function createUsers(db: Db, count: number): Promise<BenchUser[]> {
  const now = new Date().toISOString();
  const ids = Array.from({ length: count }, (_, i) => `bench-${i}`);
  const users: BenchUser[] = [];
  for (let i = 0; i < count; i += 500) {
    const batch = ids.slice(i, i + 500);
    await db.kysely
      .insertInto('users')
      .values(
        batch.map((id, j) => ({
          id,
          email: `${id}@example.com`,
          password_hash: 'unused',
          name: `Bench ${i + j}`,
          type: 2,
          type_name: 'user',
          creation_date: now,
          last_modified: now,
        })),
      )
      .execute();
    const tokens = await Promise.all(batch.map((id) => createSession(db, id)));
    batch.forEach((id, j) => users.push({ id, cookie: `${SESSION_COOKIE}=${tokens[j]!}` }));
  }
  return users;
}
