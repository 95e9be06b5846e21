/*
 * Checks when AuthorCache reads a record again and when it answers from what it holds. The time is
 * passed to get as a number, so no test waits for a clock, and slowRecords lets each test decide
 * when and in which order reads finish. Both the number of reads started and the number inside
 * each returned name show which read an answer came from.
 */
import type { ChatUserJson } from '@velmora/wire';
import { describe, expect, it } from 'vitest';
import { AuthorCache } from '../src/chat/author-cache.ts';

/** A record store whose reads wait until they are let go; each read names its turn. */
function slowRecords() {
  const reads: { userId: string; baseUrl: string; answer: (failure?: Error) => void }[] = [];
  let name = 'First';
  const read = (userId: string, baseUrl: string) =>
    new Promise<ChatUserJson | undefined>((resolve, reject) => {
      // Name and number are fixed when the read begins, not when it is answered. The first read
      // gives "First 1", and a rename afterwards affects only later reads.
      const firstName = `${name} ${reads.length + 1}`;
      reads.push({
        userId,
        baseUrl,
        answer: (failure) =>
          failure ? reject(failure) : resolve({ id: userId, firstName, imageUrl: baseUrl }),
      });
    });
  return { read, reads, rename: (next: string) => void (name = next) };
}

describe('AuthorCache', () => {
  it('reads a user once per address base while the record is fresh', async () => {
    const records = slowRecords();
    const cache = new AuthorCache(records.read, 1000);
    // The second call comes while the first read is still unanswered, so the two have to share it
    // instead of starting another.
    const first = [cache.get('u1', 'http://a', 0), cache.get('u1', 'http://a', 10)];
    const other = cache.get('u1', 'http://b', 10);
    records.reads.forEach((read) => read.answer());
    expect(await Promise.all(first)).toEqual([
      { id: 'u1', firstName: 'First 1', imageUrl: 'http://a' },
      { id: 'u1', firstName: 'First 1', imageUrl: 'http://a' },
    ]);
    expect(await other).toEqual({ id: 'u1', firstName: 'First 2', imageUrl: 'http://b' });
    expect(records.reads).toHaveLength(2);
  });

  it('reads again once the record has aged past its lifetime', async () => {
    const records = slowRecords();
    const cache = new AuthorCache(records.read, 1000);
    const first = cache.get('u1', 'http://a', 0);
    records.reads[0]!.answer();
    await first;
    // An age of exactly 1000 with a lifetime of 1000 already counts as stale. Were it still fresh,
    // there would be no second read to answer on the next line.
    const later = cache.get('u1', 'http://a', 1000);
    records.reads[1]!.answer();
    expect(await later).toMatchObject({ firstName: 'First 2' });
  });

  it('spreads the reads again of users read in the same moment over the second half of the lifetime', async () => {
    const users = Array.from({ length: 100 }, (_, i) => `user-${i}`);
    // Each call builds its own cache, so one measurement doesn't refresh records for the next. The
    // result is the number of reads beyond the first 100.
    const readAgainAt = async (at: number): Promise<number> => {
      const records = slowRecords();
      const cache = new AuthorCache(records.read, 1000);
      const first = users.map((user) => cache.get(user, 'http://a', 0));
      records.reads.forEach((read) => read.answer());
      await Promise.all(first);
      // These promises are left unanswered on purpose; only the count of started reads matters.
      for (const user of users) void cache.get(user, 'http://a', at);
      return records.reads.length - users.length;
    };
    // With a lifetime of 1000 nothing is read again before 500. At 750, halfway through the
    // spread, about 50 of 100 users are due, and the limits of 20 and 80 leave room for an uneven
    // spread. At 1000 all are due.
    expect(await readAgainAt(499)).toBe(0);
    const midway = await readAgainAt(750);
    expect(midway).toBeGreaterThan(20);
    expect(midway).toBeLessThan(80);
    expect(await readAgainAt(1000)).toBe(users.length);
  });

  it('never keeps a read that began before the profile changed', async () => {
    const records = slowRecords();
    const cache = new AuthorCache(records.read, 60_000);
    const before = cache.get('u1', 'http://a', 0);
    records.rename('Changed');
    cache.forget('u1');
    const after = cache.get('u1', 'http://a', 1);
    // The older read answers last: its stale name must not become the cached one.
    records.reads[1]!.answer();
    records.reads[0]!.answer();
    expect(await before).toMatchObject({ firstName: 'First 1' });
    expect(await after).toMatchObject({ firstName: 'Changed 2' });
    // Still two reads after this third call, so the name came from the cache and from the newer
    // read.
    expect(await cache.get('u1', 'http://a', 2)).toMatchObject({ firstName: 'Changed 2' });
    expect(records.reads).toHaveLength(2);
  });

  it('does not keep a failed read', async () => {
    const records = slowRecords();
    const cache = new AuthorCache(records.read, 60_000);
    const failed = cache.get('u1', 'http://a', 0);
    records.reads[0]!.answer(new Error('database gone'));
    await expect(failed).rejects.toThrow('database gone');
    // Time 1 is far inside the lifetime of 60,000, so a second read can start only if the failure
    // was dropped.
    const retried = cache.get('u1', 'http://a', 1);
    records.reads[1]!.answer();
    expect(await retried).toMatchObject({ firstName: 'First 2' });
  });
});
