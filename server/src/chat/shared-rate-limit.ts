import type { Db } from '../db/database.ts';
import { countAttempts } from '../http/rate-limit-store.ts';
import { Batcher } from './batch.ts';

const WINDOW_MS = 60_000;

/** Users counted per statement. */
const MAX_BATCH = 500;

/** Beyond this many spent users, those whose window has ended are swept out. */
const MAX_TRACKED = 10_000;

/**
 * Each user's chat events a minute, counted in the database, so the budget is one over
 * every server process the user's sockets reach. What arrives in one turn is counted in one
 * statement; once a user's window is spent, this process refuses them without asking again
 * until it ends.
 */
export class SharedRateLimit {
  private readonly spentUntil = new Map<string, number>();
  private readonly counts = new Batcher<string, boolean>((users) => this.count(users), MAX_BATCH);

  constructor(
    private readonly db: Db,
    private readonly perMinute: number,
  ) {}

  /** False at once when the user's window is spent; else whether the database grants one. */
  take(userId: string, now = Date.now()): false | Promise<boolean> {
    const until = this.spentUntil.get(userId);
    if (until !== undefined) {
      if (until > now) return false;
      this.spentUntil.delete(userId);
    }
    return this.counts.add(userId);
  }

  private async count(users: string[]): Promise<PromiseSettledResult<boolean>[]> {
    const wanted = new Map<string, number>();
    for (const user of users) wanted.set(keyOf(user), (wanted.get(keyOf(user)) ?? 0) + 1);
    const now = Date.now();
    const counted = await countAttempts(this.db, wanted, WINDOW_MS, now);
    /** Per user, how many of this batch's events fit in the window, first come first. */
    const granted = new Map<string, number>();
    for (const { key, current, ttl } of counted) {
      const before = current - wanted.get(key)!;
      granted.set(key, Math.max(0, Math.min(wanted.get(key)!, this.perMinute - before)));
      if (current >= this.perMinute) this.spentUntil.set(key.slice(PREFIX.length), now + ttl);
    }
    if (this.spentUntil.size > MAX_TRACKED) {
      for (const [user, until] of this.spentUntil) if (until <= now) this.spentUntil.delete(user);
    }
    return users.map((user) => {
      const left = granted.get(keyOf(user))!;
      granted.set(keyOf(user), left - 1);
      return { status: 'fulfilled', value: left > 0 };
    });
  }
}

const PREFIX = 'chat ';

function keyOf(userId: string): string {
  return PREFIX + userId;
}
