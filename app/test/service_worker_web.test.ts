/*
 * Drives waitingBuild with fake workers and registrations and a stubbed navigator: a first
 * install, an uncontrolled page with an active worker, and a controlled page with a newer worker
 * installing. The fakes change only when a test says so, which lets the last case observe the
 * promise both before and after the install ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitingBuild } from '../src/platform/service_worker_web.ts';

/** A worker that stays where it is until told to move on. */
function worker(
  state: ServiceWorkerState,
): ServiceWorker & { become(next: ServiceWorkerState): void } {
  const target = new EventTarget();
  // Object.assign returns the target itself, so listeners added to the fake receive the events
  // dispatched on `target`.
  const fake = Object.assign(target, {
    state,
    become(next: ServiceWorkerState) {
      // The state changes before the event fires, so a listener that reads it sees the new value.
      fake.state = next;
      target.dispatchEvent(new Event('statechange'));
    },
  });
  return fake as unknown as ServiceWorker & { become(next: ServiceWorkerState): void };
}

function registration(installing: ServiceWorker | null, active: ServiceWorker | null) {
  const found = {
    installing,
    active,
    waiting: null as ServiceWorker | null,
    update: vi.fn(async () => {}),
  };
  return found;
}

function controlledBy(controller: ServiceWorker | null) {
  vi.stubGlobal('navigator', { serviceWorker: { controller } });
}

afterEach(() => vi.unstubAllGlobals());

describe('waitingBuild', () => {
  it('does not look for a newer build during the first install', async () => {
    controlledBy(null);
    const found = registration(worker('installing'), null);
    // The look would queue behind the install, the whole precache, past the check's time-out.
    await expect(
      waitingBuild(found as unknown as ServiceWorkerRegistration),
    ).resolves.toBeUndefined();
    expect(found.update).not.toHaveBeenCalled();
  });

  it('looks for a newer build on a page that bypassed its worker, without waiting for it', async () => {
    controlledBy(null);
    const found = registration(worker('installing'), worker('activated'));
    await expect(
      waitingBuild(found as unknown as ServiceWorkerRegistration),
    ).resolves.toBeUndefined();
    expect(found.update).toHaveBeenCalledTimes(1);
  });

  it('waits for a newer build installing under a controlled page, then yields it', async () => {
    const current = worker('activated');
    controlledBy(current);
    const newer = worker('installing');
    const found = registration(newer, current);
    const result = waitingBuild(found as unknown as ServiceWorkerRegistration);
    let settled = false;
    void result.then(() => (settled = true));
    // Two microtask turns let an already resolved result reach the callback. Without them
    // `settled` would be false even if waitingBuild had not waited.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);

    // The worker changes slots before its event, so a listener looking at the registration finds
    // it under `waiting`.
    found.installing = null;
    found.waiting = newer;
    newer.become('installed');
    await expect(result).resolves.toBe(newer);
  });
});
