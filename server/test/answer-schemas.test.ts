/*
 * Checks that an answer which does not match its route's response schema becomes a 500 and is not
 * trimmed to fit. The first group builds a small Fastify app for each request with checkedAnswers
 * as its serializer compiler; the second starts the real server on an SQLite database, signs a
 * user in and alters a stored news row so that the answer no longer fits.
 */
import { UserRecordSchema, VideoListEntrySchema } from '@velmora/wire/answers';
import Fastify from 'fastify';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeNews } from '../src/content/news.ts';
import { checkedAnswers } from '../src/http/checked-answers.ts';
import { DEMO_NEWS } from '../src/seed/demo.ts';
import type { RunningServer } from '../src/start.ts';
import { signedInUser } from './support/accounts.ts';
import { createTestDatabase, type TestDatabase } from './support/databases.ts';
import { TestClient } from './support/http.ts';
import { startTestServer } from './support/server.ts';

/**
 * Matches UserRecordSchema as it stands; the refusal rows copy it and break one thing each. The
 * nulls are in fields where the schema allows them, unlike name.
 */
const user = {
  user_id: 'u-1',
  name: 'Sari',
  email: 'sari@example.com',
  creationDate: '2026-01-02T03:04:05.000Z',
  last_modified: '2026-01-02T03:04:05.000Z',
  type: 2,
  nick_name: null,
  profilePictureUrl: null,
  tanggal_lahir: null,
  no_hp: null,
  gender: 'female',
  city: null,
  state: null,
  country: null,
  rating: null,
  type_name: 'User',
  user_specialization: [{ id: 1, user_id: 'u-1', description: 'Stres' }],
};

describe('a route with a response schema', () => {
  // The argument has two uses: a string is the path to request, anything else is what /user
  // returns. The app is new for each call and inject needs no network port.
  async function answer(data: unknown) {
    const app = Fastify({ logger: false });
    app.setSerializerCompiler(checkedAnswers);
    app.get('/user', { schema: { response: { 200: UserRecordSchema } } }, async () => data);
    // Always returns the same entry that does not fit, so the list row in the table needs to pass
    // only the path.
    app.get('/list', { schema: { response: { 200: Type.Array(VideoListEntrySchema) } } }, () => [
      { url: 'https://example.com/v', title: 'left over' },
    ]);
    try {
      return await app.inject({ method: 'GET', url: typeof data === 'string' ? data : '/user' });
    } finally {
      await app.close();
    }
  }

  it('sends an answer that matches it unchanged, key order included', async () => {
    const response = await answer(user);
    expect(response.statusCode).toBe(200);
    // Compares the raw text, not parsed objects, so a reordered key would fail as well.
    expect(response.body).toBe(JSON.stringify(user));
  });

  it.each<[string, unknown]>([
    ['a key the schema lacks', { ...user, password_hash: 'secret-hash' }],
    [
      'a key the schema lacks, deep in a list',
      { ...user, user_specialization: [{ ...user.user_specialization[0], extra: 1 }] },
    ],
    ['a key missing', { ...user, type_name: undefined }],
    ['a value of the wrong kind', { ...user, type: '2' }],
    ['a null where the schema wants a value', { ...user, name: null }],
    ['a key the schema lacks, in a list answer', '/list'],
  ])('refuses to send %s: the caller gets a 500, not a trimmed answer', async (_, data) => {
    // The two text checks apply to each row but bite only where the data holds that text: the
    // error body must not quote the refused value.
    const response = await answer(data);
    expect(response.statusCode).toBe(500);
    expect(response.body).not.toContain('left over');
    expect(response.body).not.toContain('secret-hash');
  });
});

describe('the real server', () => {
  let database: TestDatabase;
  let server: RunningServer;
  let me: TestClient;
  // The order is fixed: the server needs the database, and signing in needs the server. The
  // session stays with this client, which the case below uses.
  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    server = await startTestServer(database);
    me = new TestClient(server.url);
    await signedInUser(me);
  });
  // The server stops first, so that it no longer uses the database when that is dropped.
  afterAll(async () => {
    await server.close();
    await database.drop();
  });

  it('answers a stored news author with a key of its own as a fault, never passing it on', async () => {
    const [article] = DEMO_NEWS;
    await storeNews(server.db, [article!]);
    // Shows that the route works for this user and article, so the later 500 can only come from
    // the changed author.
    expect((await me.get('/api/news')).status).toBe(200);
    // Writes to the table directly, going round storeNews, to put an extra email key into the
    // author. The column holds JSON as text, hence the stringify.
    await server.db.kysely
      .updateTable('news')
      .set({ author: JSON.stringify([{ id: 1, name: 'Redaksi', avatar: '', email: 'x@y.z' }]) })
      .where('id', '=', article!.id)
      .execute();
    const response = await me.get('/api/news');
    expect(response.status).toBe(500);
    expect(await response.text()).not.toContain('x@y.z');
  });
});
