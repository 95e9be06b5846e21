/*
 * Checks that IntroCubit stores its flag before it tells its listeners. The listener reads
 * localStorage at the moment it is called, so a state published too early would record null
 * instead of 'true'.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IntroCubit } from '../src/bloc/intro_cubit.ts';

const storedIntro = () => localStorage.getItem('CapacitorStorage.intro');

beforeEach(() => localStorage.clear());

describe('IntroCubit', () => {
  it('starts as not finished and shows a new value only once it is stored', async () => {
    const cubit = new IntroCubit();
    const storedWhenShown: (string | null)[] = [];
    cubit.listen(() => storedWhenShown.push(storedIntro()));
    expect(cubit.state).toBe(false);

    await cubit.setStatus(true);

    expect(cubit.state).toBe(true);
    expect(storedWhenShown).toEqual(['true']);
  });
});
