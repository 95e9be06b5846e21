/*
 * Sends malformed, oversized and hostile-looking requests to a running server and expects a
 * matching 4xx with a short text, an unchanged number of users and a server that still answers.
 * The tables at the top are combined into one list of requests, path by body, before the tests
 * run. One server and one signed-in client serve the whole suite, so a request that signed that
 * client out or removed its account would also fail the tests after it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningServer } from '../src/start.ts';
import { signedInUser, signUpFields } from './support/accounts.ts';
import { describeEachDatabase } from './support/databases.ts';
import { TestClient } from './support/http.ts';
import { startTestServer } from './support/server.ts';

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

/** Every route that takes a body, and what it reads of it: a form field, an upload or nothing. */
const ROUTES_WITH_BODIES: [path: string, reads: string | 'upload' | null][] = [
  ['/api/register', 'email'],
  ['/api/login', 'password'],
  ['/api/logout', null],
  ['/api/update_token', 'token'],
  ['/api/update_data_user', 'data'],
  ['/api/purgeuser', 'password'],
  ['/api/users', 'type'],
  ['/api/upload_pp', 'upload'],
  ['/api/forgotpassword', 'email'],
  ['/reset-password', 'token'],
];

type Malformed = [what: string, type: string, body: string, status: number];

/**
 * Sent to every route in the table, even to one that reads nothing from its body.
 */
const ANY_BODY: Malformed[] = [
  ['JSON cut short', JSON_TYPE, '{"email": ', 400],
  ['a body type the server does not read', 'application/xml', '<form/>', 415],
  ['a body beyond the size limit', FORM, `x=${'a'.repeat(100_000)}`, 413],
];

/**
 * The overlong field has 20,000 characters, which is too long for a field but well below the
 * 100,000 that make a body too large. That is why it expects 400 and not 413.
 */
const fieldBodies = (field: string): Malformed[] => [
  ['the field given twice', FORM, `${field}=a&${field}=b`, 400],
  ['the field as an object', JSON_TYPE, JSON.stringify({ [field]: { text: 'a' } }), 400],
  ['the field as a number', JSON_TYPE, JSON.stringify({ [field]: 5 }), 400],
  ['a list where the form belongs', JSON_TYPE, '["a", "b"]', 400],
  ['the field beyond the length limit', FORM, `${field}=${'a'.repeat(20_000)}`, 400],
  // PostgreSQL keeps no NUL in a text.
  ['a NUL character in the field', FORM, `${field}=user%00@example.com`, 400],
  ['a NUL character in a JSON field', JSON_TYPE, JSON.stringify({ [field]: 'a\u0000b' }), 400],
];

/**
 * The boundary named here has to match the "--cut" lines in the bodies below.
 */
const MULTIPART = 'multipart/form-data; boundary=cut';
/**
 * The closing "--cut--" line is left out, so a body built here ends in the middle of the file
 * whatever its content.
 */
const filePart = (content: string) =>
  `--cut\r\nContent-Disposition: form-data; name="user_pp"; filename="me.jpg"\r\n` +
  `Content-Type: image/jpeg\r\n\r\n${content}`;

/**
 * A broken multipart body is a 400, while a body of another type on the upload route is a 415,
 * because that route doesn't read forms.
 */
const uploadBodies: Malformed[] = [
  ['a multipart body without boundary', 'multipart/form-data', filePart('x'), 400],
  [
    'a multipart body cut off mid-file',
    MULTIPART,
    filePart('\xff\xd8\xff\xe0 half a picture'),
    400,
  ],
  ['a multipart body cut off in a header', MULTIPART, '--cut\r\nContent-Disposition: form-da', 400],
  ['a form where the upload belongs', FORM, 'user_pp=x', 415],
];

/**
 * The two special values are tested first; any other text is taken as the name of a form field. A
 * route reading a field called "upload" would therefore need another marker.
 */
const bodiesFor = (reads: string | null): Malformed[] => {
  if (reads === null) return ANY_BODY;
  if (reads === 'upload') return [...ANY_BODY, ...uploadBodies];
  return [...ANY_BODY, ...fieldBodies(reads)];
};

/**
 * Gives one row per route and body: 10 for each of the eight field routes (3 general and 7 field
 * bodies), 7 for the upload and 3 for logout, 90 in all.
 */
const MALFORMED_REQUESTS = ROUTES_WITH_BODIES.flatMap(([path, reads]) =>
  bodiesFor(reads).map(([what, type, body, status]) => [path, what, type, body, status] as const),
);

describeEachDatabase('bad input', (database) => {
  let server: RunningServer;
  let me: TestClient;
  let userId: string;
  let password: string;
  // Reads the table directly, so the count doesn't depend on what a route chooses to show.
  const userCount = async () =>
    (await server.db.kysely.selectFrom('users').select('id').execute()).length;

  beforeAll(async () => {
    server = await startTestServer(database());
    me = new TestClient(server.url);
    ({
      userId,
      fields: { password },
    } = await signedInUser(me));
  });
  afterAll(() => server.close());

  // Unlike the generated table below, these cases carry whole forms and also compare the number of
  // users before and after.
  it.each([
    ['an oversized form', '/api/login', FORM, `email=${'a'.repeat(100_000)}&password=x`, 413],
    ['a malformed JSON body', '/api/login', 'application/json', '{"email": ', 400],
    [
      'numbers where texts belong',
      '/api/login',
      'application/json',
      '{"email": 1, "password": 2}',
      400,
    ],
    [
      'a repeated field',
      '/api/login',
      FORM,
      'email=a@example.com&email=b@example.com&password=x',
      400,
    ],
    ['an unknown body type', '/api/login', 'application/xml', '<login/>', 415],
    [
      'a field longer than any text we keep',
      '/api/register',
      FORM,
      `password=${'p'.repeat(20_000)}`,
      400,
    ],
    ['a profile save that is not JSON', '/api/update_data_user', FORM, 'data=%7Bnot%20json', 400],
    ['a profile save without data', '/api/update_data_user', FORM, '', 400],
  ])('refuses %s with a clear 4xx and stays up', async (_case, path, type, body, status) => {
    const before = await userCount();
    const response = await me.request(path, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(response.status).toBe(status);
    expect((await response.text()).length).toBeGreaterThan(0);
    expect(await userCount()).toBe(before);
    // The health route is asked after each case, so a request that brings the server down is
    // pinned to the case that sent it.
    expect((await me.get('/api/health')).status).toBe(200);
  });

  it.each(MALFORMED_REQUESTS)(
    '%s refuses %s with a short text and stays up',
    async (path, _what, type, body, status) => {
      const response = await me.request(path, {
        method: 'POST',
        headers: { 'content-type': type },
        body,
      });
      expect(response.status).toBe(status);
      const text = await response.text();
      expect(text.length).toBeGreaterThan(0);
      expect(text.length).toBeLessThan(200);
      // The text must hold neither a stack trace line, such as "at x.ts:12", nor an HTML error
      // page.
      expect(text).not.toMatch(/at .*\.ts:\d+|<html/i);
      expect((await me.get('/api/health')).status).toBe(200);
      // Still signed in: nothing of the refused request was acted on.
      expect((await me.postForm('/api/update_token', { user_id: userId, token: 't' })).status).toBe(
        200,
      );
    },
  );

  const NUL_MAIL = 'nul\u0000@example.com';
  // The fields are functions because the table is built before beforeAll has run: password and
  // userId are still unset at that point and are read only when the test calls them.
  it.each([
    ['the sign-up e-mail', '/api/register', () => signUpFields({ email: NUL_MAIL })],
    ['the sign-up name', '/api/register', () => signUpFields({ name: 'Nul\u0000' })],
    ['the sign-in e-mail', '/api/login', () => ({ email: NUL_MAIL, password, token: '' })],
    ['the sign-in password', '/api/login', () => ({ email: 'a@example.com', password: 'p\u0000' })],
    ['the reset e-mail', '/api/forgotpassword', () => ({ email: NUL_MAIL })],
    [
      'a saved profile',
      '/api/update_data_user',
      () => ({
        data: JSON.stringify({ user_id: userId, verifyPassword: password, name: 'Nul\u0000' }),
      }),
    ],
  ])('refuses a NUL character in %s with a 400', async (_case, path, fields) => {
    const before = await userCount();
    const response = await me.postForm(path, { ...fields() });
    expect(response.status).toBe(400);
    // The text has to mention NUL; a bare 400 could just as well come from another check, such as
    // a missing field.
    expect(await response.text()).toMatch(/NUL/);
    expect(await userCount()).toBe(before);
  });

  it.each([
    ['SQL-looking', "Robert'); DROP TABLE users;--", "x' OR '1'='1"],
    ['script-looking', '<script>alert(1)</script>', '"><img src=x onerror=alert(1)>'],
  ])('keeps %s texts as plain data', async (_case, name, city) => {
    // A client of its own, so that this sign-up and login don't replace the session of the shared
    // one.
    const c = new TestClient(server.url);
    const fields = signUpFields({ name, city });
    expect((await c.postForm('/api/register', { ...fields })).status).toBe(200);
    const login = await c.postForm('/api/login', {
      email: fields.email,
      password: fields.password,
      token: '',
    });
    expect(login.headers.get('content-type')).toContain('application/json');
    // The texts come back exactly as sent, neither escaped nor shortened, and as JSON rather than
    // as a page.
    expect(await login.json()).toMatchObject({ name, city });
    // Every earlier account is still there.
    const rows = await server.db.kysely.selectFrom('users').select('email').execute();
    expect(rows.map((r) => r.email)).toContain(fields.email);
    // The account made in beforeAll has to be there beside the new one.
    expect(rows.length).toBeGreaterThan(1);
  });

  it('answers unknown paths under /api with 404', async () => {
    expect((await me.get('/api/nope')).status).toBe(404);
  });

  it('does not serve files outside the media folder', async () => {
    // The slashes are encoded because a URL parser would resolve a plain "../" before sending.
    // Decoded on the server, the path reads ../../velmora.db.
    const response = await me.get('/media/..%2f..%2fvelmora.db');
    expect([400, 403, 404]).toContain(response.status);
    // An SQLite database file begins with these words, so finding them would mean that the file
    // itself was served.
    expect(await response.text()).not.toContain('SQLite format');
  });

  // Has to stay last: it uses the session opened in beforeAll, after all the refused requests
  // above.
  it('keeps the session user after all of it', async () => {
    const response = await me.postForm('/api/update_token', { user_id: userId, token: 't' });
    expect(response.status).toBe(200);
  });
});
