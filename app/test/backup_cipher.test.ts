/*
 * Seals one payload, then opens the file whole, altered, cut or with another header, and checks
 * the reason given for each refusal. `beforeAll` makes the file once, as every sealing pays for a
 * slow key derivation, so the helpers change copies and leave `file` alone. The tests rely on its
 * layout: a marker line, a line of JSON, the encrypted bytes and a 32-byte SHA-256 digest at the
 * end.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  BackupOpenError,
  backupIterations,
  openBackup,
  sealBackup,
  type OpenFailure,
} from '../src/utils/backup_cipher.ts';

const payload = new TextEncoder().encode(
  JSON.stringify({ records: { Kuisoner: ['Hari ini aku lega sekali'] } }),
);
let file: Uint8Array<ArrayBuffer>;

beforeAll(async () => {
  file = await sealBackup(payload, 'kata sandi panjang');
});

/**
 * The encrypted bytes do not survive decoding as UTF-8, which does no harm here: only the first
 * two lines, both plain text, are used.
 */
const lines = (bytes: Uint8Array) => new TextDecoder().decode(bytes).split('\n');
interface Header {
  version: number;
  kdf: { name: string; hash: string; iterations: number; salt: string };
  cipher: { name: string; nonce: string };
}
const headerOf = (bytes: Uint8Array) => JSON.parse(lines(bytes)[1]!) as Header;
const header = () => headerOf(file);

/**
 * Gives the reason of a refusal. A file that opens, or an error of another type, throws here, so
 * neither can pass for the expected refusal.
 */
async function failure(bytes: Uint8Array<ArrayBuffer>, passphrase: string): Promise<OpenFailure> {
  const error: unknown = await openBackup(bytes, passphrase).catch((e: unknown) => e);
  if (!(error instanceof BackupOpenError)) throw new Error(`opened: ${String(error)}`);
  return error.reason;
}

function flipped(at: number): Uint8Array<ArrayBuffer> {
  const copy = file.slice();
  copy[at]! ^= 0x01;
  return copy;
}

describe('a backup file', () => {
  it('opens with its passphrase to the very payload', async () => {
    const { version, payload: opened } = await openBackup(file, 'kata sandi panjang');
    expect([version, new TextDecoder().decode(opened)]).toEqual([
      2,
      new TextDecoder().decode(payload),
    ]);
  });

  it('names its format, version and key parameters in the clear header', () => {
    expect(lines(file)[0]).toBe('VELMORA-BACKUP');
    expect(header()).toMatchObject({
      version: 2,
      kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: backupIterations },
      cipher: { name: 'AES-GCM' },
    });
    // A floor rather than an exact value: the count may be raised without touching this test, but
    // not lowered.
    expect(backupIterations).toBeGreaterThanOrEqual(600_000);
  });

  it('holds no record text', () => {
    expect(new TextDecoder().decode(file)).not.toContain('lega');
  });

  it('has a fresh salt and nonce each time', async () => {
    const again = await sealBackup(payload, 'kata sandi panjang');
    // Payload and passphrase are those of `file`, so only fresh random values can make the two
    // differ. AES-GCM loses its protection when one key meets the same nonce twice.
    expect(headerOf(again).kdf.salt).not.toBe(header().kdf.salt);
    expect(headerOf(again).cipher.nonce).not.toBe(header().cipher.nonce);
  });

  it('refuses a wrong passphrase as such', async () => {
    expect(await failure(file, 'kata sandi lain')).toBe('wrongPassphrase');
  });

  // Offsets are worked out on call, as `file` does not exist yet when the table is built. The
  // marker has 14 characters, so the first flip hits byte 34, within the JSON line; `length - 40`
  // is 8 bytes ahead of the digest.
  it.each<[string, () => number]>([
    ['the header', () => lines(file)[0]!.length + 20],
    ['the ciphertext', () => file.length - 40],
    ['the trailing digest', () => file.length - 1],
  ])('refuses a file with one byte flipped in %s as damaged', async (_where, at) => {
    expect(await failure(flipped(at()), 'kata sandi panjang')).toBe('damaged');
  });

  it.each<[string, () => Uint8Array<ArrayBuffer>, OpenFailure]>([
    ['another file', () => new TextEncoder().encode('{"records":{}}'), 'notBackup'],
    ['a flipped first byte', () => flipped(0), 'notBackup'],
    ['a cut file', () => file.slice(0, file.length - 10), 'damaged'],
    [
      'a newer version',
      () => {
        // Decoding and encoding again also garbles the encrypted bytes, and the digest no longer
        // fits. The answer is still 'newerVersion', so the version has to be judged before the
        // digest.
        const text = new TextDecoder().decode(file).replace('{"version":2,', '{"version":3,');
        return new TextEncoder().encode(text);
      },
      'newerVersion',
    ],
  ])('refuses %s', async (_case, bytes, reason) => {
    expect(await failure(bytes(), 'kata sandi panjang')).toBe(reason);
  });
});

/** The file with its header asking for other iterations, the trailing digest made again. */
async function withIterations(iterations: number): Promise<Uint8Array<ArrayBuffer>> {
  const text = new TextDecoder().decode(file.slice(0, file.length - 32));
  const body = new TextEncoder().encode(
    text.replace(`"iterations":${backupIterations},`, `"iterations":${iterations},`),
  );
  // Made over the changed body, so the digest fits and the refusal has to come from the iteration
  // count. The encrypted bytes were garbled by the trip through text, but no case here gets as far
  // as decrypting them.
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
  const whole = new Uint8Array(body.length + digest.length);
  whole.set(body);
  whole.set(digest, body.length);
  return whole;
}

describe('a backup header asking for iterations outside a sane range', () => {
  it.each([
    ['too few to guard the passphrase', 99_999],
    ['as many as hold the phone for seconds', 60_000_000],
    ['the most a 32-bit count takes, about 19 minutes', 2 ** 32 - 1],
  ])('is refused before any key is made: %s', async (_case, iterations) => {
    expect(await failure(await withIterations(iterations), 'kata sandi panjang')).toBe('notBackup');
  });
});
