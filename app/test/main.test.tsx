import { act, screen, waitFor } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterAll, expect, it, vi } from 'vitest';
import { stubLayoutObservers } from './support/jsdom_layout.ts';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

const platform = vi.hoisted(() => ({
  calls: [] as string[],
  permission: undefined as unknown as { promise: Promise<void>; resolve: () => void },
  lock: undefined as unknown as { promise: Promise<void>; resolve: () => void },
  roots: [] as Root[],
}));

// The entry keeps its root to itself; the test needs it to stop the app before jsdom goes away.
vi.mock('react-dom/client', async (importOriginal) => {
  const client = await importOriginal<typeof import('react-dom/client')>();
  return {
    ...client,
    createRoot: (...args: Parameters<typeof client.createRoot>) => {
      const root = client.createRoot(...args);
      platform.roots.push(root);
      return root;
    },
  };
});

afterAll(() => act(() => platform.roots.forEach((root) => root.unmount())));

vi.mock('../src/platform/push.ts', () => ({
  defaultPushMessaging: () => ({
    requestPermission: () => {
      platform.calls.push('permission');
      return platform.permission.promise;
    },
    getToken: async () => undefined,
    onTokenChange: () => () => {},
    onNotificationTap: () => () => {},
  }),
}));
vi.mock('../src/platform/orientation.ts', () => ({
  defaultOrientationLock: () => ({
    lockPortrait: () => {
      platform.calls.push('portrait');
      return platform.lock.promise;
    },
  }),
}));

async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

it('asks for notifications, then locks portrait, then shows the frame', async () => {
  platform.permission = deferred();
  platform.lock = deferred();
  // The update check must not be what the frame waits for.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
  // The first screen after the frame is the introduction's pager.
  stubLayoutObservers();
  document.body.innerHTML = '<div id="root"></div>';

  await import('../src/main.tsx');
  await flush();
  expect(platform.calls).toEqual(['permission']);

  platform.permission.resolve();
  await flush();
  expect(platform.calls).toEqual(['permission', 'portrait']);
  expect(document.getElementById('root')!.childElementCount).toBe(0);

  platform.lock.resolve();
  await waitFor(() => expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy());
});
