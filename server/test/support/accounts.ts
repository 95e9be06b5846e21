import type { Form } from '@velmora/wire';
import type { TestClient } from './http.ts';

/** The sign-up form, field for field. */
export type SignUp = Form<'register'>;

let counter = 0;

/** Sign-up fields in the order the app sends them; a fresh e-mail each call. */
export function signUpFields(overrides: Partial<SignUp> = {}): SignUp {
  counter += 1;
  return {
    password: 'correct horse 1',
    email: `user${counter}-${Date.now()}@example.com`,
    name: 'Test User',
    nick_name: 'Tess',
    gender: 'female',
    tanggal_lahir: '2008-02-29',
    city: 'bandung',
    state: 'jawa barat',
    country: 'Indonesia',
    no_hp: '+62 812 3456 7890',
    ...overrides,
  };
}

/** Registers and signs in; the client then carries the session cookie. */
export async function signedInUser(client: TestClient, overrides: Partial<SignUp> = {}) {
  const fields = signUpFields(overrides);
  const registered = await client.postForm('/api/register', { ...fields });
  if (registered.status !== 200) throw new Error(`register: ${await registered.text()}`);
  const login = await client.postForm('/api/login', {
    email: fields.email,
    password: fields.password,
    token: 'push-token',
  });
  if (login.status !== 200) throw new Error(`login: ${await login.text()}`);
  const record = (await login.json()) as Record<string, unknown> & { user_id: string };
  return { fields, record, userId: record.user_id };
}
