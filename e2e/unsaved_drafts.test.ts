import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  goalPages,
  headingOn,
  settledOn,
  storedValueOn,
  tapAndWaitOn,
} from './support/editor_pages.ts';
import { signedInPage } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

// Every editor keeps what was typed until it is saved: a tab switch, back and a reload ask
// first; "stay" keeps the text exactly as typed, "leave" drops it and stores nothing.
const shots = process.env.SCREENSHOT_DIR;
const { server, browser } = useBrowserSuite();
let page: Page;

afterEach(async () => {
  await page?.context().close();
});

const settled = () => settledOn(page);
const heading = (name: string) => headingOn(page, name);
const tapAndWait = (button: string, shown: string) => tapAndWaitOn(page, button, shown);
const storedValue = (key: string) => storedValueOn(page, key);
const tabButton = (name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });

async function openGoalList() {
  await tapAndWait('Reflection', 'Reflection');
  await tapAndWait('Goal Setting', 'My Goals');
}

async function openGoal() {
  await openGoalList();
  await page.getByRole('button', { name: /Belajar matematika/ }).click();
  await heading('Goal Detail').waitFor();
  await settled();
}

const unsavedChanges = { message: 'There are unsaved changes', leave: 'Ignore', stay: 'Back' };

interface Editor {
  name: string;
  stored?: Record<string, string>;
  /** The record kind the editor writes. */
  key: string;
  /** From the dashboard: opens the editor; yields the field to type into. */
  open(): Promise<Locator>;
  /** Where the edit shows once typed, when not in the field itself (the profile's row). */
  shownIn?: () => Locator;
  /** The editor's page, or the page under its dialog. */
  page: string;
  question?: typeof unsavedChanges;
  /** A dialog's modal layer covers the tab bar: only back and a reload can leave it. */
  inDialog?: boolean;
  /** The profile is a tab's own page: back does not leave it, a tab switch does. */
  tabPage?: boolean;
  /** What leaving shows: the page below, or for a dialog the page under it. */
  left: string;
}

const editors: Editor[] = [
  {
    name: 'profile',
    key: 'CurrentUser',
    async open() {
      await tapAndWait('Profile', 'Profile');
      await page.getByRole('button', { name: 'Edit Name' }).click();
      return page.getByRole('dialog', { name: 'New Name' }).getByRole('textbox');
    },
    shownIn: () => page.locator('.user-menu__row', { hasText: 'Name:' }).first(),
    page: 'Profile',
    tabPage: true,
    left: 'News',
  },
  {
    name: 'goal detail',
    stored: goalPages,
    key: 'GoalData',
    async open() {
      await openGoal();
      return page.getByPlaceholder('Title');
    },
    page: 'Goal Detail',
    left: 'My Goals',
  },
  {
    name: 'action plan dialog',
    stored: goalPages,
    key: 'GoalData',
    async open() {
      await openGoal();
      await page.getByRole('button', { name: 'Add action plan' }).click();
      return page.getByRole('dialog', { name: 'New Action Plan' }).getByPlaceholder('Description');
    },
    page: 'Goal Detail',
    inDialog: true,
    left: 'Goal Detail',
  },
  {
    name: 'new-goal dialog',
    stored: goalPages,
    key: 'GoalData',
    async open() {
      await openGoalList();
      await page.getByRole('button', { name: 'Add goal' }).click();
      return page.getByRole('dialog', { name: 'New Goal' }).getByPlaceholder('Title');
    },
    page: 'My Goals',
    inDialog: true,
    left: 'My Goals',
  },
  {
    name: 'journal editor',
    key: 'JournalData',
    async open() {
      await tapAndWait('My Big Journal', 'My Big Journal');
      await tapAndWait('My Journal', 'My Journal');
      await page.getByRole('button', { name: 'Add' }).click();
      await settled();
      return page.getByRole('textbox', { name: 'Note' });
    },
    page: '',
    question: {
      message: 'Terdapat perubahan yang belum tersimpan.',
      leave: 'Keluar',
      stay: 'Kembali',
    },
    left: 'My Journal',
  },
  {
    name: 'gratitude note',
    key: 'GratitudeData',
    async open() {
      await tapAndWait('My Big Journal', 'My Big Journal');
      await tapAndWait('Gratitude Today', 'Gratitude Today');
      return page.getByPlaceholder('What are you grateful for');
    },
    page: 'Gratitude Today',
    left: 'My Big Journal',
  },
  {
    name: 'day journal',
    key: 'Kuisoner',
    async open() {
      await tapAndWait('Daily', 'Daily Check In');
      await tapAndWait('Create', 'Journal');
      return page.getByPlaceholder('Describe what happened');
    },
    page: 'Journal',
    left: 'Daily Check In',
  },
  {
    name: 'strength dialog',
    key: 'StrengthData',
    async open() {
      await tapAndWait('Reflection', 'Reflection');
      await tapAndWait('Explore the Straightness', 'Explore the Straightness');
      await tapAndWait('Continue', '5 Kelebihan');
      await page.getByRole('button', { name: 'Add strength' }).click();
      return page
        .getByRole('dialog', { name: 'Tambahkan Kelebihan' })
        .getByPlaceholder('Kelebihan');
    },
    page: '5 Kelebihan',
    inDialog: true,
    left: '5 Kelebihan',
  },
];

describe('unsaved text in an editor', () => {
  it.each(editors)(
    'of the $name is asked for before a tab switch, back or a reload loses it',
    async (editor) => {
      page = await signedInPage(browser, server, { stored: editor.stored });
      const field = await editor.open();
      const before = await storedValue(editor.key);
      const typed = editor.tabPage ? 'Siswa Baru' : 'Aku  bersyukur untuk hari ini ';
      await field.fill(typed);
      if (editor.tabPage) {
        await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
      }
      const shown = async () =>
        editor.shownIn
          ? ((await editor.shownIn().textContent()) ?? '').replace('Name:', '')
          : field.inputValue();
      expect(await shown()).toBe(typed);
      const { message, leave, stay } = editor.question ?? unsavedChanges;
      const question = page.getByRole('alertdialog', { name: message });

      const ways: [string, () => Promise<unknown>][] = [];
      if (!editor.inDialog) ways.push(['tab switch', () => tabButton('News').click()]);
      if (!editor.tabPage) ways.push(['back', () => page.goBack()]);
      for (const [way, leaving] of ways) {
        await leaving();
        await question.waitFor();
        if (shots) {
          await page.waitForFunction(() =>
            document.getAnimations().every((animation) => animation.playState !== 'running'),
          );
          await page.screenshot({ path: `${shots}/unsaved_${editor.key}_${way}.png` });
        }
        await question.getByRole('button', { name: stay }).click();
        await question.waitFor({ state: 'detached' });
        // A dialog stays open over its page, which it hides from assistive technology.
        if (editor.page && !editor.inDialog) await heading(editor.page).waitFor();
        expect(await shown(), way).toBe(typed);
      }

      // The browser asks before a reload; staying keeps the page as it was.
      const asked = page.waitForEvent('dialog');
      void page.evaluate(() => location.reload()).catch(() => {});
      const browserQuestion = await asked;
      expect(browserQuestion.type()).toBe('beforeunload');
      await browserQuestion.dismiss();
      expect(await shown()).toBe(typed);

      await (editor.tabPage ? tabButton('News').click() : page.goBack());
      await question.getByRole('button', { name: leave }).click();
      if (editor.inDialog) await page.getByRole('dialog').waitFor({ state: 'detached' });
      await heading(editor.left).waitFor();
      expect(await storedValue(editor.key)).toBe(before);
      if (editor.tabPage) {
        // Back on the tab, the profile is the saved one again.
        await tabButton('Profile').click();
        await heading('Profile').waitFor();
        expect(await shown()).not.toBe(typed);
        expect(await page.getByRole('button', { name: 'Save' }).count()).toBe(0);
      }
    },
  );
});
