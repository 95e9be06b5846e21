/*
 * Posts 80 sign-ups at once to one server, then signs in with an account made beforehand and notes
 * how many sign-ups had finished by then. The other answers are collected afterwards: each must be
 * a 200 or the exact 503, and the stored users must match the accepted ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/start.ts';
import { signedInUser, signUpFields } from './support/accounts.ts';
import { createTestDatabase, type TestDatabase } from './support/databases.ts';
import { TestClient } from './support/http.ts';
import { startTestServer } from './support/server.ts';

describe('a burst of sign-ups', () => {
  let database: TestDatabase;
  let server: RunningServer;

  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    server = await startTestServer(database);
  });
  afterAll(async () => {
    await server.close();
    await database.drop();
  });

  // Each sign-up is a full password hash: the burst takes a few seconds to drain.
  it(
    'leaves sign-in its turn, and refuses what cannot wait with a short reason',
    { timeout: 120_000 },
    async () => {
      const { fields } = await signedInUser(new TestClient(server.url));
      let finished = 0;
      // Nothing is awaited while the array is built, so all 80 requests have been started when the
      // sign-in is posted.
      const signUps = Array.from({ length: 80 }, () =>
        new TestClient(server.url)
          .postForm('/api/register', { ...signUpFields() })
          .then(async (response) => {
            // Refusals count here too, not only accepted sign-ups.
            finished += 1;
            return { status: response.status, body: await response.text() };
          }),
      );
      const signIn = await new TestClient(server.url).postForm('/api/login', {
        email: fields.email,
        password: fields.password,
        token: '',
      });
      // Copied before the next await, since the callbacks go on raising the counter until it
      // reaches 80.
      const finishedBeforeSignIn = finished;
      const answers = await Promise.all(signUps);

      expect(signIn.status).toBe(200);
      const accepted = answers.filter((answer) => answer.status === 200);
      const refused = answers.filter((answer) => answer.status !== 200);
      // Sign-in did not wait behind the queued sign-ups.
      expect(finishedBeforeSignIn).toBeLessThan(accepted.length / 2);
      expect(refused.length).toBeGreaterThan(0);
      for (const answer of refused) {
        expect(answer).toEqual({
          status: 503,
          body: JSON.stringify({ error: 'Too many sign-ups at this moment: try again shortly' }),
        });
      }
      const stored = await server.db.kysely.selectFrom('users').select('id').execute();
      // The extra row is the account signed in with: 30 accepted sign-ups, say, must leave 31
      // rows, so a refused one stores nothing.
      expect(stored).toHaveLength(accepted.length + 1);
    },
  );
});
