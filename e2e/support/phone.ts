import type { Browser, BrowserContext, Page } from 'playwright-core';

/** Our reference phone, in portrait. */
export const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

/** A phone that has seen the introduction before: the app opens on the sign-in screen. */
export async function returningPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(phone);
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.intro', 'true'));
  return context;
}

/** Collects what the page logs as an error, and its uncaught exceptions, into `errors`. */
export function collectErrors(page: Page, errors: string[]): void {
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
}

/**
 * Until the app has taken over the screen the page drew before it ran: what is read of the
 * drawn one (a style, a box) may be gone in the middle of reading it.
 */
export function appTookOver(page: Page): Promise<void> {
  return page.locator('#first-screen').waitFor({ state: 'detached' });
}
