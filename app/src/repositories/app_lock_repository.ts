/*
 * Keeps the app lock's state under three separate preference keys: two JSON texts and one truth
 * value. Both JSON reads go through `readJson`, which gives undefined for a missing key but throws
 * on a damaged text, so a broken PIN record rejects instead of reading as no PIN. Nothing is
 * cached here; each call goes to the preference store.
 */
import { defaultPreferences } from '../platform/preferences.ts';
import type { PinHash } from '../utils/pin_hash.ts';
import { stores } from './record_stores.ts';

const lockKey = stores.appLockPin.key;
const triesKey = stores.appLockTries.key;
const forgottenKey = stores.appLockForgotten.key;

/** Wrong PINs in a row, and until when (ms since the epoch) no PIN is tried. */
export interface LockTries {
  count: number;
  waitUntil: number;
}

const noTries: LockTries = { count: 0, waitUntil: 0 };

function readJson<T>(text: string | undefined, valid: (value: unknown) => boolean): T | undefined {
  if (text === undefined) return undefined;
  const value: unknown = JSON.parse(text);
  if (!valid(value)) throw new TypeError('A stored app lock value is not in its form');
  return value as T;
}

const isPinHash = (value: unknown) => {
  const hash = value as Partial<PinHash> | null;
  // A stored JSON `null` fails at `hash?.salt` without throwing; an `iterations` of 1.5 or "1000"
  // fails the last check.
  return (
    typeof hash?.salt === 'string' &&
    typeof hash.hash === 'string' &&
    Number.isSafeInteger(hash.iterations)
  );
};

const isTries = (value: unknown) => {
  const tries = value as Partial<LockTries> | null;
  return typeof tries?.count === 'number' && typeof tries.waitUntil === 'number';
};

/** The app lock's PIN hash, its wrong tries (kept across restarts) and a forgotten PIN. */
export const appLockRepository = {
  async pin(): Promise<PinHash | undefined> {
    return readJson<PinHash>(await defaultPreferences().getString(lockKey), isPinHash);
  },
  setPin: (hash: PinHash) => defaultPreferences().setString(lockKey, JSON.stringify(hash)),
  async clear(): Promise<void> {
    // The PIN goes first: if a later removal rejects, the PIN is already gone and only tries or
    // the flag remain.
    await defaultPreferences().remove(lockKey);
    await defaultPreferences().remove(triesKey);
    await defaultPreferences().remove(forgottenKey);
  },
  async tries(): Promise<LockTries> {
    // With nothing stored, callers get the shared `noTries` object itself, so they must not change
    // it.
    return readJson<LockTries>(await defaultPreferences().getString(triesKey), isTries) ?? noTries;
  },
  setTries: (tries: LockTries) => defaultPreferences().setString(triesKey, JSON.stringify(tries)),
  async forgotten(): Promise<boolean> {
    return (await defaultPreferences().getBool(forgottenKey)) ?? false;
  },
  setForgotten: () => defaultPreferences().setBool(forgottenKey, true),
};
