/*
 * Leads one cubit through several changes of account on the same store and checks both its state
 * and the look set on the document element. The test never hands the cubit a new value after an
 * account change: it moves the records, then waits for the cubit to catch up before it reads the
 * page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LookCubit } from '../src/bloc/look_cubit.ts';
import { LookRepository } from '../src/repositories/look_repository.ts';
import { removeOwnRecords, takeRecordsFor } from '../src/repositories/record_ownership.ts';
import { stubLayoutObservers } from './support/jsdom_layout.ts';

// One phone, two teenagers: the look follows whoever's records the phone holds.

const look = () => document.documentElement.dataset.look;

/** Waits until the cubit has read the store again after a move of records. */
const settledOn = (cubit: LookCubit, on: boolean) =>
  new Promise<void>((resolve) => {
    // A cubit already in the wanted state may emit nothing more, so the current value is checked
    // before relying on the listener.
    if (cubit.state === on) resolve();
    const stop = cubit.listen((state) => {
      if (state !== on) return;
      stop();
      resolve();
    });
  });

beforeEach(() => {
  stubLayoutObservers();
  localStorage.clear();
});

describe('the high-contrast switch on a shared phone', () => {
  it("follows each account's own choice and is off once the records are gone", async () => {
    await takeRecordsFor('ana');
    const cubit = new LookCubit(LookRepository.instance);
    await cubit.ready;
    expect([cubit.state, look()]).toEqual([false, 'default']);
    await cubit.setHighContrast(true);
    expect(look()).toBe('high-contrast');

    await takeRecordsFor('budi');
    await settledOn(cubit, false);
    expect(look()).toBe('default');

    // The first account's choice must survive the other account's turn on the phone.
    await takeRecordsFor('ana');
    await settledOn(cubit, true);
    expect(look()).toBe('high-contrast');

    await removeOwnRecords();
    await settledOn(cubit, false);
    expect(look()).toBe('default');
    cubit.close();
  });
});
