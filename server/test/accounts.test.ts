/*
 * Tests the account routes over real HTTP against a running server, and then looks into the
 * database to see what was really stored. The first group shares one server for registering,
 * signing in, profile changes, deletion and cross-origin calls. The second group starts servers of
 * its own, because cookie flags and rate limits depend on settings such as trustProxy and
 * authRateLimitPerMinute. A TestClient keeps its cookies between calls, so each client stands for
 * one device, and a new one begins signed out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserType } from '@velmora/wire';
import { createAccount } from '../src/accounts/account-store.ts';
import { checkProfile } from '../src/accounts/profile-fields.ts';
import { SESSION_COOKIE, createSession } from '../src/accounts/sessions.ts';
import { configFromEnv } from '../src/config.ts';
import type { RunningServer } from '../src/start.ts';
import { signedInUser, signUpFields } from './support/accounts.ts';
import {
  createTestDatabase,
  describeEachDatabase,
  DIALECTS,
  type TestDatabase,
} from './support/databases.ts';
import { TestClient } from './support/http.ts';
import { startTestServer } from './support/server.ts';

/**
 * The form toISOString writes, with three digits of milliseconds and a closing Z.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

// The database is passed as a function and called only inside beforeAll, not while the tests are
// being collected.
describeEachDatabase('accounts', (database) => {
  let server: RunningServer;
  // A function rather than one shared client, so that no test inherits another's session. It also
  // reads the server's address late, after beforeAll has set it.
  const client = () => new TestClient(server.url);
  // Gives undefined for a missing user, which the deletion tests rely on.
  const userRow = (id: string) =>
    server.db.kysely.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  // Drivers differ in whether a count arrives as a number or as text; Number makes both
  // comparable.
  const userCount = async () =>
    Number(
      (
        await server.db.kysely
          .selectFrom('users')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  beforeAll(async () => {
    server = await startTestServer(database());
  });
  // Wrapped in a function because the server is not yet assigned when this line runs.
  afterAll(() => server.close());

  describe('/register', () => {
    it('creates an ordinary user whose password is stored only as a hash', async () => {
      const fields = signUpFields();
      const response = await client().postForm('/api/register', { ...fields });
      expect(response.status).toBe(200);
      const row = await server.db.kysely
        .selectFrom('users')
        .selectAll()
        .where('email', '=', fields.email)
        .executeTakeFirstOrThrow();
      // The sign-up date is a real leap day, since 2008 divides by 4. The refusals below use 29
      // February 2007, which did not exist.
      expect(row).toMatchObject({ type: 2, type_name: 'User', tanggal_lahir: '2008-02-29' });
      // The prefix shows which scheme made the hash.
      expect(row.password_hash).toMatch(/^scrypt\$/);
      expect(row.password_hash).not.toContain(fields.password);
    });

    it('refuses an e-mail already used, whatever its case and spaces', async () => {
      const fields = signUpFields();
      await client().postForm('/api/register', { ...fields });
      // The same address in capitals and with a space on both ends must meet the first account, so
      // it has to be normalised before it is compared.
      const again = await client().postForm('/api/register', {
        ...fields,
        email: ` ${fields.email.toUpperCase()} `,
      });
      expect(again.status).toBe(409);
      expect(await again.json()).toEqual({ error: 'Email is already registered' });
    });

    // Each row spoils one field of an otherwise valid form, so the expected message can come from
    // that field alone.
    it.each([
      ['no e-mail', { email: '' }, 'Email is required'],
      ['no password', { password: '' }, 'Password is required'],
      ['an e-mail without domain', { email: 'someone@' }, 'Email is not valid'],
      ['a short password', { password: 'short' }, 'Password must have at least 8 characters'],
      ['no name', { name: '  ' }, 'Name is required'],
      ['an unknown gender', { gender: 'robot' }, 'Gender must be male or female'],
      [
        'a date that does not exist',
        { tanggal_lahir: '2007-02-29' },
        'Date of birth must be a date (yyyy-MM-dd)',
      ],
      [
        'a date in another form',
        { tanggal_lahir: '29/02/2008' },
        'Date of birth must be a date (yyyy-MM-dd)',
      ],
      [
        'a birth date in the future',
        { tanggal_lahir: '2999-01-01' },
        'Date of birth lies in the future',
      ],
      ['letters as phone number', { no_hp: 'call me' }, 'Phone number is not valid'],
    ])('refuses %s with a JSON error and stores nothing', async (_case, override, error) => {
      // Comparing the count before and after works because the tests in this group run one after
      // another on their database.
      const before = await userCount();
      const response = await client().postForm('/api/register', { ...signUpFields(override) });
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ error });
      expect(await userCount()).toBe(before);
    });

    it('accepts blank optional fields as the app sends them', async () => {
      const fields = signUpFields({
        gender: '',
        tanggal_lahir: '',
        city: '',
        state: '',
        country: '',
        no_hp: '',
        nick_name: '',
      });
      expect((await client().postForm('/api/register', { ...fields })).status).toBe(200);
      const row = await server.db.kysely
        .selectFrom('users')
        .selectAll()
        .where('email', '=', fields.email)
        .executeTakeFirstOrThrow();
      // Blank fields are stored as null, not as empty text, so "not given" has a single form in
      // the table.
      expect([row.gender, row.tanggal_lahir, row.city, row.no_hp, row.nick_name]).toEqual([
        null,
        null,
        null,
        null,
        null,
      ]);
    });
  });

  describe('/login', () => {
    it('answers with the full record and sets an HttpOnly session cookie', async () => {
      const fields = signUpFields();
      await client().postForm('/api/register', { ...fields });
      // Sign-in has to normalise the address as sign-up does: here it comes in capitals with a
      // leading space. The token is the device's push token, checked in the row further down.
      const response = await client().postForm('/api/login', {
        email: ` ${fields.email.toUpperCase()}`,
        password: fields.password,
        token: 'fcm-123',
      });
      expect(response.status).toBe(200);
      const record = (await response.json()) as Record<string, unknown>;
      // The birth date is stored as a plain day but answered with a midnight time and no zone,
      // unlike the two timestamps checked next. Other fields in the record would not fail this
      // match.
      expect(record).toMatchObject({
        email: fields.email,
        name: 'Test User',
        type: 2,
        type_name: 'User',
        tanggal_lahir: '2008-02-29T00:00:00.000',
        no_hp: fields.no_hp,
        rating: null,
        profilePictureUrl: null,
        user_specialization: [],
      });
      expect(record.creationDate).toMatch(ISO_UTC);
      expect(record.last_modified).toMatch(ISO_UTC);

      const cookie = response.headers.getSetCookie().join('\n');
      // A dot does not match a line break, so HttpOnly must stand in the same cookie as the
      // session and not in some other one.
      expect(cookie).toMatch(/velmora_session=[^;]+;.*HttpOnly/);
      expect(cookie).toContain('SameSite=Lax');
      // This connection is plain HTTP, where a browser would not keep a Secure cookie. The HTTPS
      // case has its own test further down.
      expect(cookie).not.toContain('Secure');
      const row = await userRow(record.user_id as string);
      expect(row?.push_token).toBe('fcm-123');
      const sessions = await server.db.kysely.selectFrom('sessions').select('token_hash').execute();
      const cookieValue = /velmora_session=([^;]+)/.exec(cookie)![1]!;
      // The table holds a hash of the session token, so the value in the cookie must not be found
      // there.
      expect(sessions.map((s) => s.token_hash)).not.toContain(cookieValue);
    });

    // The form is built by a function because the first row needs the address registered within
    // the test; the other rows ignore it. An unknown address and a wrong password get the same
    // answer, so the reply does not tell which addresses have an account.
    it.each([
      ['a wrong password', (email: string) => ({ email, password: 'wrong password' })],
      ['an unknown e-mail', () => ({ email: 'nobody@example.com', password: 'correct horse 1' })],
      ['an SQL-looking e-mail', () => ({ email: "' OR '1'='1", password: "' OR '1'='1" })],
    ])('refuses %s with the plain text "Wrong email or password"', async (_case, form) => {
      const fields = signUpFields();
      await client().postForm('/api/register', { ...fields });
      const c = client();
      const response = await c.postForm('/api/login', { ...form(fields.email), token: '' });
      expect(response.status).toBe(401);
      expect(await response.text()).toBe('Wrong email or password');
      // A refused sign-in must not leave a session cookie behind.
      expect(c.cookies.size).toBe(0);
    });

    it('refuses a sign-in without password', async () => {
      const response = await client().postForm('/api/login', {
        email: 'a@example.com',
        password: '',
        token: '',
      });
      // A missing password is a faulty request, hence 400 and not the 401 of a wrong one.
      expect(response.status).toBe(400);
    });
  });

  describe('calls for a user', () => {
    it('refuse without a session (401) and for another user_id (403)', async () => {
      const alice = client();
      const bob = client();
      const a = await signedInUser(alice);
      const b = await signedInUser(bob);
      const anonymous = await client().postForm('/api/update_token', {
        user_id: a.userId,
        token: 'x',
      });
      // Without a session the answer is 401, even though the user_id names a real account.
      expect(anonymous.status).toBe(401);
      const forged = await alice.postForm('/api/update_token', {
        user_id: b.userId,
        token: 'stolen',
      });
      expect(forged.status).toBe(403);
      // The value that was there since the sign-in helper ran, so the refused call wrote nothing.
      expect((await userRow(b.userId))?.push_token).toBe('push-token');
      // The e-mail and password are the right ones for Bob's account, yet the session is Alice's.
      // Knowing the password must not be enough to delete somebody else's account.
      const purge = await alice.postForm('/api/purgeuser', {
        user_id: b.userId,
        email: b.fields.email,
        password: b.fields.password,
      });
      expect(purge.status).toBe(403);
      expect(await userRow(b.userId)).toBeDefined();
      // Alice's own correct password is sent, because a wrong one is answered with 403 as well and
      // would hide whether the user_id was checked.
      const profile = await alice.postForm('/api/update_data_user', {
        data: JSON.stringify({ ...b.record, name: 'Hacked', verifyPassword: a.fields.password }),
      });
      expect(profile.status).toBe(403);
      expect((await userRow(b.userId))?.name).toBe('Test User');
    });

    it('/update_token stores the token and an empty one clears it', async () => {
      const c = client();
      const { userId } = await signedInUser(c);
      expect(
        (await c.postForm('/api/update_token', { user_id: userId, token: 'new' })).status,
      ).toBe(200);
      expect((await userRow(userId))?.push_token).toBe('new');
      await c.postForm('/api/update_token', { user_id: userId, token: '' });
      // Cleared means null, not empty text.
      expect((await userRow(userId))?.push_token).toBeNull();
    });

    it('/logout ends the session and clears the cookie', async () => {
      const c = client();
      const { userId } = await signedInUser(c);
      // Taken before the logout, which empties the client's cookies. It is a pair of name and
      // value, ready to be set again below.
      const cookie = [...c.cookies][0]!;
      const response = await c.postForm('/api/logout', {});
      expect(response.status).toBe(200);
      expect(c.cookies.size).toBe(0);
      // The old cookie value is dead on the server too.
      c.cookies.set(...cookie);
      expect((await c.postForm('/api/update_token', { user_id: userId, token: 'x' })).status).toBe(
        401,
      );
    });
  });

  describe('/update_data_user', () => {
    it('saves the profile fields but never e-mail, type, type name, rating or picture', async () => {
      const c = client();
      const { record, fields, userId } = await signedInUser(c);
      // Starts from the record the sign-in returned, as a client would that sends back all it
      // received. The birth date has its time part here and is stored without it.
      const saved = {
        ...record,
        name: 'New Name',
        city: 'medan',
        tanggal_lahir: '2007-01-02T00:00:00.000',
        gender: 'male',
      };
      // The protected fields do not make the request fail: it is answered with 200 and they are
      // simply not saved.
      const response = await c.postForm('/api/update_data_user', {
        data: JSON.stringify({
          ...saved,
          email: 'other@example.com',
          type: 99,
          type_name: 'Developer',
          rating: 5,
          profilePictureUrl: 'https://evil.example/x.png',
          verifyPassword: fields.password,
        }),
      });
      expect(response.status).toBe(200);
      const row = await userRow(userId);
      expect(row).toMatchObject({
        name: 'New Name',
        city: 'medan',
        gender: 'male',
        tanggal_lahir: '2007-01-02',
        email: fields.email,
        type: 2,
        type_name: 'User',
        rating: null,
        profile_picture_url: null,
      });
      // Timestamps in this fixed form sort as text in the order of time, so comparing the strings
      // is enough.
      expect(row!.last_modified > (record.last_modified as string)).toBe(true);
    });

    // The status tells the cases apart: 403 for a password that is wrong, 400 for one that is
    // missing or for a field that is not valid.
    it.each([
      ['a wrong password', { verifyPassword: 'not it at all' }, 403],
      ['no password', { verifyPassword: undefined }, 400],
      ['a bad birth date', { tanggal_lahir: 'yesterday' }, 400],
      ['a number as name', { name: 42 }, 400],
    ])('refuses %s and changes nothing', async (_case, change, status) => {
      const c = client();
      const { record, fields, userId } = await signedInUser(c);
      const before = await userRow(userId);
      // The change is spread last so that it wins. An undefined verifyPassword is dropped by
      // JSON.stringify, so that row sends no such key at all. The valid new city would show up in
      // the row if part of a refused save went through.
      const data = { ...record, city: 'changed', verifyPassword: fields.password, ...change };
      const response = await c.postForm('/api/update_data_user', { data: JSON.stringify(data) });
      expect(response.status).toBe(status);
      // Compares the whole row, last_modified included.
      expect(await userRow(userId)).toEqual(before);
    });

    // The first text breaks off in the middle and cannot be parsed. The second parses well but is
    // not an object with fields, and must be caught by a check of its own.
    it.each([
      ['not JSON', '{"user_id": '],
      ['a JSON array', '[]'],
    ])('refuses a data field that is %s', async (_case, data) => {
      const c = client();
      await signedInUser(c);
      expect((await c.postForm('/api/update_data_user', { data })).status).toBe(400);
    });

    it('changes the password and signs out the other devices', async () => {
      // Two clients with separate cookies are two sessions of the same account.
      const phone = client();
      const tablet = client();
      const { fields, userId } = await signedInUser(phone);
      await tablet.postForm('/api/login', {
        email: fields.email,
        password: fields.password,
        token: '',
      });
      // Only some of the profile fields are sent, and the save still succeeds.
      const response = await phone.postForm('/api/update_data_user', {
        data: JSON.stringify({
          verifyPassword: fields.password,
          password: 'a brand new secret',
          user_id: userId,
          email: fields.email,
        }),
      });
      expect(response.status).toBe(200);
      // Signs in with a new client each time, so the sessions of the phone and the tablet stay as
      // they are.
      const login = (password: string) =>
        client().postForm('/api/login', { email: fields.email, password, token: '' });
      expect((await login(fields.password)).status).toBe(401);
      expect((await login('a brand new secret')).status).toBe(200);
      // The session that made the change goes on working, while the tablet's, opened with the old
      // password, has ended.
      expect(
        (await phone.postForm('/api/update_token', { user_id: userId, token: '' })).status,
      ).toBe(200);
      expect(
        (await tablet.postForm('/api/update_token', { user_id: userId, token: '' })).status,
      ).toBe(401);
    });

    it('refuses a new password that is too short', async () => {
      const c = client();
      const { fields, userId } = await signedInUser(c);
      const response = await c.postForm('/api/update_data_user', {
        data: JSON.stringify({
          verifyPassword: fields.password,
          password: 'short',
          user_id: userId,
          email: fields.email,
        }),
      });
      expect(response.status).toBe(400);
      // Signing in with the old password shows that the refused change did not touch it.
      const login = await client().postForm('/api/login', {
        email: fields.email,
        password: fields.password,
        token: '',
      });
      expect(login.status).toBe(200);
    });
  });

  describe('/purgeuser', () => {
    it('keeps the account on a wrong password', async () => {
      const c = client();
      const { fields, userId } = await signedInUser(c);
      const response = await c.postForm('/api/purgeuser', {
        user_id: userId,
        email: fields.email,
        password: 'nope nope',
      });
      // The caller is signed in, so a wrong password here is a 403, not the 401 of the sign-in
      // route.
      expect(response.status).toBe(403);
      expect(await response.text()).toBe('Wrong password');
      expect(await userRow(userId)).toBeDefined();
    });

    it('removes the account with its sessions and specialisations', async () => {
      const c = client();
      const { fields, userId } = await signedInUser(c);
      // Put in directly so that there is a row to remove; without it, the empty result below would
      // prove nothing.
      await server.db.kysely
        .insertInto('user_specializations')
        .values({ user_id: userId, description: 'x' })
        .execute();
      const response = await c.postForm('/api/purgeuser', {
        user_id: userId,
        email: fields.email,
        password: fields.password,
      });
      expect(response.status).toBe(200);
      expect(await userRow(userId)).toBeUndefined();
      const left = await Promise.all(
        (['sessions', 'user_specializations'] as const).map((table) =>
          server.db.kysely
            .selectFrom(table)
            .select('user_id')
            .where('user_id', '=', userId)
            .execute(),
        ),
      );
      // One empty list per table, in the order they are named above.
      expect(left).toEqual([[], []]);
      const login = await client().postForm('/api/login', {
        email: fields.email,
        password: fields.password,
        token: '',
      });
      // A deleted account is answered like an address that never had one.
      expect(login.status).toBe(401);
    });
  });

  describe('CORS and origins', () => {
    it('lets the Android shell call with credentials and refuses posts from other sites', async () => {
      // The question a browser asks before a cross-origin call. Both headers are needed, or it
      // would not let the page use cookies.
      const preflight = await client().request('/api/login', {
        method: 'OPTIONS',
        headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe('https://localhost');
      expect(preflight.headers.get('access-control-allow-credentials')).toBe('true');

      const fields = signUpFields();
      const foreign = await client().request('/api/register', {
        method: 'POST',
        headers: {
          origin: 'https://evil.example',
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: new URLSearchParams({ ...fields }),
      });
      // The post is refused by the server itself. Leaving out the CORS header would only hide the
      // answer from the page, while the account would still be created.
      expect(foreign.status).toBe(403);
      expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
      const own = await client().request('/api/register', {
        method: 'POST',
        headers: { origin: server.url, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ ...fields }),
      });
      // Sends the very fields of the refused post. Had that one created an account, this would be
      // a 409 for an e-mail already in use.
      expect(own.status).toBe(200);
    });
  });
});

// Each test or group here makes its own database and server, so that its settings and its used-up
// limits do not reach the others.
describe.each(DIALECTS)('session cookie and sign-in limit [%s]', (kind) => {
  it('marks the cookie Secure and SameSite=None behind an HTTPS proxy', async () => {
    const database = await createTestDatabase(kind);
    // Trusting one proxy makes the server believe the forwarded protocol. The request itself still
    // travels over plain HTTP.
    const server = await startTestServer(database, { trustProxy: 1 });
    try {
      const c = new TestClient(server.url);
      const fields = signUpFields();
      await c.postForm('/api/register', { ...fields });
      const response = await c.request('/api/login', {
        method: 'POST',
        headers: { 'x-forwarded-proto': 'https' },
        body: new URLSearchParams({ email: fields.email, password: fields.password, token: '' }),
      });
      const cookie = response.headers.getSetCookie().join('\n');
      expect(cookie).toContain('Secure');
      // The direct sign-in above gets Lax instead.
      expect(cookie).toContain('SameSite=None');
    } finally {
      // Closing the server also ends its database connections, so this comes before the database
      // is dropped. Both stand in finally, so a failed check cleans up too.
      await server.close();
      await database.drop();
    }
  });

  // Both rows go through configFromEnv as text, so the reading of the variable is tested along
  // with its effect.
  it.each([
    ['true', 'true'],
    ["the proxy's address", '127.0.0.1'],
  ])(
    'counts the address a proxy saw, not one the client put in X-Forwarded-For (TRUST_PROXY %s)',
    async (_case, setting) => {
      const database = await createTestDatabase(kind);
      // As the README's nginx, which appends the address it saw to what the client sent.
      const { trustProxy } = configFromEnv({ TRUST_PROXY: setting });
      const server = await startTestServer(database, { trustProxy, authRateLimitPerMinute: 10 });
      try {
        const c = new TestClient(server.url);
        const statuses = [];
        // The first address changes with every request and the last stays the same. If the server
        // counted the first, every try would have a fresh budget and all 30 would get 401.
        for (let i = 0; i < 30; i++) {
          const response = await c.request('/api/login', {
            method: 'POST',
            headers: { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` },
            body: new URLSearchParams({ email: 'nobody@example.com', password: `guess ${i}` }),
          });
          statuses.push(response.status);
        }
        // With a limit of 10, tries 1 to 10 are judged on their password and the other 20 are cut
        // off. This needs all of them to fall within the same one-minute window.
        expect(statuses.slice(0, 10)).toEqual(Array(10).fill(401));
        expect(statuses.slice(10)).toEqual(Array(20).fill(429));
        // Another client behind the same proxy has a budget of its own.
        const other = await c.request('/api/login', {
          method: 'POST',
          headers: { 'x-forwarded-for': '203.0.113.8' },
          body: new URLSearchParams({ email: 'nobody@example.com', password: 'guess' }),
        });
        // A 401 and not a 429: the limit does not fall on the proxy's own address, which all its
        // clients share.
        expect(other.status).toBe(401);
      } finally {
        await server.close();
        await database.drop();
      }
    },
  );

  describe('password checks of a signed-in user, counted like sign-ins', () => {
    let database: TestDatabase;
    let server: RunningServer;
    beforeAll(async () => {
      database = await createTestDatabase(kind);
      // Three checks a minute, and one trusted proxy so that a test can choose its address by
      // header. The two tests below share this server but use different addresses and new
      // accounts, so neither spends the other's budget.
      server = await startTestServer(database, { trustProxy: 1, authRateLimitPerMinute: 3 });
    });
    afterAll(async () => {
      await server.close();
      await database.drop();
    });

    /** A profile save or a deletion with this password, from this client address. */
    const checks = {
      'profile save': (c: TestClient, userId: string, password: string, from: string) =>
        c.request('/api/update_data_user', {
          method: 'POST',
          headers: { 'x-forwarded-for': from },
          body: new URLSearchParams({
            data: JSON.stringify({ user_id: userId, verifyPassword: password, name: 'Nama Baru' }),
          }),
        }),
      deletion: (c: TestClient, userId: string, password: string, from: string) =>
        c.request('/api/purgeuser', {
          method: 'POST',
          headers: { 'x-forwarded-for': from },
          body: new URLSearchParams({ user_id: userId, password }),
        }),
    };
    /** An account with a session, made in the database: sign-ups and sign-ins have limits too. */
    const account = async () => {
      const fields = signUpFields();
      const userId = await createAccount(server.db, {
        ...checkProfile(fields),
        email: fields.email,
        password: fields.password,
        type: UserType.user,
      });
      const c = new TestClient(server.url);
      // Puts the new session straight into the client's cookies, as a sign-in would have done.
      c.cookies.set(SESSION_COOKIE, await createSession(server.db, userId));
      return { c, userId, password: fields.password };
    };
    const stillThere = async (userId: string) =>
      (await server.db.kysely
        .selectFrom('users')
        .select('id')
        .where('id', '=', userId)
        .executeTakeFirst()) !== undefined;

    it('refuses a stolen session guessing from a fresh address each time, even the right password', async () => {
      const { c, userId, password } = await account();
      const statuses = [];
      for (const [i, check] of [checks['profile save'], checks.deletion].entries()) {
        // Two guesses per kind of check, from addresses ending in 0, 1, 2 and 3, so no address
        // comes near its own limit of 3.
        for (let j = 0; j < 2; j++) {
          statuses.push(
            (await check(c, userId, `guess ${i}${j}`, `198.51.100.${i * 2 + j}`)).status,
          );
        }
      }
      // Now the right password, once for each kind, from one more address that has been used only
      // for these two.
      for (const check of Object.values(checks)) {
        statuses.push((await check(c, userId, password, '198.51.100.9')).status);
      }
      // The account's count runs from 1 to 6. Counts 1 to 3 are within the limit and fail on the
      // password with 403; from 4 on it is 429, whatever the password. Saves and deletions draw on
      // the same budget.
      expect(statuses).toEqual([403, 403, 403, 429, 429, 429]);
      // One of the refused calls was a deletion with the right password, so the account still
      // being there shows that the limit came before the deletion.
      expect(await stillThere(userId)).toBe(true);
    });

    it('refuses one address guessing the passwords of many accounts', async () => {
      const statuses = [];
      // Each check has a new account, whose own count stays at 1. The address reaches 4 on the
      // last one, and 4 is over 3.
      for (const check of [...Object.values(checks), ...Object.values(checks)]) {
        const { c, userId } = await account();
        statuses.push((await check(c, userId, 'a guess', '203.0.113.50')).status);
      }
      expect(statuses).toEqual([403, 403, 403, 429]);
    });
  });

  it('refuses sign-in, sign-up and reset attempts beyond the limit, even with the right password', async () => {
    const database = await createTestDatabase(kind);
    const server = await startTestServer(database, { authRateLimitPerMinute: 3 });
    try {
      const c = new TestClient(server.url);
      const fields = signUpFields();
      await c.postForm('/api/register', { ...fields });
      const attempt = (password: string) =>
        c.postForm('/api/login', { email: fields.email, password, token: '' });
      const statuses = [];
      // The right password comes fourth, when the three allowed tries are spent. The sign-up
      // before them did not count, or the third would already be a 429.
      for (const password of ['bad one 1', 'bad one 2', 'bad one 3', fields.password]) {
        statuses.push((await attempt(password)).status);
      }
      expect(statuses).toEqual([401, 401, 401, 429]);
      // Reset requests have a limit of their own.
      const resets = [];
      for (let i = 0; i < 4; i++) {
        resets.push((await c.postForm('/api/forgotpassword', { email: fields.email })).status);
      }
      // The sign-ins are used up by now, yet three resets still pass.
      expect(resets).toEqual([200, 200, 200, 429]);
      // Sign-ups as well; one went in above.
      const signUps = [];
      for (let i = 0; i < 3; i++) {
        signUps.push(await c.postForm('/api/register', { ...signUpFields() }));
      }
      // With the sign-up at the start of the test, these are numbers 2, 3 and 4, so only the last
      // is over the limit.
      expect(signUps.map((response) => response.status)).toEqual([200, 200, 429]);
      // The limit answers as JSON with an error field, like the other refusals of this route.
      expect(await signUps[2]!.json()).toEqual({ error: expect.stringMatching(/rate limit/i) });
    } finally {
      await server.close();
      await database.drop();
    }
  });
});
