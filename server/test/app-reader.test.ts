/*
 * Starts a server with one expert, signs a user up over HTTP and passes what four routes' worth of
 * records contain through UserModel.fromJson. A record the reader can't take makes it throw and
 * fails the test; the names, type and rating are compared on top of that.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { UserModel } from '../../app/src/models/user_model.ts';
import { addExpert } from '../src/admin/commands.ts';
import type { RunningServer } from '../src/start.ts';
import { signedInUser } from './support/accounts.ts';
import { describeEachDatabase } from './support/databases.ts';
import { TestClient } from './support/http.ts';
import { startTestServer } from './support/server.ts';

// The app reads every user record with one strict reader; whatever the server sends must pass it.
describeEachDatabase("user records read with the app's reader", (database) => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer(database());
    await addExpert(server.db, {
      email: 'expert@example.com',
      password: 'password 1',
      name: 'Expert',
      type: 3,
      rating: 4,
      specializations: ['Stres'],
    });
  });
  afterAll(() => server.close());

  it('reads the own record, other people and the top-rated expert', async () => {
    const me = new TestClient(server.url);
    const { record, userId } = await signedInUser(me);
    const own = UserModel.fromJson(record);
    // A person who signs up gets type 2 and no rating, so the reader has to accept null there.
    expect([own.userId, own.type, own.rating]).toEqual([userId, 2, null]);

    const experts = (await (
      await me.postForm('/api/users', { type: 'expert' })
    ).json()) as object[];
    // The user_id field carries a JSON list inside a form text, here with the signed-in user as
    // its one entry.
    const others = (await (
      await me.postForm('/api/users', { user_id: JSON.stringify([userId]) })
    ).json()) as object[];
    const top = (await (await me.get('/api/toprated')).json()) as object;
    const read = [...experts, ...others, top].map((json) =>
      UserModel.fromJson(json as Record<string, unknown>),
    );
    // One name per request, in the order expert list, list by id, top-rated. An extra or missing
    // record in either list would shift them.
    expect(read.map((u) => u.name)).toEqual(['Expert', 'Test User', 'Expert']);
    expect(read[0]!.userSpecialization.map((s) => s.description)).toEqual(['Stres']);
  });
});
