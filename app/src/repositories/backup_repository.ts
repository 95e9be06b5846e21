import { defaultPreferences } from '../platform/preferences.ts';
import { BackupOpenError, openBackup, sealBackup } from '../utils/backup_cipher.ts';
import { backupKinds, mergeEntries } from './backup_records.ts';
import { PreferenceRepository } from './preference_repository.ts';

/**
 * The payload inside the encrypted file: `{"records": {"<preference key>": [entry, ...]}}`,
 * each key's list of texts exactly as the device stores it. Keys the device has never
 * written are left out.
 */
interface BackupPayload {
  records: Record<string, string[]>;
}

function readPayload(text: string): BackupPayload {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BackupOpenError('damaged');
  }
  const records = (value as { records?: unknown } | null)?.records;
  if (typeof records !== 'object' || records === null) throw new BackupOpenError('damaged');
  for (const entries of Object.values(records)) {
    if (!Array.isArray(entries) || !entries.every((entry) => typeof entry === 'string')) {
      throw new BackupOpenError('damaged');
    }
  }
  return value as BackupPayload;
}

/** Every record on the device, encrypted under the passphrase, as the bytes of one file. */
export async function writeBackup(passphrase: string): Promise<Uint8Array<ArrayBuffer>> {
  const records: Record<string, string[]> = {};
  for (const { key } of backupKinds) {
    const entries = await defaultPreferences().getStringList(key);
    if (entries !== undefined) records[key] = entries;
  }
  const payload: BackupPayload = { records };
  return sealBackup(JSON.stringify(payload), passphrase);
}

/**
 * Merges a backup file into the device's records and yields how many came in. Every key
 * is merged before any is written, so a file that cannot be read changes nothing.
 */
export async function restoreBackup(
  file: Uint8Array<ArrayBuffer>,
  passphrase: string,
): Promise<number> {
  const { records } = readPayload(await openBackup(file, passphrase));
  const writes: [string, string[]][] = [];
  let added = 0;
  for (const kind of backupKinds) {
    const incoming = records[kind.key];
    if (incoming === undefined) continue;
    const stored = (await defaultPreferences().getStringList(kind.key)) ?? [];
    let merged;
    try {
      merged = mergeEntries(kind, stored, incoming);
    } catch {
      throw new BackupOpenError('damaged');
    }
    if (merged.added === 0) continue;
    writes.push([kind.key, merged.entries]);
    added += merged.added;
  }
  for (const [key, entries] of writes) await defaultPreferences().setStringList(key, entries);
  await PreferenceRepository.forgetAll();
  return added;
}
