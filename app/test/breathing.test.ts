/*
 * Pins the length of the breathing exercise and the step, seconds left and round it gives for a
 * moment in it.
 */
import { describe, expect, it } from 'vitest';
import { BREATHING_SECONDS, breathStepAt } from '../src/menus/help/breathing.ts';

describe('the breathing exercise', () => {
  it('lasts four rounds of in four, hold four, out six', () => {
    expect(BREATHING_SECONDS).toBe(56);
  });

  // A round takes 4 + 4 + 6 = 14 s. Second 55 is 3 × 14 + 13, so it falls in round 4 at the same
  // point as second 13 in round 1.
  it.each([
    [0, 'Tarik napas', 4, 1],
    [3, 'Tarik napas', 1, 1],
    [4, 'Tahan', 4, 1],
    [8, 'Hembuskan', 6, 1],
    [13, 'Hembuskan', 1, 1],
    [14, 'Tarik napas', 4, 2],
    [55, 'Hembuskan', 1, 4],
  ])('after %i s: %s, %i s left, round %i', (elapsed, label, secondsLeft, round) => {
    expect(breathStepAt(elapsed)).toMatchObject({ label, secondsLeft, round });
  });

  it.each([[56], [-1]])('is over (or not begun) at %i s', (elapsed) => {
    expect(breathStepAt(elapsed)).toBeUndefined();
  });
});
