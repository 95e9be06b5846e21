import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { TaskGate } from '../http/task-gate.ts';

// scrypt at 32 MiB per check (N=2^15, r=8): about 100 ms a sign-in on one core, which
// keeps guessing slow while the server still answers sign-ins without a queue.
const PARAMS = { N: 2 ** 15, r: 8, p: 1 };
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { ...options, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

// Node runs scrypt on its four worker threads. New passwords (sign-ups, changes, resets) get
// two of them at most, so a burst of sign-ups leaves room for sign-ins; a burst beyond what
// waits here is refused rather than queued without end.
const newPasswords = new TaskGate(2, 64, 'Too many sign-ups at this moment: try again shortly');

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await newPasswords.run(() => derive(password, salt, PARAMS));
  return [
    'scrypt',
    PARAMS.N,
    PARAMS.r,
    PARAMS.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Checked against when the e-mail is unknown, so a refusal takes as long either way. */
export const UNKNOWN_USER_HASH = await hashPassword(randomBytes(16).toString('hex'));
