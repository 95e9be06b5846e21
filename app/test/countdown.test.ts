/*
 * Drives a seconds countdown on fake timers and records what its listener sees: each second, the
 * finish, a stop, and silence after disposal. Remaining time is checked against the clock, not
 * against the number of ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Countdown, formatRemaining } from '../src/menus/big_journal/countdown.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Listens before the test starts the countdown and logs the state at each notification, so order
 * and repeats can be compared.
 */
function watched(total: number) {
  const countdown = new Countdown(total);
  const seen: [number, boolean][] = [];
  countdown.listen(() => seen.push([countdown.remainingSeconds, countdown.isFinished]));
  return { countdown, seen };
}

describe('Countdown', () => {
  it('counts each second down to zero and finishes there, once', () => {
    const { countdown, seen } = watched(3);
    countdown.start();
    expect(countdown.remainingSeconds).toBe(3);
    // One millisecond short of three seconds: the ticks at 1 s and 2 s have come, the last has
    // not.
    vi.advanceTimersByTime(2999);
    expect(seen).toEqual([
      [2, false],
      [1, false],
    ]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(5000);
    // Reaching zero and finishing are two notifications, and the extra 5 seconds add none.
    expect(seen).toEqual([
      [2, false],
      [1, false],
      [0, false],
      [0, true],
    ]);
  });

  it('follows the clock, so a late tick lands on the right second', () => {
    const { countdown } = watched(300);
    const startedAt = performance.now();
    countdown.start();
    // The page slept: its first tick comes 61.5 seconds after the start.
    vi.spyOn(performance, 'now').mockReturnValue(startedAt + 61_500);
    vi.advanceTimersByTime(1000);
    // Of the 61.5 seconds passed, the 61 whole ones count, so 239 remain after a single tick.
    expect(countdown.remainingSeconds).toBe(300 - 61);
  });

  it('finishes at once on stop, where it stands, and ticks no more', () => {
    const { countdown, seen } = watched(300);
    countdown.start();
    vi.advanceTimersByTime(10_000);
    countdown.stop();
    vi.advanceTimersByTime(10_000);
    expect(countdown.remainingSeconds).toBe(290);
    expect(seen.at(-1)).toEqual([290, true]);
    expect(seen.filter(([, finished]) => finished)).toHaveLength(1);
  });

  it('tells nothing once disposed', () => {
    const { countdown, seen } = watched(300);
    countdown.start();
    countdown.dispose();
    // 400 seconds outlast the 300 of the countdown, so a leftover timer would have shown up.
    vi.advanceTimersByTime(400_000);
    expect(seen).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('formatRemaining', () => {
  it.each([
    [300, '05:00'],
    [299, '04:59'],
    [61, '01:01'],
    [9, '00:09'],
    [0, '00:00'],
  ])('shows %i seconds as %s', (seconds, shown) => {
    expect(formatRemaining(seconds)).toBe(shown);
  });
});
