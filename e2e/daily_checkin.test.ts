import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium.ts';
import { startTestServer } from './support/server.ts';
import type { RunningServer } from '../server/src/start.ts';

let server: RunningServer;
let browser: Browser;
let page: Page;
const consoleErrors: string[] = [];

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  // A device that has seen the introduction before.
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.intro', 'true'));
  page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function storedDays(): Promise<{ mood: number[] | null }[]> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.Kuisoner'));
  return text === null ? [] : (JSON.parse(text) as string[]).map((t) => JSON.parse(t));
}

const moodLabel = () => page.locator('.record-mood__label').textContent();

describe('the daily check-in', () => {
  it('opens from the Daily tile with no mood recorded yet', async () => {
    await page.goto(server.url);
    await page.getByPlaceholder('Email').fill('siswa@velmora.example');
    await page.getByPlaceholder('Password').fill('velmora-demo');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByRole('button', { name: 'Daily' }).click();

    await page.getByRole('heading', { name: 'Daily Check In' }).waitFor();
    await page.getByText('--', { exact: true }).waitFor();
  });

  it('records the mood picked by a drag on the ring, and the hub shows it', async () => {
    await page.getByRole('button', { name: 'Submit my mood' }).click();
    const ring = page.getByRole('slider', { name: 'Mood' });
    await ring.waitFor();
    // Measured once the page has slid in.
    await page.locator('.is-entering').waitFor({ state: 'detached' });
    const box = (await ring.boundingBox())!;
    expect([box.width, box.height].map(Math.round)).toEqual([350, 350]);
    expect(await moodLabel()).toBe('GOOD');

    // From the right of the ring (OKAY) round to the bottom (BAD).
    const centre = { x: box.x + 175, y: box.y + 175 };
    await page.mouse.move(centre.x + 160, centre.y);
    await page.mouse.down();
    expect(await moodLabel()).toBe('OKAY');
    await page.mouse.move(centre.x + 110, centre.y + 110, { steps: 5 });
    await page.mouse.move(centre.x - 10, centre.y + 160, { steps: 5 });
    await page.mouse.up();
    expect(await moodLabel()).toBe('BAD');

    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'Record saved' }).waitFor();
    expect((await storedDays()).map((day) => day.mood)).toEqual([[2]]);

    await page.getByRole('button', { name: 'Back' }).click();
    const emoji = page.getByRole('img', { name: 'mood 2' });
    await emoji.waitFor();
    expect(await emoji.getAttribute('src')).toBe('/assets/emoji/sad.svg');
    expect(consoleErrors).toEqual([]);
  });

  it('starts the slider at the last stored mood when opened again', async () => {
    await page.locator('.is-leaving').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Submit my mood' }).click();
    await page.waitForFunction(
      () => document.querySelector('.record-mood__label')?.textContent === 'BAD',
    );
  });
});
