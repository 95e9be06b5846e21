import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { format } from 'date-fns';
import { launchChromium } from './support/chromium.ts';
import { collectErrors, phone } from './support/phone.ts';
import { startTestServer } from './support/server.ts';
import type { RunningServer } from '../server/src/start.ts';

// Each case is a phone of its own whose store holds the records below before the app starts;
// "TODAY" in a record stands for today's local midnight in that phone's time zone.
const shots = process.env.SCREENSHOT_DIR;
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

type Store = Record<string, unknown[]>;

/** A signed-in phone on the Evaluation tab, its store seeded with `store`. */
async function evaluationOf(store: Store, timezoneId?: string): Promise<Page> {
  const context = await browser.newContext({ ...phone, timezoneId });
  await context.addInitScript((seed: Store) => {
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    const today = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}T00:00:00.000`;
    localStorage.setItem('CapacitorStorage.intro', 'true');
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', 'true');
    for (const [key, entries] of Object.entries(seed)) {
      const texts = entries.map((entry) =>
        typeof entry === 'string' ? entry : JSON.stringify(entry).replaceAll('TODAY', today),
      );
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(texts));
    }
  }, store);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByPlaceholder('Email').fill('siswa@velmora.example');
  await page.getByPlaceholder('Password').fill('velmora-demo');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByRole('button', { name: 'Evaluation' }).click();
  await page.getByRole('heading', { name: 'Evaluation' }).waitFor();
  return page;
}

const section = (page: Page, title: string) => page.getByRole('region', { name: title });
const today = () => format(new Date(), 'dd MMMM yyyy');

describe('the evaluation shows what was stored', () => {
  it('keeps the line breaks and spaces the user typed', async () => {
    const journal = 'Pagi: lari.\nSore:  belajar bersama.';
    const gratitude = 'Teman sekelas\n\nyang  baik';
    const page = await evaluationOf({
      Kuisoner: [
        {
          date: 'TODAY',
          mood: null,
          journal,
          self_report: [
            {
              kuisoner_id: 'kuisoner-3-fokus',
              answers: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
              point: 10,
              max_point: 40,
              description: '',
            },
          ],
        },
      ],
      GratitudeData: [{ id: 'g-1', created_at: 'TODAY', text: gratitude, percentage: 40 }],
    });
    const shown = async (title: string, index: number) =>
      section(page, title).getByRole('paragraph').nth(index).innerText();
    await section(page, 'Journal:').waitFor();
    expect(await shown('Journal:', 0)).toBe(journal);
    expect(await shown('Self Report:', 0)).toBe('Fokus:  (10/40)');
    expect(await shown('Gratitiude:', 2)).toBe(gratitude);
    if (shots) await page.screenshot({ path: `${shots}/evaluation_whitespace.png` });
  });

  it('shows a face scan of 0 % as "0.0%" in the chart', async () => {
    const page = await evaluationOf({
      FaceScanData: [{ id: 'f-1', createdAt: 'TODAY', scan_record: [], stress_percentage: 0 }],
    });
    const chart = section(page, 'Face Scan').getByRole('img', { name: 'Stress 0.0%' });
    await chart.waitFor();
    const title = chart.getByText('0.0%', { exact: true });
    expect(await title.isVisible()).toBe(true);
    // The number stands inside the ring's hole.
    const [ring, number] = [(await chart.boundingBox())!, (await title.boundingBox())!];
    expect(Math.abs(number.x + number.width / 2 - (ring.x + ring.width / 2))).toBeLessThan(4);
    expect(Math.abs(number.y + number.height / 2 - (ring.y + ring.height / 2))).toBeLessThan(8);
    await chart.scrollIntoViewIfNeeded();
    if (shots) await page.screenshot({ path: `${shots}/evaluation_zero_chart.png` });
  });

  it.each([
    ['FaceScanData', 'not a record'],
    ['GratitudeData', '{"id": "g-1"}'],
    ['Kuisoner', '[1, 2]'],
  ])('says so when %s holds an entry it cannot read', async (key, entry) => {
    const page = await evaluationOf({ [key]: [entry] });
    const alert = page.getByRole('alert').filter({ hasText: 'Could not read the records of' });
    await alert.waitFor();
    expect(await alert.innerText()).toBe(`Could not read the records of ${today()}`);
    expect(await page.getByRole('region').count()).toBe(0);
  });
});

describe('the evaluation calendar west of UTC', () => {
  it('runs from 1 January 2023 to 1 January 2030 in local days', async () => {
    const errors: string[] = [];
    const page = await evaluationOf({}, 'America/New_York');
    collectErrors(page, errors);
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(
      'America/New_York',
    );
    const caption = page.locator('.evaluation__calendar .rdp-caption_label');
    const day = (date: string) => page.locator(`[data-day="${date}"]`);
    const turnUntilTheEnd = async (name: string) => {
      const arrow = page.getByRole('button', { name });
      while ((await arrow.getAttribute('aria-disabled')) !== 'true') await arrow.click();
    };

    await turnUntilTheEnd('Go to the Previous Month');
    expect(await caption.textContent()).toBe('January 2023');
    expect(await day('2022-12-31').count()).toBe(0);
    expect(await day('2023-01-01').getAttribute('data-disabled')).toBeNull();
    await day('2023-01-01').getByRole('button').click();
    await page.getByText('No Data at 01 January 2023').waitFor();

    await turnUntilTheEnd('Go to the Next Month');
    expect(await caption.textContent()).toBe('January 2030');
    expect(await day('2030-01-01').getAttribute('data-disabled')).toBeNull();
    expect(await day('2030-01-02').getAttribute('data-disabled')).toBe('true');
    await day('2030-01-01').getByRole('button').click();
    await page.getByText('No Data at 01 January 2030').waitFor();
    expect(errors).toEqual([]);
  });
});
