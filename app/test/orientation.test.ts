/*
 * Checks that locking the screen to portrait is a best effort: it asks the browser if it can, and
 * resolves even when the lock is refused or absent. Each test replaces `screen.orientation` with a
 * stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebOrientationLock } from '../src/platform/orientation_web.ts';

const original = Object.getOwnPropertyDescriptor(window.screen, 'orientation');
afterEach(() => {
  // With no own property at the start there is no descriptor to restore, so the stub is deleted
  // instead.
  if (original) Object.defineProperty(window.screen, 'orientation', original);
  else delete (window.screen as { orientation?: unknown }).orientation;
});

function withOrientation(value: unknown) {
  Object.defineProperty(window.screen, 'orientation', { value, configurable: true });
}

describe('WebOrientationLock', () => {
  it('locks to portrait where the browser allows it', async () => {
    const lock = vi.fn(async () => {});
    withOrientation({ lock });
    await new WebOrientationLock().lockPortrait();
    expect(lock).toHaveBeenCalledWith('portrait');
  });

  it.each([
    [
      'refuses the lock',
      { lock: () => Promise.reject(new DOMException('no', 'NotSupportedError')) },
    ],
    ['has no lock', {}],
    ['has no orientation', undefined],
  ])('lets start-up go on when the browser %s', async (_case, orientation) => {
    withOrientation(orientation);
    await expect(new WebOrientationLock().lockPortrait()).resolves.toBeUndefined();
  });
});
