/*
 * Runs the app in a browser and checks how a gratitude note travels from its form to the
 * Evaluation tab. The first case writes the note through the screens, the second puts one in the
 * store before the app opens and picks a day without records. Both assign the shared `page`, which
 * the helpers read and `afterEach` closes, so a case must sign in before it calls a helper.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { format } from 'date-fns';
import { todayAtMidnight } from './support/records.ts';
import { signedInPage } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

const { server, browser } = useBrowserSuite();
/** The page of the running case; each case signs in on a phone of its own. */
let page: Page;
const shots = process.env.SCREENSHOT_DIR;

afterEach(async () => {
  // The `?.` covers a first case that fails before `page` is assigned.
  await page?.context().close();
});

const evaluationSection = (title: string) => page.getByRole('region', { name: title });

/** Writes today's note on the gratitude screen, typing 150 into the percentage. */
async function saveGratitude(text: string) {
  await page.getByRole('button', { name: 'My Big Journal' }).click();
  await page.getByRole('heading', { name: 'My Big Journal' }).waitFor();
  // Waits until no element carries the entering class, so the screenshot and the next click meet a
  // settled screen.
  await page.locator('.is-entering').waitFor({ state: 'detached' });
  if (shots) await page.screenshot({ path: `${shots}/big_journal.png` });
  await page.getByRole('button', { name: 'Gratitude Today' }).click();
  await page.getByRole('heading', { name: 'Gratitude Today' }).waitFor();

  await page.getByPlaceholder('What are you grateful for').fill(text);
  const percentage = page.getByPlaceholder('Expectation (%) Percentage');
  await percentage.fill('');
  // Typed key by key after clearing, so the field handles 1, 15 and 150 in turn as it would for a
  // user; the last must end as 100.
  await percentage.pressSequentially('150');
  expect(await percentage.inputValue()).toBe('100');
  await page.getByRole('button', { name: 'Save' }).click();
  const toast = page.getByRole('status').filter({ hasText: 'Data Saved' });
  await toast.waitFor();
  if (shots) await page.screenshot({ path: `${shots}/gratitude.png` });
  // The toast must be gone before the caller goes on to the next screen.
  await toast.waitFor({ state: 'detached' });
}

describe('gratitude and the evaluation of a day', () => {
  it('saves a gratitude note whose 150 percent becomes 100, and the Evaluation tab shows it', async () => {
    const consoleErrors: string[] = [];
    page = await signedInPage(browser, server, { errors: consoleErrors });
    await saveGratitude('teman sekelas yang baik');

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
    expect(consoleErrors).toEqual([]);
  });

  it('shows "No Data at <day>" for another day of the month than the one of the note', async () => {
    const consoleErrors: string[] = [];
    // Stored as a text inside a list that is itself a text, hence the two `JSON.stringify` calls
    // below.
    const note = { id: 'note-1', created_at: todayAtMidnight(), text: 'hari ini', percentage: 80 };
    page = await signedInPage(browser, server, {
      stored: { GratitudeData: JSON.stringify([JSON.stringify(note)]) },
      errors: consoleErrors,
    });
    await page.getByRole('button', { name: 'Evaluation' }).click();
    await evaluationSection('Gratitiude:').waitFor();
    const today = new Date();
    // Picks the 5th, or the 6th when today is the 5th. Both exist in every month, so the calendar
    // need not be turned.
    const other = new Date(today.getFullYear(), today.getMonth(), today.getDate() === 5 ? 6 : 5);
    await page.locator(`[data-day="${format(other, 'yyyy-MM-dd')}"] button`).click();
    await page.getByText(`No Data at ${format(other, 'dd MMMM yyyy')}`).waitFor();
    expect(await page.getByRole('region').count()).toBe(0);
    if (shots) await page.screenshot({ path: `${shots}/evaluation_empty.png` });
    expect(consoleErrors).toEqual([]);
  });
});
