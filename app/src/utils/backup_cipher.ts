/**
 * The backup file, byte for byte:
 *
 *   line 1  "VELMORA-BACKUP" and a newline
 *   line 2  the header, one line of JSON, and a newline:
 *           {"version":2,
 *            "kdf":{"name":"PBKDF2","hash":"SHA-256","iterations":600000,"salt":"<base64, 16 bytes>"},
 *            "cipher":{"name":"AES-GCM","nonce":"<base64, 12 bytes>"},
 *            "check":"<base64 SHA-256 of the key check>"}
 *   then    the AES-256-GCM ciphertext (with its 16-byte tag) of the payload's UTF-8 JSON
 *   last    32 bytes: the SHA-256 of everything before them
 *
 * PBKDF2 yields 64 bytes: the first 32 are the AES key, the last 32 the key check, whose
 * hash is in the header. The trailing digest finds a damaged file before any key is
 * tried, so a wrong passphrase (the check differs) is told apart from damage. Both lines
 * are the cipher's additional data: only the passphrase's owner can make a file that opens.
 * The payload's layout is the version's (the backup repository reads it): versions 1 and 2
 * differ only there, so both open here; a later version is refused.
 */

import { fromBase64, toBase64 } from './base64.ts';
import { concatBytes } from './bytes.ts';

const magic = 'VELMORA-BACKUP';
export const backupVersion = 2;
const oldestVersion = 1;
export const backupIterations = 600_000;
/**
 * The iterations a file may ask for: fewer would make its passphrase cheap to guess, more
 * would hold the phone for minutes before telling a wrong passphrase. Neither is ours.
 */
const saneIterations = { min: 100_000, max: 10_000_000 };

interface BackupHeader {
  version: number;
  kdf: { name: 'PBKDF2'; hash: 'SHA-256'; iterations: number; salt: string };
  cipher: { name: 'AES-GCM'; nonce: string };
  check: string;
}

export type OpenFailure = 'notBackup' | 'newerVersion' | 'wrongPassphrase' | 'damaged';

/** Why a file could not be opened; `reason` is what the screen explains. */
export class BackupOpenError extends Error {
  constructor(readonly reason: OpenFailure) {
    super(`The backup cannot be opened: ${reason}`);
  }
}

const encoder = new TextEncoder();

async function deriveKey(passphrase: string, salt: Uint8Array<ArrayBuffer>, iterations: number) {
  const material = await crypto.subtle.importKey(
    'raw',
    encoder.encode(passphrase),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = new Uint8Array(
    await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
      material,
      512,
    ),
  );
  const key = await crypto.subtle.importKey('raw', bits.slice(0, 32), 'AES-GCM', false, [
    'encrypt',
    'decrypt',
  ]);
  const check = toBase64(new Uint8Array(await crypto.subtle.digest('SHA-256', bits.slice(32))));
  return { key, check };
}

/** Encrypts the payload under the passphrase into the bytes of a current-version file. */
export async function sealBackup(
  payload: Uint8Array<ArrayBuffer>,
  passphrase: string,
): Promise<Uint8Array<ArrayBuffer>> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const nonce = crypto.getRandomValues(new Uint8Array(12));
  const { key, check } = await deriveKey(passphrase, salt, backupIterations);
  const header: BackupHeader = {
    version: backupVersion,
    kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: backupIterations, salt: toBase64(salt) },
    cipher: { name: 'AES-GCM', nonce: toBase64(nonce) },
    check,
  };
  const head = encoder.encode(`${magic}\n${JSON.stringify(header)}\n`);
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: nonce, additionalData: head },
    key,
    payload,
  );
  const body = concatBytes([head, new Uint8Array(sealed)]);
  return concatBytes([body, new Uint8Array(await crypto.subtle.digest('SHA-256', body))]);
}

const digestLength = 32;

async function intact(file: Uint8Array<ArrayBuffer>): Promise<boolean> {
  if (file.length < digestLength) return false;
  const end = file.length - digestLength;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', file.slice(0, end)));
  return digest.every((byte, index) => byte === file[end + index]);
}

function readHeader(file: Uint8Array): { head: Uint8Array<ArrayBuffer>; header: BackupHeader } {
  const first = file.indexOf(10);
  const second = first === -1 ? -1 : file.indexOf(10, first + 1);
  if (first === -1 || new TextDecoder().decode(file.subarray(0, first)) !== magic) {
    throw new BackupOpenError('notBackup');
  }
  if (second === -1) throw new BackupOpenError('damaged');
  let header: BackupHeader;
  try {
    header = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(file.subarray(first + 1, second)),
    ) as BackupHeader;
  } catch {
    throw new BackupOpenError('damaged');
  }
  if (typeof header?.version === 'number' && header.version > backupVersion) {
    throw new BackupOpenError('newerVersion');
  }
  const kdf = header?.kdf;
  if (
    !Number.isSafeInteger(header?.version) ||
    header.version < oldestVersion ||
    kdf?.name !== 'PBKDF2' ||
    kdf.hash !== 'SHA-256' ||
    !Number.isSafeInteger(kdf.iterations) ||
    kdf.iterations < 1 ||
    typeof kdf.salt !== 'string' ||
    header.cipher?.name !== 'AES-GCM' ||
    typeof header.cipher.nonce !== 'string' ||
    typeof header.check !== 'string'
  ) {
    throw new BackupOpenError('damaged');
  }
  if (kdf.iterations < saneIterations.min || kdf.iterations > saneIterations.max) {
    throw new BackupOpenError('notBackup');
  }
  return { head: file.slice(0, second + 1), header };
}

/** A backup file's payload and the version it is laid out in. */
export interface OpenedBackup {
  version: number;
  payload: Uint8Array<ArrayBuffer>;
}

/** The payload of a backup file; throws `BackupOpenError` saying why it cannot. */
export async function openBackup(
  file: Uint8Array<ArrayBuffer>,
  passphrase: string,
): Promise<OpenedBackup> {
  const { head, header } = readHeader(file);
  if (!(await intact(file))) throw new BackupOpenError('damaged');
  let salt: Uint8Array<ArrayBuffer>;
  let nonce: Uint8Array<ArrayBuffer>;
  try {
    salt = fromBase64(header.kdf.salt);
    nonce = fromBase64(header.cipher.nonce);
  } catch {
    throw new BackupOpenError('damaged');
  }
  const { key, check } = await deriveKey(passphrase, salt, header.kdf.iterations);
  if (check !== header.check) throw new BackupOpenError('wrongPassphrase');
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: head },
      key,
      file.slice(head.length, file.length - digestLength),
    );
    return { version: header.version, payload: new Uint8Array(plain) };
  } catch {
    throw new BackupOpenError('damaged');
  }
}
