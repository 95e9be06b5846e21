import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserSuite } from './support/browser_suite.ts';

const { server, browser } = useBrowserSuite();
let page: Page;
let consoleErrors: string[];

beforeEach(async () => {
  await server.db.kysely.deleteFrom('settings').where('key', '=', 'min_app_version').execute();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  page = await context.newPage();
  consoleErrors = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
});

afterEach(async () => {
  await page.context().close();
});

async function workSansFaces(text: string): Promise<string[]> {
  return page.evaluate(async (sample) => {
    const faces = await document.fonts.load('700 20px WorkSans', sample);
    const regular = await document.fonts.load('16px WorkSans', sample);
    return [...faces, ...regular].map((face) => `${face.family} ${face.weight} ${face.status}`);
  }, text);
}

/**
 * Opens the app while the server asks for a newer version than this build. The update screen
 * starts the update, a reload; that brings the same build back, so the second try reports
 * its failure.
 */
async function openOutdatedBuild(): Promise<void> {
  await server.db.kysely
    .insertInto('settings')
    .values({ key: 'min_app_version', value: '99.0.0' })
    .execute();
  await page.goto(server.url);
  const failure = page.getByRole('alert');
  await failure.waitFor();
  expect(await failure.textContent()).toBe('Version 99.0.0 is not available yet');
}

describe('the app frame', () => {
  it('starts on its first screen in WorkSans without console errors', async () => {
    await page.goto(server.url);
    // A first run: the introduction, once the gate has found nobody stored.
    const firstScreen = page.getByRole('heading', { name: 'Buat Dirimu Lebih Tenang' }).first();
    await firstScreen.waitFor();
    expect(await firstScreen.isVisible()).toBe(true);

    const html = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      font: getComputedStyle(document.body).fontFamily,
      themeColour: document.querySelector('meta[name=theme-color]')?.getAttribute('content'),
    }));
    expect(html).toEqual({ lang: 'id', font: 'WorkSans, sans-serif', themeColour: '#FDA702' });
    // The font comes from our own server, both weights.
    expect(await workSansFaces('Velmora')).toEqual(['WorkSans 700 loaded', 'WorkSans 400 loaded']);

    await page.screenshot({ path: '/tmp/velmora-frame-loading.png' });
    expect(consoleErrors).toEqual([]);
  });

  it('describes itself to search engines and fetches the first picture early, at its size', async () => {
    await page.goto(server.url);
    await page.getByRole('heading', { name: 'Buat Dirimu Lebih Tenang' }).first().waitFor();
    const first = await page.evaluate(() => {
      const picture = document.querySelector('.intro-page__picture');
      return {
        description: document.querySelector('meta[name=description]')?.getAttribute('content'),
        fetchPriority: picture?.getAttribute('fetchpriority'),
        width: picture?.getAttribute('width'),
        height: picture?.getAttribute('height'),
      };
    });
    expect(first).toEqual({
      description: expect.stringMatching(/^Velmora membantu remaja mengelola stres/),
      fetchPriority: 'high',
      width: '300',
      height: '250',
    });
  });

  it('blocks an outdated build with the update screen', async () => {
    // Only once the second try failed is the page settled enough to look at.
    await openOutdatedBuild();
    const heading = page.getByText('New version is available');
    await heading.waitFor();
    const store = page.getByRole('button', { name: 'Open Store' });
    expect(await store.isVisible()).toBe(true);
    expect(await page.getByRole('progressbar').count()).toBe(0);

    const look = await heading.evaluate((element) => {
      const style = getComputedStyle(element);
      return { size: style.fontSize, weight: style.fontWeight, font: style.fontFamily };
    });
    expect(look).toEqual({ size: '20px', weight: '700', font: 'WorkSans, sans-serif' });
    const button = await store.evaluate((element) => {
      const style = getComputedStyle(element);
      return { background: style.backgroundColor, colour: style.color };
    });
    expect(button).toEqual({ background: 'rgb(253, 167, 2)', colour: 'rgb(255, 255, 255)' });

    await page.screenshot({ path: '/tmp/velmora-frame-update.png' });
    expect(consoleErrors).toEqual([]);
  });

  it('blocks an outdated build on a first visit while the worker is still taking in the build', async () => {
    // The worker's precache never completes: as on a slow line, its install outlasts the check.
    let held = 0;
    await page.context().route(
      (url) => url.pathname === '/assets/audio/mindful.aac',
      (route) => {
        if (route.request().serviceWorker()) held++;
        else void route.continue();
      },
    );
    await openOutdatedBuild();
    // The worker did ask for the file: held, its install cannot end, and a look for a newer
    // build queued behind it would wait for ever.
    await expect.poll(() => held, { timeout: 20_000 }).toBeGreaterThan(0);
    const stillInstalling = await page.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.installing !== null,
    );
    expect(stillInstalling).toBe(true);
  });
});
