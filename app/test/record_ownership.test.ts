import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountStores, stores } from '../src/repositories/record_stores.ts';

const prefix = 'CapacitorStorage.';

/** A value in every account store, in its own form, as a teenager's phone holds them. */
function recordsOf(name: string): Record<string, string> {
  return Object.fromEntries(
    accountStores.map((store) => {
      if (store.format === 'bool') return [store.key, String(name.length % 2 === 1)];
      if (store.format === 'text') return [store.key, `{"of":"${name}","key":"${store.key}"}`];
      return [store.key, JSON.stringify([`{"id":"${name}-1","text":"tulisan ${name} é"}`])];
    }),
  );
}

function write(records: Record<string, string>): void {
  for (const [key, value] of Object.entries(records)) localStorage.setItem(prefix + key, value);
}

/** The account stores as the screens read them: the plain keys. */
function plainRecords(): Record<string, string> {
  return Object.fromEntries(
    accountStores.flatMap((store) => {
      const value = localStorage.getItem(prefix + store.key);
      return value === null ? [] : [[store.key, value]];
    }),
  );
}

/** Everything in the store, for "nothing lost" checks across owners. */
function everyValue(): string[] {
  return Object.keys(localStorage)
    .map((key) => localStorage.getItem(key)!)
    .sort();
}

/** The module as a fresh run of the app sees it (no move settled yet). */
async function freshRun() {
  vi.resetModules();
  return import('../src/repositories/record_ownership.ts');
}

/** A user's session on the phone: their records moved in, as a sign-in does. */
async function signIn(userId: string): Promise<boolean> {
  return (await freshRun()).takeRecordsFor(userId);
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('records of several accounts on one phone', () => {
  it('keeps each account apart and brings its records back byte for byte', async () => {
    write({ intro: 'true' });
    await signIn('ana');
    write(recordsOf('ana'));

    expect(await signIn('budi')).toBe(true);
    expect(plainRecords()).toEqual({});
    expect(localStorage.getItem(`${prefix}intro`)).toBe('true');
    write(recordsOf('budi'));

    expect(await signIn('ana')).toBe(true);
    expect(plainRecords()).toEqual(recordsOf('ana'));
    expect(await signIn('budi')).toBe(true);
    expect(plainRecords()).toEqual(recordsOf('budi'));
  });

  it('moves nothing when the owner signs in again', async () => {
    await signIn('ana');
    write(recordsOf('ana'));
    expect(await signIn('ana')).toBe(false);
    expect(plainRecords()).toEqual(recordsOf('ana'));
  });

  it('gives unowned records of an upgraded phone to the first account only', async () => {
    write(recordsOf('old build'));
    expect(await signIn('ana')).toBe(false);
    expect(plainRecords()).toEqual(recordsOf('old build'));
    expect(await signIn('budi')).toBe(true);
    expect(plainRecords()).toEqual({});
    await signIn('ana');
    expect(plainRecords()).toEqual(recordsOf('old build'));
  });

  it('removes only the owner’s records when the account is deleted', async () => {
    await signIn('budi');
    write(recordsOf('budi'));
    await signIn('ana');
    write(recordsOf('ana'));

    await (await freshRun()).removeOwnRecords();
    expect(plainRecords()).toEqual({});
    expect(everyValue().join('\n')).not.toContain('ana');

    // The next account finds nothing of the deleted one, and the parked owner gets hers.
    expect(await signIn('citra')).toBe(true);
    expect(plainRecords()).toEqual({});
    await signIn('budi');
    expect(plainRecords()).toEqual(recordsOf('budi'));
  });
});

describe('a move cut off by a killed app', () => {
  /** Kills the run at its `n`th write or removal: that one and every later one never happen. */
  function killAt(n: number): void {
    let count = 0;
    const kill = () => {
      count += 1;
      if (count >= n) throw new Error('killed');
    };
    const setItem = Storage.prototype.setItem;
    const removeItem = Storage.prototype.removeItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k, v) {
      kill();
      setItem.call(this, k, v);
    });
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(function (this: Storage, k) {
      kill();
      removeItem.call(this, k);
    });
  }

  /** Writes and removals of one whole switch from ana to budi, counted on a clean run. */
  const writesOfOneSwitch = 2 * 2 * accountStores.length + 4;

  it.each(Array.from({ length: writesOfOneSwitch }, (_, index) => index + 1))(
    'loses nothing when killed at write %i, and finishes on the next start',
    async (n) => {
      await signIn('budi');
      write(recordsOf('budi'));
      await signIn('ana');
      write(recordsOf('ana'));
      const before = [...Object.values(recordsOf('ana')), ...Object.values(recordsOf('budi'))];

      killAt(n);
      await signIn('budi').catch(() => undefined);
      vi.restoreAllMocks();
      // Every record's text is still somewhere on the phone.
      for (const value of before) expect(everyValue()).toContain(value);

      await (await freshRun()).settleRecordMoves();
      const owner = localStorage.getItem(prefix + stores.recordsOwner.key);
      expect(plainRecords()).toEqual(recordsOf(owner!));
      expect(localStorage.getItem(prefix + stores.recordsMove.key)).toBeNull();
      await signIn('budi');
      expect(plainRecords()).toEqual(recordsOf('budi'));
      await signIn('ana');
      expect(plainRecords()).toEqual(recordsOf('ana'));
    },
  );
});
