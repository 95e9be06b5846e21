import { SKIP_WAITING } from './service_worker_messages.ts';
import { log } from '../utils/log.ts';

let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;

/**
 * The offline shell's worker, registered once per page. The development server has no
 * worker, and a browser without service workers simply stays online-only.
 */
export function appServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  registration ??=
    import.meta.env.DEV || !('serviceWorker' in navigator)
      ? Promise.resolve(undefined)
      : navigator.serviceWorker.register('/service_worker.js').catch((error: unknown) => {
          log.warn('Service worker registration failed', { error });
          return undefined;
        });
  return registration;
}

/** Resolves once the worker is no longer installing (installed, active or discarded). */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state !== 'installing') resolve();
    };
    worker.addEventListener('statechange', settle);
    settle();
  });
}

/** Looks for a newer build on the server; yields its worker once it waits to take over. */
export async function waitingBuild(
  found: ServiceWorkerRegistration | undefined,
): Promise<ServiceWorker | undefined> {
  // No active worker yet: a first visit, and the worker installing is this very build. Its
  // install holds every other job of the registration, a look for updates too, until the
  // whole build is precached, which on a slow line outlasts the server's version check.
  if (!found?.active) return undefined;
  try {
    await found.update();
  } catch (error) {
    // Offline or the server away: what is already known still counts.
    log.warn('Looking for a new build failed', { error });
  }
  // A page no worker controls (a reload that bypassed it) need not wait for a new one.
  if (found.installing && navigator.serviceWorker.controller) await installed(found.installing);
  return found.waiting ?? undefined;
}

/** Lets the waiting build take over; resolves when it controls the page. */
export function activate(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
    worker.postMessage(SKIP_WAITING);
  });
}
