/*
 * Seeds the store with chosen records, opens the Evaluation tab and checks what it makes of them:
 * typed whitespace, a zero percentage, entries it cannot read, and the first and last day of the
 * calendar. `entries` builds the stored text, `evaluationOf` signs in with it and leaves the page
 * in the shared `page`, and `section` looks up its parts there. `evaluationOf` therefore has to
 * run before any lookup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { format } from 'date-fns';
import { todayAtMidnight, todaysCheckIn } from './support/records.ts';
import { signedInPage } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

// Each case is a phone of its own whose store holds the records below before the app starts.
const shots = process.env.SCREENSHOT_DIR;
const { server, browser } = useBrowserSuite();
let page: Page;

afterEach(async () => {
  // Closing the context drops its storage too, so no record reaches the next case.
  await page?.context().close();
});

/** The entries of one store key as the app keeps them: a list of texts. */
const entries = (...records: unknown[]) =>
  JSON.stringify(
    records.map((record) => (typeof record === 'string' ? record : JSON.stringify(record))),
  );

/** The student signed in on the Evaluation tab, the store holding `stored`. */
async function evaluationOf(
  stored: Record<string, string>,
  options: { timezoneId?: string; errors?: string[] } = {},
): Promise<Page> {
  // Assigned before the clicks below, so `afterEach` can close the page even when one of them
  // fails.
  page = await signedInPage(browser, server, { stored, ...options });
  await page.getByRole('button', { name: 'Evaluation' }).click();
  await page.getByRole('heading', { name: 'Evaluation' }).waitFor();
  return page;
}

const section = (title: string) => page.getByRole('region', { name: title });
const today = () => format(new Date(), 'dd MMMM yyyy');

describe('the evaluation shows what was stored', () => {
  it('keeps the line breaks and spaces the user typed', async () => {
    // The line break and the double space are the point here: ordinary HTML rendering would
    // collapse both into single spaces.
    const journal = 'Pagi: lari.\nSore:  belajar bersama.';
    const gratitude = 'Teman sekelas\n\nyang  baik';
    // The empty description leaves two spaces in the expected heading, 'Fokus:  (10/40)', between
    // the colon and the score.
    const report = {
      kuisoner_id: 'kuisoner-3-fokus',
      answers: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      point: 10,
      max_point: 40,
      description: '',
    };
    const created_at = todayAtMidnight();
    await evaluationOf({
      Kuisoner: todaysCheckIn({ journal, self_report: [report] }),
      GratitudeData: entries({ id: 'g-1', created_at, text: gratitude, percentage: 40 }),
    });
    // Uses `innerText` because it gives the text as rendered; `textContent` would return the typed
    // spaces even if the styling collapsed them.
    const shown = async (title: string, index: number) =>
      section(title).getByRole('paragraph').nth(index).innerText();
    await section('Journal:').waitFor();
    expect(await shown('Journal:', 0)).toBe(journal);
    expect(await shown('Self Report:', 0)).toBe('Fokus:  (10/40)');
    // Index 2 is the note itself, after the percentage and the 'Description:' label.
    expect(await shown('Gratitiude:', 2)).toBe(gratitude);
    if (shots) await page.screenshot({ path: `${shots}/evaluation_whitespace.png` });
  });

  it('shows a face scan of 0 % as "0.0%" in the chart', async () => {
    const createdAt = todayAtMidnight();
    await evaluationOf({
      FaceScanData: entries({ id: 'f-1', createdAt, scan_record: [], stress_percentage: 0 }),
    });
    // Zero is a real measurement, so the chart must appear with it and not be left out as if there
    // were no scan.
    const chart = section('Face Scan').getByRole('img', { name: 'Stress 0.0%' });
    await chart.waitFor();
    const title = chart.getByText('0.0%', { exact: true });
    expect(await title.isVisible()).toBe(true);
    // The number stands inside the ring's hole.
    const [ring, number] = [(await chart.boundingBox())!, (await title.boundingBox())!];
    // Compares the two centres, each being the start plus half the size. The number may be off by
    // less than 4 pixels sideways and less than 8 up or down.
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
    // `entries` passes a string through unchanged, so the outer list stays valid and only its one
    // entry is bad: text that is not JSON, an object with nothing but an id, or an array of
    // numbers.
    await evaluationOf({ [key]: entries(entry) });
    const alert = page.getByRole('alert').filter({ hasText: 'Could not read the records of' });
    await alert.waitFor();
    expect(await alert.innerText()).toBe(`Could not read the records of ${today()}`);
    expect(await page.getByRole('region').count()).toBe(0);
  });
});

describe('the evaluation calendar west of UTC', () => {
  // A bound parsed from '2023-01-01' would be midnight UTC, which is 19:00 on 31 December 2022 in
  // New York, and the calendar would start a day early. A zone west of UTC brings such a shift to
  // light.
  it('runs from 1 January 2023 to 1 January 2030 in local days', async () => {
    const errors: string[] = [];
    await evaluationOf({}, { timezoneId: 'America/New_York', errors });
    // Makes sure the browser really runs in that zone; otherwise the checks below would prove
    // little.
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(
      'America/New_York',
    );
    const caption = page.locator('.evaluation__calendar .rdp-caption_label');
    const day = (date: string) => page.locator(`[data-day="${date}"]`);
    const turnUntilTheEnd = async (name: string) => {
      const arrow = page.getByRole('button', { name });
      // Reads the attribute again after each click and stops once the arrow reports itself
      // disabled, so the number of months from today does not matter.
      while ((await arrow.getAttribute('aria-disabled')) !== 'true') await arrow.click();
    };

    await turnUntilTheEnd('Go to the Previous Month');
    expect(await caption.textContent()).toBe('January 2023');
    expect(await day('2022-12-31').count()).toBe(0);
    expect(await day('2023-01-01').getAttribute('data-disabled')).toBeNull();
    // Clicking shows that the first day can really be picked, beyond lacking the disabled mark.
    await day('2023-01-01').getByRole('button').click();
    await page.getByText('No Data at 01 January 2023').waitFor();

    await turnUntilTheEnd('Go to the Next Month');
    expect(await caption.textContent()).toBe('January 2030');
    expect(await day('2030-01-01').getAttribute('data-disabled')).toBeNull();
    // The day after the last one is still drawn in the grid, but disabled.
    expect(await day('2030-01-02').getAttribute('data-disabled')).toBe('true');
    await day('2030-01-01').getByRole('button').click();
    await page.getByText('No Data at 01 January 2030').waitFor();
    expect(errors).toEqual([]);
  });
});
