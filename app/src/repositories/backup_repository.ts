import { defaultFiles, fileName } from '../platform/files.ts';
import { defaultPreferences } from '../platform/preferences.ts';
import { BackupOpenError, openBackup, sealBackup } from '../utils/backup_cipher.ts';
import { concatBytes } from '../utils/bytes.ts';
import { mergeEntries, type BackupKind } from './backup_records.ts';
import { backupKinds, clipKind } from './record_stores.ts';
import { PreferenceRepository } from './preference_repository.ts';

/**
 * The payload inside the encrypted file. Version 1 is the UTF-8 JSON
 * `{"records": {"<preference key>": [entry, ...]}}`, each key's list of texts exactly as the
 * device stores it; keys the device has never written are left out. Version 2 is that JSON,
 * which may also list `"clips": [{"id": "<clip record id>", "size": <bytes>}]`, then a
 * newline, then the clips' bytes one after the other in that order. The self-talk records
 * ("VideoRecordPref") travel only with their clips.
 */
interface BackupPayload {
  records: Record<string, string[]>;
  clips?: { id: string; size: number }[];
}

const newline = 10;
const encoder = new TextEncoder();

/** The saved self-talk clips and their total size, for the user to decide before a backup. */
export interface ClipsOnDevice {
  count: number;
  bytes: number;
}

interface Clip {
  id: string;
  path: string;
  entry: string;
}

function damaged(): never {
  throw new BackupOpenError('damaged');
}

function readJson(text: string): BackupPayload {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    damaged();
  }
  const { records, clips } = (value ?? {}) as { records?: unknown; clips?: unknown };
  if (typeof records !== 'object' || records === null) damaged();
  for (const entries of Object.values(records)) {
    if (!Array.isArray(entries) || !entries.every((entry) => typeof entry === 'string')) {
      damaged();
    }
  }
  if (clips !== undefined) {
    const valid =
      Array.isArray(clips) &&
      clips.every(
        (clip: { id?: unknown; size?: unknown } | null) =>
          typeof clip?.id === 'string' && Number.isSafeInteger(clip.size) && Number(clip.size) >= 0,
      );
    if (!valid) damaged();
  }
  return value as BackupPayload;
}

/** The records and, by clip record id, each clip's bytes. */
function readPayload(
  version: number,
  payload: Uint8Array<ArrayBuffer>,
): { records: Record<string, string[]>; clips: Map<string, Blob> } {
  const end = version === 1 ? payload.length : payload.indexOf(newline);
  if (end === -1) damaged();
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(payload.subarray(0, end));
  } catch {
    damaged();
  }
  const { records, clips = [] } = readJson(text);
  const bytes = new Map<string, Blob>();
  let at = end + 1;
  for (const { id, size } of clips) {
    bytes.set(id, new Blob([payload.subarray(at, at + size)]));
    at += size;
  }
  if (version > 1 && at !== payload.length) damaged();
  return { records, clips: bytes };
}

function clipOf(entry: string): Clip {
  const json = JSON.parse(entry) as { id?: unknown; video_path?: unknown };
  if (typeof json.id !== 'string' || typeof json.video_path !== 'string') {
    throw new TypeError('A self-talk record lacks its id or path');
  }
  return { id: json.id, path: json.video_path, entry };
}

/**
 * The stored clips whose files are there: a record whose file is gone, or that cannot be
 * read, has nothing to play.
 */
async function storedClips(): Promise<Clip[]> {
  const entries = (await defaultPreferences().getStringList(clipKind.key)) ?? [];
  const files = defaultFiles();
  const clips = [];
  for (const entry of entries) {
    const path = pathOf(entry);
    if (path !== undefined && (await files.exists(path))) clips.push(clipOf(entry));
  }
  return clips;
}

export async function clipsOnDevice(): Promise<ClipsOnDevice> {
  const clips = await storedClips();
  let bytes = 0;
  for (const clip of clips) bytes += await defaultFiles().size(clip.path);
  return { count: clips.length, bytes };
}

/**
 * Every record on the device, and the self-talk clips when asked for, encrypted under the
 * passphrase, as the bytes of one file.
 */
export async function writeBackup(
  passphrase: string,
  withClips = false,
): Promise<Uint8Array<ArrayBuffer>> {
  const records: Record<string, string[]> = {};
  for (const kind of backupKinds) {
    const entries = await defaultPreferences().getStringList(kind.key);
    if (entries !== undefined) records[kind.key] = entries;
  }
  const clips = withClips ? await storedClips() : [];
  const bytes: Uint8Array[] = [];
  for (const clip of clips) {
    bytes.push(new Uint8Array(await (await defaultFiles().readBlob(clip.path)).arrayBuffer()));
  }
  if (clips.length > 0) records[clipKind.key] = clips.map((clip) => clip.entry);
  const payload: BackupPayload = {
    records,
    clips: clips.map((clip, index) => ({ id: clip.id, size: bytes[index]!.length })),
  };
  const json = encoder.encode(JSON.stringify(payload));
  return sealBackup(concatBytes([json, Uint8Array.of(newline), ...bytes]), passphrase);
}

/** The path of a stored clip; undefined for an entry the app cannot read. */
function pathOf(entry: string): string | undefined {
  try {
    return clipOf(entry).path;
  } catch {
    return undefined;
  }
}

/**
 * The clips of the file that this device lacks, written into its self-talk folder, and the
 * clip list with their entries after the stored ones; an entry's text changes only where its
 * path must. Should one write fail, the files already written are removed again.
 */
async function restoreClips(
  incoming: readonly string[],
  bytes: ReadonlyMap<string, Blob>,
): Promise<string[] | undefined> {
  const stored = (await defaultPreferences().getStringList(clipKind.key)) ?? [];
  let added;
  try {
    added = mergeEntries(clipKind, stored, incoming).entries.slice(stored.length).map(clipOf);
  } catch {
    damaged();
  }
  if (added.length === 0) return undefined;
  const data = added.map((clip) => bytes.get(clip.id) ?? damaged());
  const files = defaultFiles();
  const folder = `${await files.documentsDirectory()}/self_talks`;
  const taken = new Set(stored.map(pathOf));
  const placed: Clip[] = [];
  for (const clip of added) {
    let path = `${folder}/${fileName(clip.path)}`;
    // A clip of this device may carry the same file name.
    if (taken.has(path) || (await files.exists(path))) {
      path = `${folder}/${clip.id}-${fileName(clip.path)}`;
    }
    taken.add(path);
    const entry =
      path === clip.path
        ? clip.entry
        : JSON.stringify({ ...(JSON.parse(clip.entry) as object), video_path: path });
    placed.push({ id: clip.id, path, entry });
  }
  if (!(await files.exists(folder))) await files.createDirectory(folder);
  const written: string[] = [];
  try {
    for (const [index, clip] of placed.entries()) {
      await files.writeBlob(clip.path, data[index]!);
      written.push(clip.path);
    }
  } catch (error) {
    for (const path of written) await files.delete(path).catch(() => undefined);
    throw error;
  }
  return [...stored, ...placed.map((clip) => clip.entry)];
}

/**
 * Merges a backup file into the device's records and yields how many came in. Every key
 * is merged before any is written, so a file that cannot be read changes nothing.
 */
export async function restoreBackup(
  file: Uint8Array<ArrayBuffer>,
  passphrase: string,
): Promise<number> {
  const opened = await openBackup(file, passphrase);
  const { records, clips } = readPayload(opened.version, opened.payload);
  const writes: [BackupKind, string[]][] = [];
  let added = 0;
  for (const kind of backupKinds) {
    const incoming = records[kind.key];
    if (incoming === undefined) continue;
    const stored = (await defaultPreferences().getStringList(kind.key)) ?? [];
    let merged;
    try {
      merged = mergeEntries(kind, stored, incoming);
    } catch {
      damaged();
    }
    if (merged.added === 0) continue;
    writes.push([kind, merged.entries]);
    added += merged.added;
  }
  const incomingClips = records[clipKind.key];
  if (incomingClips !== undefined) {
    const before = (await defaultPreferences().getStringList(clipKind.key))?.length ?? 0;
    const entries = await restoreClips(incomingClips, clips);
    if (entries) {
      writes.push([clipKind, entries]);
      added += entries.length - before;
    }
  }
  for (const [kind, entries] of writes) {
    await defaultPreferences().setStringList(kind.key, entries);
  }
  await PreferenceRepository.forgetAll();
  return added;
}
