/**
 * A seeded random source (mulberry32): the same seed gives the same inputs, so a failure
 * found once is found again with its seed.
 */
export class Random {
  private state: number;

  constructor(readonly seed: number) {
    this.state = seed >>> 0;
  }

  /** A stream of its own for one subject: adding a route does not change another's inputs. */
  fork(subject: string): Random {
    // FNV-1a over the subject, mixed with this seed.
    let hash = 0x811c9dc5 ^ this.seed;
    for (let i = 0; i < subject.length; i++) {
      hash = Math.imul(hash ^ subject.charCodeAt(i), 0x01000193);
    }
    return new Random(hash >>> 0);
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number in [0, below). */
  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)]!;
  }

  /** One of the makers, called: a choice among kinds of input. */
  oneOf<T>(makers: readonly ((random: Random) => T)[]): T {
    return this.pick(makers)(this);
  }

  bytes(length: number): Buffer {
    const out = Buffer.alloc(length);
    for (let i = 0; i < length; i++) out[i] = this.int(256);
    return out;
  }
}

/**
 * The run's seed: `FUZZ_SEED` when set (a number, or "random" for a fresh one), else a fixed
 * one, so `npm test` gives every change the same inputs and a red run means a real fault.
 */
export function fuzzSeed(setting = process.env.FUZZ_SEED): number {
  if (setting === undefined || setting === '') return 20261221;
  if (setting === 'random') return Math.floor(Math.random() * 2 ** 32);
  const seed = Number(setting);
  if (!Number.isInteger(seed) || seed < 0 || seed >= 2 ** 32) {
    throw new Error(`FUZZ_SEED must be a whole number below 2^32 or "random", not ${setting}`);
  }
  return seed;
}
