import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium.ts';
import { signedInPage } from './support/signed_in.ts';
import { startTestServer } from './support/server.ts';
import type { RunningServer } from '../server/src/start.ts';

// A store holding an entry the app cannot read: saving must fail visibly, leave what the user
// typed on screen and leave the stored entries exactly as they were.
const shots = process.env.SCREENSHOT_DIR;
let server: RunningServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
});

afterEach(async () => {
  await page?.context().close();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const unreadableEntries = ['{"id": "old", "created_at": "2024-01-01T00:00:00.000"}', 'not json'];
const unreadable = JSON.stringify(unreadableEntries);

interface SavingScreen {
  name: string;
  key: string;
  /** Opens the screen, types and saves; returns the field whose text must stay, and that text. */
  typeAndSave(page: Page): Promise<[string, string] | undefined>;
}

const screens: SavingScreen[] = [
  {
    name: 'gratitude note',
    key: 'GratitudeData',
    async typeAndSave(page) {
      await page.getByRole('button', { name: 'My Big Journal' }).click();
      await page.getByRole('button', { name: 'Gratitude Today' }).click();
      await page.getByPlaceholder('What are you grateful for').fill('Ibu yang sabar\nhari ini');
      await page.getByPlaceholder('Expectation (%) Percentage').fill('70');
      await page.getByRole('button', { name: 'Save' }).click();
      return ['What are you grateful for', 'Ibu yang sabar\nhari ini'];
    },
  },
  {
    name: 'day journal',
    key: 'Kuisoner',
    async typeAndSave(page) {
      await page.getByRole('button', { name: 'Daily' }).click();
      await page.getByRole('button', { name: 'Create' }).click();
      await page.getByPlaceholder('Describe what happened').fill('Hari ini aku belajar.');
      await page.getByRole('button', { name: 'Submit', exact: true }).click();
      return ['Describe what happened', 'Hari ini aku belajar.'];
    },
  },
  {
    name: 'mood',
    key: 'Kuisoner',
    async typeAndSave(page) {
      await page.getByRole('button', { name: 'Daily' }).click();
      await page.getByRole('button', { name: 'Submit my mood' }).click();
      await page.getByRole('button', { name: 'Submit', exact: true }).click();
      return undefined;
    },
  },
];

describe('a save that fails', () => {
  it.each(screens)('of the $name is told, and nothing typed or stored is lost', async (screen) => {
    page = await signedInPage(browser, server, { stored: { [screen.key]: unreadable } });
    const typed = await screen.typeAndSave(page);

    await page.getByRole('alert').filter({ hasText: 'Data could not be saved' }).waitFor();
    if (shots) await page.screenshot({ path: `${shots}/save_failed_${screen.key}.png` });
    expect(await page.getByText(/Data Saved|Record saved/).count()).toBe(0);
    if (typed) expect(await page.getByPlaceholder(typed[0]).inputValue()).toBe(typed[1]);
    const stored = await page.evaluate(
      (key) => localStorage.getItem(`CapacitorStorage.${key}`),
      screen.key,
    );
    expect(stored).toBe(unreadable);
  });
});
