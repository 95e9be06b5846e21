import { fromBase64, toBase64 } from './base64.ts';

/** What is stored of a PIN: never its digits, only a salted PBKDF2-SHA-256 hash. */
export interface PinHash {
  salt: string;
  iterations: number;
  hash: string;
}

const pinIterations = 600_000;

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number) {
  const material = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(pin),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    256,
  );
  return new Uint8Array(bits);
}

/** A PIN is 4 to 6 digits. */
export function isPin(text: string): boolean {
  return /^\d{4,6}$/.test(text);
}

export async function hashPin(pin: string): Promise<PinHash> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const hash = await derive(pin, salt, pinIterations);
  return { salt: toBase64(salt), iterations: pinIterations, hash: toBase64(hash) };
}

export async function pinMatches(pin: string, stored: PinHash): Promise<boolean> {
  const hash = await derive(pin, fromBase64(stored.salt), stored.iterations);
  const expected = fromBase64(stored.hash);
  // Compared in full, so the time taken says nothing of where they differ.
  let difference = hash.length ^ expected.length;
  for (let i = 0; i < hash.length; i += 1) difference |= hash[i]! ^ (expected[i] ?? 0);
  return difference === 0;
}
