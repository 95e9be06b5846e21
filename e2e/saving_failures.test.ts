/*
 * Drives the app in a browser through saves that must fail, then checks that the failure is told
 * and that typed and stored data survive. Both groups run from a table: a row's typeAndSave does
 * the clicks for one screen and returns what must still be in the field, and the shared test body
 * makes the checks. The first group seeds the storage with unreadable entries before the page
 * opens. The second starts from a readable goal and fills the storage between typing and saving,
 * so it can free the space and try the same save again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { signedInPage } from './support/signed_in.ts';
import { fillStorage } from './support/storage.ts';
import { goalData as storedGoalData, goalTutorialsDone, storedGoal } from './support/records.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

// A store holding an entry the app cannot read: saving must fail visibly, leave what the user
// typed on screen and leave the stored entries exactly as they were.
const shots = process.env.SCREENSHOT_DIR;
const { server, browser } = useBrowserSuite();
/**
 * Kept at module level so that afterEach can close the context even when a case fails halfway.
 */
let page: Page;

afterEach(async () => {
  // The optional chaining covers a first case that failed before a page was assigned.
  await page?.context().close();
});

/**
 * The outer list parses, so the trouble lies in the entries: the first is valid JSON with only an
 * id and a creation time, the second is not JSON at all.
 */
const unreadableEntries = ['{"id": "old", "created_at": "2024-01-01T00:00:00.000"}', 'not json'];
const unreadable = JSON.stringify(unreadableEntries);

interface SavingScreen {
  name: string;
  /**
   * The storage key without its "CapacitorStorage." prefix, which the test adds when it reads the
   * entry back. It also goes into the screenshot's file name.
   */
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
      // The line break in the text makes the later comparison cover multi-line input too.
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
      // Role names match by substring unless told otherwise, so a plain 'Submit' would also match
      // 'Submit my mood'.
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
      // This screen has no typed text, and undefined makes the test skip the field check.
      return undefined;
    },
  },
];

describe('a save that fails', () => {
  it.each(screens)('of the $name is told, and nothing typed or stored is lost', async (screen) => {
    page = await signedInPage(browser, server, { stored: { [screen.key]: unreadable } });
    const typed = await screen.typeAndSave(page);

    // Waiting for the alert comes first because the checks below look once and do not wait; run
    // earlier, they could pass before the save had ended.
    await page.getByRole('alert').filter({ hasText: 'Data could not be saved' }).waitFor();
    if (shots) await page.screenshot({ path: `${shots}/save_failed_${screen.key}.png` });
    expect(await page.getByText(/Data Saved|Record saved/).count()).toBe(0);
    if (typed) expect(await page.getByPlaceholder(typed[0]).inputValue()).toBe(typed[1]);
    const stored = await page.evaluate(
      (key) => localStorage.getItem(`CapacitorStorage.${key}`),
      screen.key,
    );
    // Compared as raw text, so even a rewrite of the same entries with other spacing or order
    // would fail.
    expect(stored).toBe(unreadable);
  });
});

/**
 * One string serves as both the seed and the expected value, so an unchanged store compares equal
 * character by character.
 */
const goalData = storedGoalData(storedGoal('g1', 'Belajar matematika'));

interface GoalSave {
  name: string;
  /** From the goal list; types, saves; returns the field and text that must stay, and the save button. */
  typeAndSave(page: Page): Promise<{ field: Locator; text: string; save: Locator }>;
}

const openGoal = async (page: Page) => {
  await page.getByRole('button', { name: /Belajar matematika/ }).click();
  // The heading shows that the detail screen is there before a case looks for its fields.
  await page.getByRole('heading', { name: 'Goal Detail' }).waitFor();
};

const goalSaves: GoalSave[] = [
  {
    name: 'new goal',
    async typeAndSave(page) {
      await page.getByRole('button', { name: 'Add goal' }).click();
      const dialog = page.getByRole('dialog', { name: 'New Goal' });
      await dialog.getByPlaceholder('Title').fill('Tidur cukup');
      // Filled only after the typing and just before the click, so that the save is the write that
      // meets the full storage.
      await fillStorage(page);
      const save = dialog.getByRole('button', { name: 'Save' });
      await save.click();
      // Locators are looked up again at each use, so the test can read this field after the
      // failure and click the same button a second time.
      return { field: dialog.getByPlaceholder('Title'), text: 'Tidur cukup', save };
    },
  },
  {
    name: 'new action plan',
    async typeAndSave(page) {
      await openGoal(page);
      await page.getByRole('button', { name: 'Add action plan' }).click();
      const dialog = page.getByRole('dialog', { name: 'New Action Plan' });
      await dialog.getByPlaceholder('Description').fill('Latihan soal bab 1');
      await fillStorage(page);
      const save = dialog.getByRole('button', { name: 'Save' });
      await save.click();
      return { field: dialog.getByPlaceholder('Description'), text: 'Latihan soal bab 1', save };
    },
  },
  {
    name: 'goal title',
    async typeAndSave(page) {
      await openGoal(page);
      await page.getByPlaceholder('Title').fill('Belajar matematika dan fisika');
      await fillStorage(page);
      // Searched on the whole page, as the title is edited on the detail screen and not in a
      // dialog.
      const save = page.getByRole('button', { name: 'Save' });
      await save.click();
      return { field: page.getByPlaceholder('Title'), text: 'Belajar matematika dan fisika', save };
    },
  },
];

describe('a goal save that fails on full storage', () => {
  it.each(goalSaves)(
    'of a $name is told, the typed text stays, the goals are kept and it can be tried again',
    async (save) => {
      page = await signedInPage(browser, server, {
        stored: { ...goalTutorialsDone, GoalData: goalData },
      });
      await page.getByRole('button', { name: 'Reflection' }).click();
      await page.getByRole('button', { name: 'Goal Setting' }).click();
      await page.getByRole('heading', { name: 'My Goals' }).waitFor();
      const { field, text, save: saveButton } = await save.typeAndSave(page);

      await page.getByRole('alert').filter({ hasText: 'Data could not be saved' }).waitFor();
      if (shots) await page.screenshot({ path: `${shots}/save_failed_goal_${save.name}.png` });
      expect(await field.inputValue()).toBe(text);
      // A failed write must not be reported as a failure to read the goals.
      expect(await page.getByText('Could not read the stored goals').count()).toBe(0);
      // Nothing unsaved is shown as if it were stored.
      expect(await page.getByRole('list', { name: 'Action Plans' }).count()).toBe(0);
      // Runs for all three rows, though only the new goal row types this title; there it proves
      // that the unsaved goal got no card in the list.
      expect(await page.locator('.goal-card__title', { hasText: 'Tidur cukup' }).count()).toBe(0);
      const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.GoalData'));
      expect(stored).toBe(goalData);

      // With room again, the same save goes through with what was typed.
      await page.evaluate(() => {
        // Object.keys returns a finished array, so removing entries inside the loop does not make
        // it skip keys.
        for (const key of Object.keys(localStorage)) {
          if (key.startsWith('filler-')) localStorage.removeItem(key);
        }
      });
      await saveButton.click();
      // Polled because the click returns before the write is sure to be done. Searching for the
      // bare text works inside the serialised goals, since none of the three texts holds a
      // character that JSON escapes.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.GoalData')))
        .toContain(text);
    },
  );
});
