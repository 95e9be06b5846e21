/*
 * Checks how TaskGate limits, queues and refuses work, using tasks that end only when the test
 * says so. A test submits tasks through `gate.run`, lets them go with `releaseAll`, then reads the
 * results together with the recorded start order and peak overlap. No accepted task ends before
 * `releaseAll`, so awaiting its result earlier would hang.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../src/http/errors.ts';
import { TaskGate } from '../src/http/task-gate.ts';

/** A task that runs until it is let go, counting how many run at once. */
function taskControl() {
  let running = 0;
  let most = 0;
  const release: (() => void)[] = [];
  const started: number[] = [];
  // Returns a function, so nothing is counted until the gate calls it. The start is recorded
  // before the first await, which makes `started` the order of those calls.
  const task =
    (id: number, fail = false) =>
    async () => {
      running += 1;
      most = Math.max(most, running);
      started.push(id);
      await new Promise<void>((resolve) => release.push(resolve));
      running -= 1;
      if (fail) throw new Error(`task ${id} failed`);
      return id;
    };
  const releaseAll = async () => {
    // Letting one task end may make the gate start another, which adds a new entry to `release`,
    // so one pass is not enough. The `setImmediate` turn lets the pending promise callbacks run
    // before the condition is read again.
    while (release.length > 0 || running > 0) {
      release.splice(0).forEach((go) => go());
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  return { task, releaseAll, started, most: () => most };
}

describe('task gate', () => {
  it.each([
    [1, 5],
    [2, 5],
    [3, 1],
  ])('runs at most %i tasks at once, the rest in arrival order', async (running, count) => {
    const gate = new TaskGate(running, 10, 'busy');
    const control = taskControl();
    const results = Array.from({ length: count }, (_, id) => gate.run(control.task(id)));
    await control.releaseAll();
    expect(await Promise.all(results)).toEqual([...Array(count).keys()]);
    // With 2 allowed and 5 given the peak is 2; with 3 allowed and 1 given it is 1.
    expect(control.most()).toBe(Math.min(running, count));
    expect(control.started).toEqual([...Array(count).keys()]);
  });

  it('refuses with a 503 beyond what may wait, and takes tasks again once there is room', async () => {
    const gate = new TaskGate(1, 2, 'Too busy');
    const control = taskControl();
    // One running and two waiting make room for three: tasks 0 and 1 leave one place, task 2 takes
    // it, and task 3 is refused.
    const accepted = [0, 1].map((id) => gate.run(control.task(id)));
    expect(gate.full).toBe(false);
    accepted.push(gate.run(control.task(2)));
    expect(gate.full).toBe(true);
    const refused = gate.run(control.task(3));
    await expect(refused).rejects.toEqual(new HttpError(503, 'Too busy'));
    await expect(refused).rejects.toHaveProperty('statusCode', 503);
    await control.releaseAll();
    expect(await Promise.all(accepted)).toEqual([0, 1, 2]);
    expect(gate.full).toBe(false);
    const later = gate.run(control.task(4));
    await control.releaseAll();
    expect(await later).toBe(4);
  });

  it('tells when every task given so far has finished', async () => {
    const gate = new TaskGate(1, 5, 'busy');
    const control = taskControl();
    const tasks = [gate.run(control.task(0, true)), gate.run(control.task(1))];
    let drained = false;
    const done = gate.drained().then(() => (drained = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(drained).toBe(false);
    // Attached before the release, so the failure of task 0 already has a handler when it happens.
    const settled = Promise.allSettled(tasks);
    await control.releaseAll();
    await done;
    expect((await settled).map((result) => result.status)).toEqual(['rejected', 'fulfilled']);
  });

  it('passes the turn on when a task fails', async () => {
    const gate = new TaskGate(1, 5, 'busy');
    const control = taskControl();
    const failing = gate.run(control.task(0, true));
    const next = gate.run(control.task(1));
    // The expectation has to listen before `releaseAll` is awaited, or the rejection would go
    // unhandled in the meantime.
    const failed = expect(failing).rejects.toThrow('task 0 failed');
    await control.releaseAll();
    await failed;
    expect(await next).toBe(1);
    expect(control.most()).toBe(1);
  });
});
