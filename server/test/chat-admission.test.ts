/*
 * Drives the admission of chat events with fake rates and held tasks, without a server or a
 * socket. `admit` answers undefined for a granted event or the refusal to send back, while `add`
 * queues a task to run behind the socket's earlier ones. A held task keeps a queue from draining,
 * so the bounds per socket and per user can be filled exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  Admission,
  MAX_QUEUED_PER_SOCKET,
  MAX_QUEUED_PER_USER,
  type EventRate,
} from '../src/chat/admission.ts';

const slowDown = { ok: false, reason: 'Too many messages, slow down', retry: true };
const tooManyWaiting = { ok: false, reason: 'Too many messages waiting', retry: true };

/**
 * `warn` is called with the message as its second argument, so that is the one kept; the first is
 * dropped.
 */
function quietLog() {
  const lines: unknown[] = [];
  const log = { warn: (...line: unknown[]) => void lines.push(line[1]), error: () => {} };
  return { lines, log };
}

/** A task that waits until it is let go, so events pile up behind it. */
function held() {
  // The promise's executor runs at once, so `release` is already the real resolver when the object
  // below is built. Each call of `task` gives the same promise, so one release frees them all.
  let release = () => {};
  const done = new Promise<void>((resolve) => (release = resolve));
  return { task: () => done, release };
}

const always: EventRate = { take: () => true };

describe('chat admission', () => {
  it.each<[string, EventRate, object | undefined]>([
    ['grants an event within the rate', always, undefined],
    ['refuses one past the rate at once', { take: () => false }, slowDown],
    ['refuses one the shared count does not grant', { take: async () => false }, slowDown],
    [
      'refuses one the shared count could not count',
      { take: () => Promise.reject(new Error('database away')) },
      { ok: false, reason: 'Not stored, try again', retry: true },
    ],
  ])('%s', async (_case, rate, answer) => {
    // The rates answer with a plain boolean or a promise; awaiting `admit` covers both.
    const events = new Admission(rate, quietLog().log).socketEvents('alice');
    expect(await events.admit()).toEqual(answer);
  });

  it("refuses a socket's event once its queue is full, and takes one again once it drains", async () => {
    const events = new Admission(always, quietLog().log).socketEvents('alice');
    const first = held();
    events.add(first.task);
    // Starts at 1 because the held task counts too: with a bound of 3, two more fill the queue.
    for (let i = 1; i < MAX_QUEUED_PER_SOCKET; i++) events.add(async () => {});
    // Not awaited: a full queue is refused straight away, not through a promise.
    expect(events.admit()).toEqual(tooManyWaiting);
    first.release();
    await expect.poll(() => events.size).toBe(0);
    expect(await events.admit()).toBeUndefined();
  });

  it("refuses a user's event once their sockets together hold the bound", () => {
    const admission = new Admission(always, quietLog().log);
    const sockets = [admission.socketEvents('alice'), admission.socketEvents('alice')];
    const blocked = held();
    for (const events of sockets) events.add(blocked.task);
    // Starts at 2 for the two blocked tasks and alternates between the sockets: with a bound of 6,
    // each ends up with three. The third socket's own queue is empty, so its refusal can come just
    // from the user's total.
    for (let i = 2; i < MAX_QUEUED_PER_USER; i++) sockets[i % 2]!.add(async () => {});
    const third = admission.socketEvents('alice');
    expect(third.admit()).toEqual(tooManyWaiting);
    // Another user is not held by it.
    expect(admission.socketEvents('bob').admit()).toBeUndefined();
  });

  it('runs one socket’s events in order, one at a time, and says when all have run', async () => {
    const admission = new Admission(always, quietLog().log);
    const events = admission.socketEvents('alice');
    const ran: string[] = [];
    const first = held();
    events.add(async () => {
      ran.push('first started');
      await first.task();
      ran.push('first done');
    });
    events.add(async () => {
      throw new Error('a failed event does not stop the next');
    });
    events.add(async () => void ran.push('third'));
    let idle = false;
    void admission.idle().then(() => (idle = true));
    // One turn of the microtask queue is enough for the first task to start, and it then waits on
    // `first`.
    await Promise.resolve();
    expect(ran).toEqual(['first started']);
    first.release();
    await admission.idle();
    expect(ran).toEqual(['first started', 'first done', 'third']);
    expect(idle).toBe(true);
  });

  it('logs one line when a flood starts, not one per refused event', async () => {
    const { lines, log } = quietLog();
    let left = 2;
    // Starting from 2, `left` gives true, true, then false for the other three calls, as it keeps
    // falling below zero. Setting it to 1 grants one more event and refuses the next.
    const events = new Admission({ take: () => left-- > 0 }, log).socketEvents('alice');
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await events.admit());
    left = 1;
    answers.push(await events.admit(), await events.admit());
    expect(answers).toEqual([
      undefined,
      undefined,
      slowDown,
      slowDown,
      slowDown,
      undefined,
      slowDown,
    ]);
    // The three refusals in a row share one line; the grant between ends that flood, so the last
    // refusal logs a second.
    expect(lines).toEqual(['chat events refused', 'chat events refused']);
  });
});
