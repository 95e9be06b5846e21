import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { format } from 'date-fns';
import { launchChromium } from './support/chromium.ts';
import { collectErrors, returningPhone } from './support/phone.ts';
import { startTestServer } from './support/server.ts';
import type { RunningServer } from '../server/src/start.ts';

let server: RunningServer;
let browser: Browser;
let page: Page;
const consoleErrors: string[] = [];
const shots = process.env.SCREENSHOT_DIR;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
  page = await (await returningPhone(browser)).newPage();
  collectErrors(page, consoleErrors);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const evaluationSection = (title: string) => page.getByRole('region', { name: title });

describe('gratitude and the evaluation of a day', () => {
  it('saves a gratitude note whose 150 percent becomes 100', async () => {
    await page.goto(server.url);
    await page.getByPlaceholder('Email').fill('siswa@velmora.example');
    await page.getByPlaceholder('Password').fill('velmora-demo');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByRole('button', { name: 'My Big Journal' }).click();
    await page.getByRole('heading', { name: 'My Big Journal' }).waitFor();
    await page.locator('.is-entering').waitFor({ state: 'detached' });
    if (shots) await page.screenshot({ path: `${shots}/big_journal.png` });
    await page.getByRole('button', { name: 'Gratitude Today' }).click();
    await page.getByRole('heading', { name: 'Gratitude Today' }).waitFor();

    await page.getByPlaceholder('What are you grateful for').fill('teman sekelas yang baik');
    const percentage = page.getByPlaceholder('Expectation (%) Percentage');
    await percentage.fill('');
    await percentage.pressSequentially('150');
    expect(await percentage.inputValue()).toBe('100');
    await page.getByRole('button', { name: 'Save' }).click();
    const toast = page.getByRole('status').filter({ hasText: 'Data Saved' });
    await toast.waitFor();
    if (shots) await page.screenshot({ path: `${shots}/gratitude.png` });
    await toast.waitFor({ state: 'detached' });
  });

  it("shows today's note on the Evaluation tab", async () => {
    await page.getByRole('button', { name: 'Evaluation' }).click();
    await page.getByRole('heading', { name: 'Evaluation' }).waitFor();
    const gratitude = evaluationSection('Gratitiude:');
    await gratitude.waitFor();
    expect(await gratitude.getByRole('paragraph').allTextContents()).toEqual([
      'Percentage: 100',
      'Description:',
      'teman sekelas yang baik',
    ]);
    if (shots) await page.screenshot({ path: `${shots}/evaluation_today.png` });
  });

  it('shows "No Data at <day>" for another day of the month', async () => {
    const today = new Date();
    const other = new Date(today.getFullYear(), today.getMonth(), today.getDate() === 5 ? 6 : 5);
    await page.locator(`[data-day="${format(other, 'yyyy-MM-dd')}"] button`).click();
    await page.getByText(`No Data at ${format(other, 'dd MMMM yyyy')}`).waitFor();
    expect(await page.getByRole('region').count()).toBe(0);
    if (shots) await page.screenshot({ path: `${shots}/evaluation_empty.png` });
    expect(consoleErrors).toEqual([]);
  });
});
