/*
 * Drives the app lock through its states with a clock set by hand, a privacy screen that records
 * its calls, and real `localStorage`. Cubits made in one test share that storage, so a second one
 * stands for the app after a restart. Tests that need a lock start from `lockedWith`, which sets
 * the PIN with one cubit and lets another find it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLockCubit, waitAfter, type AppLockStatus } from '../src/bloc/app_lock_cubit.ts';
import type { PrivacyScreen } from '../src/platform/privacy_screen.ts';
import { takeRecordsFor } from '../src/repositories/record_ownership.ts';

let clock: number;
let hidden: boolean[];
const privacy: PrivacyScreen = {
  setHidden: async (value) => {
    hidden.push(value);
  },
};

beforeEach(() => {
  localStorage.clear();
  clock = 1_000_000;
  hidden = [];
});

/**
 * Polls one timer turn at a time while the cubit reads storage. After 50 turns it gives back
 * 'checking', so a cubit that never settles fails the expectation instead of hanging the test.
 */
async function settled(cubit: AppLockCubit): Promise<AppLockStatus> {
  for (let i = 0; i < 50 && cubit.state === 'checking'; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return cubit.state;
}

async function lockedWith(pin: string): Promise<AppLockCubit> {
  await new AppLockCubit(privacy, () => clock).setPin(pin);
  const cubit = new AppLockCubit(privacy, () => clock);
  expect(await settled(cubit)).toBe('locked');
  return cubit;
}

describe('the wait after wrong PINs', () => {
  // The wait starts at the fifth wrong PIN and doubles with each further one: 8 gives 30_000 * 2
  // ** 3 = 240_000. It stops growing at an hour, as 30 shows.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [8, 240_000],
    [30, 3_600_000],
  ])('after %i wrong PINs is %i ms', (count, wait) => {
    expect(waitAfter(count)).toBe(wait);
  });
});

describe('the app lock', () => {
  it('opens without a PIN set, and hides nothing from the app switcher', async () => {
    expect(await settled(new AppLockCubit(privacy, () => clock))).toBe('open');
    expect(hidden).toEqual([false]);
  });

  it('keeps only a salted hash: the digits are nowhere in storage', async () => {
    await lockedWith('482913');
    const everything = Object.values({ ...localStorage }).join('\n');
    expect(everything).not.toContain('482913');
    expect(hidden).toContain(true);
  });

  it('waits after five wrong PINs, refuses even the right one meanwhile, then opens', async () => {
    const cubit = await lockedWith('482913');
    for (const left of [4, 3, 2, 1]) {
      expect(await cubit.unlock('000000')).toEqual({ kind: 'wrong', triesLeft: left });
    }
    expect(await cubit.unlock('000000')).toEqual({ kind: 'wait', until: clock + 30_000 });
    clock += 29_000;
    // 29_000 of the 30_000 have passed, so the end is the same moment as before: this try has not
    // pushed it back.
    expect(await cubit.unlock('482913')).toEqual({ kind: 'wait', until: clock + 1_000 });
    expect(cubit.state).toBe('locked');
    clock += 1_000;
    // The wait outlives a restart of the app.
    const restarted = new AppLockCubit(privacy, () => clock - 500);
    // This cubit's clock runs 500 behind, so for it the wait is still on.
    expect(await restarted.waitUntil()).toBe(clock);
    expect(await cubit.unlock('482913')).toEqual({ kind: 'opened' });
    expect(cubit.state).toBe('open');
  });

  // The limit itself already locks: one millisecond less stays open.
  it.each([
    [59_999, 'open'],
    [60_000, 'locked'],
  ])('away for %i ms is %s on return', async (away, status) => {
    const cubit = await lockedWith('4829');
    await cubit.unlock('4829');
    cubit.away();
    clock += away;
    await cubit.back();
    expect(cubit.state).toBe(status);
  });

  it('after "Lupa PIN", the next password sign-in removes the PIN', async () => {
    const cubit = await lockedWith('4829');
    await cubit.signedIn();
    // A password sign-in alone leaves the PIN in place; it takes `forgetPin` beforehand.
    expect(await cubit.isSet()).toBe(true);
    await cubit.forgetPin();
    cubit.signedOut();
    expect(cubit.state).toBe('open');
    await cubit.signedIn();
    expect(await cubit.isSet()).toBe(false);
    expect(hidden.at(-1)).toBe(false);
    expect(await settled(new AppLockCubit(privacy, () => clock))).toBe('open');
  });

  it('after "Lupa PIN", another account signing in neither finds nor removes the PIN', async () => {
    // Comes before the PIN is set, so that the PIN belongs to this owner.
    await takeRecordsFor('owner');
    const cubit = await lockedWith('4829');
    await cubit.forgetPin();
    cubit.signedOut();

    await takeRecordsFor('someone else');
    await cubit.signedIn();
    expect(await cubit.isSet()).toBe(false);
    expect(hidden.at(-1)).toBe(false);

    await takeRecordsFor('owner');
    // Asked before the owner's own sign-in: the other account's sign-in has left the PIN where it
    // was, and the request to forget it still waits.
    expect(await cubit.isSet()).toBe(true);
    await cubit.signedIn();
    expect(await cubit.isSet()).toBe(false);
  });

  it('is removed only with the present PIN', async () => {
    const cubit = await lockedWith('4829');
    expect(await cubit.removePin('1111')).toBe(false);
    expect(await cubit.isSet()).toBe(true);
    expect(await cubit.removePin('4829')).toBe(true);
    expect(await cubit.isSet()).toBe(false);
  });
});
