import { defaultFiles } from '../platform/files.ts';
import { defaultPreferences } from '../platform/preferences.ts';
import { PreferenceRepository } from './preference_repository.ts';
import { accountStores, stores, type RecordStore } from './record_stores.ts';

/**
 * The signed-in account's records stay under their own keys, in their own form, so backups
 * and older builds read them as ever. Every other account's records wait under a key of
 * their owner ("Parked.<user id>.<key>"), byte for byte, until that owner signs in again.
 *
 * "RecordsOwner" names the account whose records are under the plain keys; the empty text
 * means nobody's (the owner deleted the account). Absent, the phone comes from a build
 * without owners: its records go to the first account that signs in.
 */
const nobody = '';

/** A move between two owners, written before its first step so a killed app resumes it. */
interface RecordsMove {
  from: string;
  to: string;
  step: 'park' | 'unpark';
}

const parkedKey = (owner: string, store: RecordStore) => `Parked.${owner}.${store.key}`;

function readMove(text: string | undefined): RecordsMove | undefined {
  if (text === undefined) return undefined;
  const move = JSON.parse(text) as Partial<RecordsMove> | null;
  if (
    typeof move?.from !== 'string' ||
    typeof move.to !== 'string' ||
    (move.step !== 'park' && move.step !== 'unpark')
  ) {
    throw new TypeError('The stored records move is not in its form');
  }
  return move as RecordsMove;
}

/**
 * Copies each value before it removes the original, so a step cut off halfway and run
 * again loses nothing: a key already moved has no original left, one cut off between the
 * two writes is copied again with the same text.
 */
async function moveValues(keys: readonly (readonly [from: string, to: string])[]): Promise<void> {
  const preferences = defaultPreferences();
  for (const [from, to] of keys) {
    const value = await preferences.getString(from);
    if (value === undefined) continue;
    await preferences.setString(to, value);
    await preferences.remove(from);
  }
}

const park = (owner: string) =>
  moveValues(accountStores.map((store) => [store.key, parkedKey(owner, store)] as const));

const unpark = (owner: string) =>
  moveValues(accountStores.map((store) => [parkedKey(owner, store), store.key] as const));

async function runMove(move: RecordsMove): Promise<void> {
  const preferences = defaultPreferences();
  if (move.step === 'park') {
    if (move.from !== nobody) await park(move.from);
    await preferences.setString(
      stores.recordsMove.key,
      JSON.stringify({ ...move, step: 'unpark' }),
    );
  }
  await unpark(move.to);
  await preferences.setString(stores.recordsOwner.key, move.to);
  await preferences.remove(stores.recordsMove.key);
  // The repositories may still hold the other owner's records in memory.
  await PreferenceRepository.forgetAll();
}

let settled: Promise<void> | undefined;

/** Finishes a move that a killed app left halfway; once a run, before any record is read. */
export function settleRecordMoves(): Promise<void> {
  settled ??= (async () => {
    const move = readMove(await defaultPreferences().getString(stores.recordsMove.key));
    if (move) await runMove(move);
  })().catch((error: unknown) => {
    settled = undefined;
    throw error;
  });
  return settled;
}

/**
 * Makes the plain keys hold `userId`'s records: another owner's are parked, this one's come
 * back. Yields whether records moved.
 */
export async function takeRecordsFor(userId: string): Promise<boolean> {
  await settleRecordMoves();
  const preferences = defaultPreferences();
  const owner = await preferences.getString(stores.recordsOwner.key);
  if (owner === userId) return false;
  if (owner === undefined) {
    // Records from before owners existed belong to the first account that signs in.
    await preferences.setString(stores.recordsOwner.key, userId);
    return false;
  }
  const move: RecordsMove = { from: owner, to: userId, step: 'park' };
  await preferences.setString(stores.recordsMove.key, JSON.stringify(move));
  await runMove(move);
  return true;
}

/** The self-talk clips' files named by the stored clip records. */
async function clipPaths(): Promise<string[]> {
  const entries = (await defaultPreferences().getStringList(stores.selfTalks.key)) ?? [];
  return entries.flatMap((entry) => {
    try {
      const path = (JSON.parse(entry) as { video_path?: unknown }).video_path;
      return typeof path === 'string' ? [path] : [];
    } catch {
      return [];
    }
  });
}

/**
 * Removes the signed-in owner's records from the device, the self-talk clips' files with
 * them; other accounts' parked records stay. Afterwards the plain keys are nobody's.
 */
export async function removeOwnRecords(): Promise<void> {
  await settleRecordMoves();
  const preferences = defaultPreferences();
  const files = defaultFiles();
  for (const path of await clipPaths()) {
    if (await files.exists(path)) await files.delete(path);
  }
  for (const store of accountStores) await preferences.remove(store.key);
  await preferences.setString(stores.recordsOwner.key, nobody);
  await PreferenceRepository.forgetAll();
}
