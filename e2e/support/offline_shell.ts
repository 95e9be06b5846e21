import type { Page } from 'playwright-core';

/** Waits until the app's service worker has precached the build and controls the page. */
export async function offlineShellReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The build the page was loaded from. */
export function buildIdOf(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('meta[name=velmora-build]')?.getAttribute('content') ?? null,
  );
}
