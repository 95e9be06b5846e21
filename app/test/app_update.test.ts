/*
 * Checks WebAppUpdate against made-up server answers and a page whose `reload` and `assign` are
 * mocks, so nothing really reloads. `checkForUpdate` weighs the server's minimum against build
 * 1.4.0, and `performImmediateUpdate` acts on such a result. Instances made within one test share
 * sessionStorage, which lets a second one play the page after the reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAppUpdate } from '../src/platform/app_update_web.ts';

function answer(status: number, body: unknown) {
  // Builds a new Response per call, since a body can be read only once.
  return vi.fn(async () => new Response(JSON.stringify(body), { status }));
}

/**
 * Each call brings its own mocks, so the reloads of the first page are not counted for the next.
 */
function makeUpdate() {
  const page = { reload: vi.fn(), assign: vi.fn() };
  return {
    page,
    update: new WebAppUpdate(
      'http://backend.test/api',
      '1.4.0',
      page,
      sessionStorage,
      async () => undefined,
    ),
  };
}

// A reload for 2.0.0 remembered from one test would make the next test's first attempt fail.
beforeEach(() => sessionStorage.clear());
afterEach(() => vi.unstubAllGlobals());

describe('WebAppUpdate.checkForUpdate', () => {
  // The minimum itself is good enough: build 1.4.0 needs no update for 1.4.0, but does for 1.4.1.
  it.each([
    ['2.0.0', true],
    ['1.4.1', true],
    ['1.4.0', false],
    ['1.3.9', false],
    ['0.0.0', false],
  ])('minimum %s against build 1.4.0: update %s', async (minVersion, updateAvailable) => {
    const fetch = answer(200, { minVersion });
    vi.stubGlobal('fetch', fetch);
    await expect(makeUpdate().update.checkForUpdate()).resolves.toEqual({
      updateAvailable,
      minVersion,
    });
    expect(fetch).toHaveBeenCalledWith('http://backend.test/api/app_version');
  });

  // A failed check rejects; it must not pass for "no update needed".
  it.each([
    ['a server error', 500, { error: 'boom' }, /answered 500/],
    ['an answer without minVersion', 200, {}, /no minVersion/],
    ['a minVersion that is not a version', 200, { minVersion: 'soon' }, /Not a version/],
  ])('fails on %s', async (_case, status, body, message) => {
    vi.stubGlobal('fetch', answer(status, body));
    await expect(makeUpdate().update.checkForUpdate()).rejects.toThrow(message);
  });
});

describe('WebAppUpdate.performImmediateUpdate', () => {
  const info = { updateAvailable: true, minVersion: '2.0.0' };

  it('reloads once, then fails when the reloaded page is still too old', async () => {
    const first = makeUpdate();
    await first.update.performImmediateUpdate(info);
    expect(first.page.reload).toHaveBeenCalledTimes(1);

    // The page after the reload: same session, same old build.
    const second = makeUpdate();
    await expect(second.update.performImmediateUpdate(info)).rejects.toThrow(
      'Version 2.0.0 is not available yet',
    );
    expect(second.page.reload).not.toHaveBeenCalled();
  });

  // The limit of one reload holds per minimum version, so 3.0.0 gets its own attempt after 2.0.0
  // has used one.
  it('reloads again for a newer minimum version', async () => {
    await makeUpdate().update.performImmediateUpdate(info);
    const next = makeUpdate();
    await next.update.performImmediateUpdate({ updateAvailable: true, minVersion: '3.0.0' });
    expect(next.page.reload).toHaveBeenCalledTimes(1);
  });
});
