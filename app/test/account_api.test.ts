/*
 * One server started for the whole run answers the requests, while a fresh DeviceNetwork before
 * each test takes the place of `fetch` and keeps a record of the exchanges. The first group
 * compares the path and form body in that record; the second looks at what `register` resolves to,
 * for the server's own answers and for made-up ones. Accounts created on the server stay there
 * from one test to the next, so the order of the sign-up cases matters.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceNetwork, startSessionServer } from './support/session_server.ts';

// What the account requests put on the wire, and how the sign-up reads a refusal; against
// the real server.
const server = await startSessionServer();
/**
 * Imported dynamically, because static imports are evaluated before any statement here and would
 * load these modules before the server is up.
 */
const { accountApi } = await import('../src/repositories/account_api.ts');
const { UserModel } = await import('../src/models/user_model.ts');

vi.setConfig({ testTimeout: 30_000 });

let network: DeviceNetwork;

// The tests expect exactly one exchange, so the record must start empty each time. Stubbing again
// also undoes the `fetch` that a test replaced for itself.
beforeEach(() => {
  network = new DeviceNetwork();
  vi.stubGlobal('fetch', network.fetch);
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

const user = UserModel.fromJson({
  user_id: 'u-1',
  name: 'Rina Ü',
  email: 'rina@velmora.test',
  creationDate: '2026-01-02T03:04:05.000Z',
  last_modified: '2026-01-02T03:04:05.000Z',
  type: 2,
  type_name: 'User',
  user_specialization: [],
});

/**
 * URLSearchParams keeps the order of the pairs, so the order of fields is part of what is
 * expected. It writes a space as `+`, and `pass word&=` becomes `pass+word%26%3D`.
 */
const form = (fields: [string, string][]) => new URLSearchParams(fields).toString();

describe('the forms sent', () => {
  it.each<[string, () => Promise<unknown>, string, [string, string][]]>([
    [
      'sign-in',
      () => accountApi.login('Rina@Velmora.test ', 'pass word&=', 'tok'),
      '/api/login',
      [
        ['email', 'Rina@Velmora.test '],
        ['password', 'pass word&='],
        ['token', 'tok'],
      ],
    ],
    [
      'token update',
      () => accountApi.updateToken('u-1', ''),
      '/api/update_token',
      [
        ['user_id', 'u-1'],
        ['token', ''],
      ],
    ],
    [
      'sign-up, with the fields never set as empty texts',
      () => accountApi.register({ name: 'Rina', email: 'r@velmora.test', gender: 'female' }),
      '/api/register',
      [
        ['password', ''],
        ['email', 'r@velmora.test'],
        ['name', 'Rina'],
        ['nick_name', ''],
        ['gender', 'female'],
        ['tanggal_lahir', ''],
        ['city', ''],
        ['state', ''],
        ['country', ''],
        ['no_hp', ''],
      ],
    ],
    [
      'password reset',
      () => accountApi.forgotPassword('r@velmora.test'),
      '/api/forgotpassword',
      [['email', 'r@velmora.test']],
    ],
    [
      'profile save: the whole record, then the confirming password',
      () => accountApi.saveProfile(user, 'secret'),
      '/api/update_data_user',
      [['data', JSON.stringify({ ...user.toJson(), verifyPassword: 'secret' })]],
    ],
    [
      'password change: exactly four keys',
      () => accountApi.changePassword(user, 'old', 'new'),
      '/api/update_data_user',
      [
        [
          'data',
          '{"verifyPassword":"old","password":"new","user_id":"u-1","email":"rina@velmora.test"}',
        ],
      ],
    ],
    [
      'account deletion',
      () => accountApi.purgeUser(user, 'secret'),
      '/api/purgeuser',
      [
        ['user_id', 'u-1'],
        ['email', 'rina@velmora.test'],
        ['password', 'secret'],
      ],
    ],
  ])('%s', async (_case, send, path, fields) => {
    await send();
    // The array allows for a single exchange, so a repeated or additional request fails the case.
    // Other properties of the exchange are left open by `objectContaining`.
    expect(network.exchanges).toEqual([expect.objectContaining({ path, sent: form(fields) })]);
  });

  it('encodes texts as UTF-8', async () => {
    await accountApi.forgotPassword('ü ö@velmora.test');
    // Written out by hand instead of built with `form`, so the encoding is checked against fixed
    // bytes: ü is C3 BC, ö is C3 B6.
    expect(network.exchanges[0]?.sent).toBe('email=%C3%BC+%C3%B6%40velmora.test');
  });
});

describe('the sign-up answer', () => {
  const account = { email: 'new@velmora.test', password: 'rahasia-123', name: 'Rina' };

  // The first two rows send the same account and depend on running in this order: the first
  // creates the address, the second finds it taken. The third uses another address, leaving the
  // short password as the reason for the refusal.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a new account', () => accountApi.register(account), { ok: true }],
    [
      'an address already used',
      () => accountApi.register(account),
      { ok: false, message: 'Email is already registered' },
    ],
    [
      'a password too short',
      () => accountApi.register({ ...account, email: 'other@velmora.test', password: 'x' }),
      { ok: false, message: 'Password must have at least 8 characters' },
    ],
  ])('%s', async (_case, register, result) => {
    expect(await register()).toEqual(result);
  });

  it('is unreached without a network', async () => {
    // A rejected `fetch` with a TypeError is how the platform reports a network failure; the
    // result then has no `ok` at all, unlike a refusal.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('fetch failed')));
    expect(await accountApi.register(account)).toEqual({ unreached: true });
  });

  // None of these bodies holds a text under `error`: the key is absent, its value is a number, or
  // the body cannot be parsed. Each falls back to the general message.
  it.each<[string, Response]>([
    ['an empty JSON object', Response.json({}, { status: 400 })],
    ['a JSON error that is no text', Response.json({ error: 7 }, { status: 400 })],
    ['a body that is no JSON', new Response('Bad gateway', { status: 502 })],
  ])('is "Something went wrong" for %s', async (_case, answer) => {
    vi.stubGlobal('fetch', () => Promise.resolve(answer));
    expect(await accountApi.register(account)).toEqual({
      ok: false,
      message: 'Something went wrong',
    });
  });
});
