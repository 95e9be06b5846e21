/*
 * Takes the forgotten-password flow through a running server whose mailer only collects the mails
 * in memory. The link found in a mail leads to the page and the form under test, and the
 * password_resets table is read or changed directly where HTTP cannot show or produce a state. The
 * first suite shares one server and one outbox per database. The last suite needs other settings
 * or a locked table, so its tests make their own database and server.
 */
import { request as httpRequest } from 'node:http';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Mailer } from '../src/accounts/mailer.ts';
import type { RunningServer } from '../src/start.ts';
import { signedInUser } from './support/accounts.ts';
import { createTestDatabase, describeEachDatabase } from './support/databases.ts';
import { TestClient } from './support/http.ts';
import { startTestServer } from './support/server.ts';

interface Mail {
  to: string;
  subject: string;
  text: string;
}

describeEachDatabase('password reset', (database) => {
  let server: RunningServer;
  const outbox: Mail[] = [];
  // The void drops the number that push returns, so that send resolves to nothing.
  const mailer: Mailer = { send: async (mail) => void outbox.push(mail) };
  // A new client for each call, so that no session cookie passes from one request to the next.
  const client = () => new TestClient(server.url);

  beforeAll(async () => {
    server = await startTestServer(database(), {}, { mailer });
  });
  afterAll(() => server.close());

  /** Asks for a reset and returns the link path from the mail. */
  async function requestLink(email: string): Promise<string> {
    // The outbox is shared by the suite, so the new mail is recognised by the count going up by
    // one. Two requests at once would upset this.
    const before = outbox.length;
    const response = await client().postForm('/api/forgotpassword', { email });
    expect(response.status).toBe(200);
    // The mail may come later than the answer, hence the poll.
    await expect.poll(() => outbox.length).toBe(before + 1);
    const link = /https?:\/\/\S+/.exec(outbox.at(-1)!.text)![0];
    // Only the path and query are kept, because the tests ask their own server whatever host the
    // link names.
    return new URL(link).pathname + new URL(link).search;
  }

  const setPassword = (token: string, password: string, password2 = password) =>
    client().postForm('/reset-password', { token, password, password2 });
  // For example, /reset-password?token=abc gives abc.
  const tokenOf = (path: string) => new URLSearchParams(path.split('?')[1]).get('token')!;
  const canSignIn = async (email: string, password: string) =>
    (await client().postForm('/api/login', { email, password, token: '' })).status === 200;

  it('answers the same for an unknown address and sends no mail', async () => {
    // A server of its own: closing it waits for the mails in the making.
    const mails: Mail[] = [];
    const own = await startTestServer(
      database(),
      {},
      { mailer: { send: async (m) => void mails.push(m) } },
    );
    const { fields } = await signedInUser(new TestClient(own.url));
    const ask = (email: string) =>
      new TestClient(own.url).postForm('/api/forgotpassword', { email });
    const [known, unknown] = [await ask(fields.email), await ask('ghost@example.com')];
    expect([known.status, unknown.status]).toEqual([200, 200]);
    // Any difference in the text would tell the sender which addresses have an account.
    expect(await unknown.text()).toBe(await known.text());
    await own.close();
    // With the server closed no mail can still be on its way, so the list proves that the unknown
    // address got none.
    expect(mails.map((mail) => mail.to)).toEqual([fields.email]);
  });

  it('refuses an empty address', async () => {
    expect((await client().postForm('/api/forgotpassword', { email: '' })).status).toBe(400);
  });

  it('mails a link whose page sets a new password once, and ends the sessions', async () => {
    const signedIn = client();
    const { fields, userId } = await signedInUser(signedIn);
    const path = await requestLink(fields.email);
    expect(outbox.at(-1)!.to).toBe(fields.email);

    const page = await client().get(path);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('name="password"');
    // The token is part of the page's address, and this policy keeps the browser from passing that
    // address on to other sites.
    expect(page.headers.get('referrer-policy')).toBe('same-origin');
    const stored = await server.db.kysely
      .selectFrom('password_resets')
      .select('token_hash')
      .execute();
    // Only a hash may be stored, so that reading the table does not yield a working link.
    expect(stored.map((r) => r.token_hash)).not.toContain(tokenOf(path));

    expect((await setPassword(tokenOf(path), 'my new password')).status).toBe(200);
    expect(await canSignIn(fields.email, 'my new password')).toBe(true);
    expect(await canSignIn(fields.email, fields.password)).toBe(false);
    // This client signed in before the reset, so the 401 shows that its session ended with the old
    // password.
    const stale = await signedIn.postForm('/api/update_token', { user_id: userId, token: '' });
    expect(stale.status).toBe(401);

    // Single use: neither the page nor the form accepts the link again.
    expect((await client().get(path)).status).toBe(400);
    expect((await setPassword(tokenOf(path), 'another password')).status).toBe(400);
    expect(await canSignIn(fields.email, 'my new password')).toBe(true);
  });

  it('refuses an expired link', async () => {
    const { fields } = await signedInUser(client());
    const path = await requestLink(fields.email);
    // Moves the expiry one second into the past instead of waiting for it. There is no where
    // clause, so this applies to all links in the table.
    await server.db.kysely
      .updateTable('password_resets')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    expect((await client().get(path)).status).toBe(400);
    expect((await setPassword(tokenOf(path), 'my new password')).status).toBe(400);
    // A refused link must leave the old password as it was.
    expect(await canSignIn(fields.email, fields.password)).toBe(true);
  });

  it.each([
    ['passwords that differ', 'first password', 'second password', 'The two passwords differ.'],
    ['a short password', 'short', 'short', 'Password must have at least 8 characters'],
  ])('keeps the link usable after %s', async (_case, password, password2, message) => {
    const { fields } = await signedInUser(client());
    const path = await requestLink(fields.email);
    const response = await setPassword(tokenOf(path), password, password2);
    expect(response.status).toBe(400);
    expect(await response.text()).toContain(message);
    // The same token works after the refusal, so a form with a mistake in it must not use up the
    // link.
    expect((await setPassword(tokenOf(path), 'a fine password')).status).toBe(200);
  });

  describe('a forged token', () => {
    it.each([
      ['made up', 'A'.repeat(43)],
      ['script-looking', '"><script>alert(1)</script>'],
      ['empty', ''],
    ])('%s shows the invalid-link page without echoing it', async (_case, token) => {
      const page = await client().get(`/reset-password?token=${encodeURIComponent(token)}`);
      expect(page.status).toBe(400);
      const html = await page.text();
      expect(html).toContain('invalid or has expired');
      // This holds for all three tokens, so the page cannot have a plain script tag of its own
      // either.
      expect(html).not.toContain('<script>');
    });
  });
});

describe('reset links in mails', () => {
  it('take their host from PUBLIC_URL, never from the request', async () => {
    const database = await createTestDatabase('sqlite');
    const outbox: string[] = [];
    const server = await startTestServer(
      database,
      { publicUrl: 'https://velmora.example' },
      { mailer: { send: async (mail) => void outbox.push(mail.text) } },
    );
    try {
      const { fields } = await signedInUser(new TestClient(server.url));
      const body = new URLSearchParams({ email: fields.email }).toString();
      const status = await new Promise<number>((resolve, reject) => {
        // Sent with node:http to set a Host header that differs from the address connected to; a
        // link built from the request would carry that name.
        const request = httpRequest(
          `${server.url}/api/forgotpassword`,
          {
            method: 'POST',
            headers: {
              host: 'evil.example',
              'content-type': 'application/x-www-form-urlencoded',
              'content-length': Buffer.byteLength(body),
            },
          },
          (response) => resolve(response.statusCode ?? 0),
        );
        request.on('error', reject);
        request.end(body);
      });
      expect(status).toBe(200);
      await expect.poll(() => outbox.length).toBe(1);
      expect(outbox[0]).toContain('https://velmora.example/reset-password?token=');
      expect(outbox[0]).not.toContain('evil.example');
    } finally {
      await server.close();
      await database.drop();
    }
  });

  it('are made after the answer, so a registered address is answered as soon as an unknown one', async () => {
    // Needs Postgres, as SQLite has no LOCK TABLE.
    const database = await createTestDatabase('postgres');
    const outbox: string[] = [];
    const server = await startTestServer(
      database,
      {},
      {
        mailer: { send: async (mail) => void outbox.push(mail.to) },
      },
    );
    // Holds every write to the reset links until released.
    const lock = new pg.Client({ connectionString: database.databaseUrl });
    try {
      // The account is made before the lock is taken, so that only the reset request can run into
      // it.
      const { fields } = await signedInUser(new TestClient(server.url));
      await lock.connect();
      await lock.query('BEGIN');
      // EXCLUSIVE mode blocks inserts, updates and deletes by others but lets plain reads through,
      // until the transaction ends.
      await lock.query('LOCK TABLE password_resets IN EXCLUSIVE MODE');
      const ask = (email: string) =>
        new TestClient(server.url).postForm('/api/forgotpassword', { email });
      // If the answer waited for the link to be stored, the first request would hang here until
      // the test timed out.
      const answers = [await ask(fields.email), await ask('ghost@example.com')];
      expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
      expect(outbox).toEqual([]);
      await lock.query('COMMIT');
      // The COMMIT frees the waiting write, and only then can the mail for the registered address
      // go out.
      await expect.poll(() => outbox).toEqual([fields.email]);
    } finally {
      // Comes first: after a failed check the transaction may still be open, and ending the
      // connection releases its lock, on which the closing server could otherwise wait.
      await lock.end();
      await server.close();
      await database.drop();
    }
  });

  it('cannot be sent by SMTP without PUBLIC_URL: the server refuses to start', async () => {
    const database = await createTestDatabase('sqlite');
    try {
      await expect(
        startTestServer(database, { smtpUrl: 'smtp://127.0.0.1:1', publicUrl: undefined }),
      ).rejects.toThrow('PUBLIC_URL must be set');
    } finally {
      // No server came up, so only the database is left to remove.
      await database.drop();
    }
  });
});
