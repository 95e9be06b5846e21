/*
 * Runs one test of the back gesture over a table of dialogs. A row opens its page, types a draft
 * where the page has one, and opens its dialog. The test then goes back once and checks that the
 * dialog is gone while the page, the draft and the stored record are unchanged. Rows with a `left`
 * entry go back a second time and have to arrive at the page before. The rows act on the shared
 * `page`, so the test signs in before it calls their open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  goalPages,
  headingOn,
  settledOn,
  storedValueOn,
  tapAndWaitOn,
} from './support/editor_pages.ts';
import { letPreviewPlay } from './support/recorder.ts';
import { signedInPage } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

// The Android back gesture (history back) with a dialog open closes that dialog only, as
// its own dismissal would: the page under it and what was typed on it stay, nothing is
// stored. A second back then leaves the page, through its guard when it holds unsaved edits.
const shots = process.env.SCREENSHOT_DIR;
// The self-talk rows record with Chromium's fake camera and microphone.
const { server, browser } = useBrowserSuite({ camera: 'fake' });
/**
 * Set at the start of each test. The table below is built while this is still unset, which works
 * because its functions read it only when they are called.
 */
let page: Page;

afterEach(async () => {
  await page?.context().close();
});

/**
 * These four pass the current page to the shared helpers. They are functions and not ready-made
 * locators because the page changes from row to row.
 */
const settled = () => settledOn(page);
const heading = (name: string) => headingOn(page, name);
const tapAndWait = (button: string, shown: string) => tapAndWaitOn(page, button, shown);
const storedValue = (key: string) => storedValueOn(page, key);

/** The goal's page with its title edited and not saved. */
async function editedGoal(): Promise<Typed> {
  // Needs a store seeded with goalPages, since the goal "Belajar matematika" is looked up by its
  // name.
  await tapAndWait('Reflection', 'Reflection');
  await tapAndWait('Goal Setting', 'My Goals');
  await page.getByRole('button', { name: /Belajar matematika/ }).click();
  await heading('Goal Detail').waitFor();
  await settled();
  const field = page.getByPlaceholder('Title');
  // Filled but not saved, which is what makes the page ask before it is left.
  await field.fill('Belajar fisika');
  return { field, text: 'Belajar fisika' };
}

/** The profile with its name edited and not saved. */
async function editedProfile(): Promise<Typed> {
  await tapAndWait('Profile', 'Profile');
  await page.getByRole('button', { name: 'Edit Name' }).click();
  const dialog = page.getByRole('dialog', { name: 'New Name' });
  await dialog.getByRole('textbox').fill('Siswa Baru');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The name dialog has to be gone before a row opens the next one; otherwise two dialogs would be
  // up and back could close the wrong one.
  await dialog.waitFor({ state: 'detached' });
  // The field is a row of the menu, not an input, so the test reads its text, label included.
  // hasText also matches parts of a text, so another row with "Name:" in it could match; first()
  // settles on one.
  return {
    field: page.locator('.user-menu__row', { hasText: 'Name:' }).first(),
    text: 'Siswa Baru',
  };
}

/** A clip recorded on the self-talk page; its save dialog is open. */
async function recordedClip(): Promise<void> {
  await tapAndWait('My Big Journal', 'My Big Journal');
  await tapAndWait('Self Talk', 'Self Talk');
  const preview = page.getByLabel('Camera preview');
  await preview.waitFor();
  await page.getByRole('button', { name: 'Start recording' }).click();
  await page.getByRole('button', { name: 'Stop recording' }).waitFor();
  // The preview plays for a while before Stop, so that there is something recorded to save.
  await letPreviewPlay(preview, 1.5);
  // Returns without waiting for the save dialog; the rows wait for it or act on it themselves.
  await page.getByRole('button', { name: 'Stop recording' }).click();
}

/**
 * A draft that has to outlive the dialog: where to look for it and what has to be found there.
 */
interface Typed {
  /** Where the page shows the edit: a field, or a row showing it. */
  field: Locator;
  /**
   * Searched for as a part of what the field shows, since a row also holds its label.
   */
  text: string;
}

/**
 * One row of the table. The optional members steer the test: without `typed` the draft check is
 * skipped, and without `left` the test ends after the first back.
 */
interface DialogCase {
  name: string;
  /**
   * Records put into the device's store before the app opens, for pages that need something to
   * show.
   */
  stored?: Record<string, string>;
  /** The record kind the page writes, which back must leave as it was. */
  key: string;
  /** From the dashboard: opens the page (typing into it where it has a draft), then the dialog. */
  open(): Promise<{ dialog: Locator; typed?: Typed }>;
  /**
   * The heading expected under the dialog once it has closed.
   */
  page: string;
  /** What a second back shows; none on a tab's own page, which back does not leave. */
  left?: { heading: string; leave?: string };
  /** The page works on after the dialog went, e.g. the recorder records again. */
  afterwards?(): Promise<void>;
}

const cases: DialogCase[] = [
  {
    name: 'the new-goal dialog',
    stored: goalPages,
    key: 'GoalData',
    // No draft is typed here, so the second back leaves the goals without a question.
    async open() {
      await tapAndWait('Reflection', 'Reflection');
      await tapAndWait('Goal Setting', 'My Goals');
      await page.getByRole('button', { name: 'Add goal' }).click();
      return { dialog: page.getByRole('dialog', { name: 'New Goal' }) };
    },
    page: 'My Goals',
    left: { heading: 'Reflection' },
  },
  {
    name: 'the action plan dialog over unsaved goal edits',
    stored: goalPages,
    key: 'GoalData',
    // Two things are open at once, the edited title and the plan dialog. The first back may take
    // only the dialog; the second meets the question about the edits.
    async open() {
      const typed = await editedGoal();
      await page.getByRole('button', { name: 'Add action plan' }).click();
      return { dialog: page.getByRole('dialog', { name: 'New Action Plan' }), typed };
    },
    page: 'Goal Detail',
    left: { heading: 'My Goals', leave: 'Ignore' },
  },
  {
    name: 'the goal delete alert',
    stored: goalPages,
    key: 'GoalData',
    // Back on this alert has to count as a refusal: the goal stays, and so does the edited title.
    async open() {
      const typed = await editedGoal();
      await page.getByRole('button', { name: 'Delete goal' }).click();
      return { dialog: page.getByRole('alertdialog', { name: 'Delete Goal?' }), typed };
    },
    page: 'Goal Detail',
    left: { heading: 'My Goals', leave: 'Ignore' },
  },
  {
    name: 'the leave question itself, which stays',
    stored: goalPages,
    key: 'GoalData',
    // Here the dialog is the leave question itself, brought up by the page's own Back button. The
    // first back closes it and stays on the page; the second raises it again, and Ignore then
    // leaves.
    async open() {
      const typed = await editedGoal();
      await page.getByRole('button', { name: 'Back' }).click();
      return {
        dialog: page.getByRole('alertdialog', { name: 'There are unsaved changes' }),
        typed,
      };
    },
    page: 'Goal Detail',
    left: { heading: 'My Goals', leave: 'Ignore' },
  },
  {
    name: 'the journal delete alert over unsaved journal edits',
    key: 'JournalData',
    // Edits the first entry of the list, so the account has to have at least one journal entry.
    async open() {
      await tapAndWait('My Big Journal', 'My Big Journal');
      await tapAndWait('My Journal', 'My Journal');
      await page
        .getByRole('list', { name: 'Journal entries' })
        .getByRole('listitem')
        .first()
        .click();
      await settled();
      const field = page.getByRole('textbox', { name: 'Note' });
      await field.fill('Hari ini aku lega.');
      await page.getByRole('button', { name: 'Delete' }).click();
      return {
        dialog: page.getByRole('alertdialog', {
          name: 'Apakah anda yakin untuk menghapus jurnal ini ?',
        }),
        typed: { field, text: 'Hari ini aku lega.' },
      };
    },
    page: '',
    left: { heading: 'My Journal', leave: 'Keluar' },
  },
  {
    name: 'a profile text dialog over unsaved profile edits',
    key: 'CurrentUser',
    // The name changed before is the draft; the second dialog is left untouched. Profile is a tab,
    // so the row has no `left`.
    async open() {
      const typed = await editedProfile();
      await page.getByRole('button', { name: 'Edit Nick Name' }).click();
      return { dialog: page.getByRole('dialog', { name: 'New Nick Name' }), typed };
    },
    page: 'Profile',
  },
  {
    name: 'the date picker over unsaved profile edits',
    key: 'CurrentUser',
    async open() {
      const typed = await editedProfile();
      await page.getByRole('button', { name: 'Edit Date of Birth' }).click();
      return { dialog: page.getByRole('dialog', { name: 'Date of Birth' }), typed };
    },
    page: 'Profile',
  },
  {
    name: 'the strength dialog',
    key: 'StrengthData',
    // Goes through the introduction page first, so the second back has to land there and not on
    // Reflection.
    async open() {
      await tapAndWait('Reflection', 'Reflection');
      await tapAndWait('Explore the Straightness', 'Explore the Straightness');
      await tapAndWait('Continue', '5 Kelebihan');
      await page.getByRole('button', { name: 'Add strength' }).click();
      return { dialog: page.getByRole('dialog', { name: 'Tambahkan Kelebihan' }) };
    },
    page: '5 Kelebihan',
    left: { heading: 'Explore the Straightness' },
  },
  {
    name: 'the self-talk save dialog',
    key: 'VideoRecordPref',
    // The clip is recorded but not saved, so closing this dialog must not add it to the stored
    // records.
    async open() {
      await recordedClip();
      return { dialog: page.getByRole('alertdialog', { name: 'Save' }) };
    },
    page: 'Self Talk',
    left: { heading: 'My Big Journal' },
    async afterwards() {
      // Back answered the dialog as a cancel, so the recorder is free again.
      await page.getByRole('button', { name: 'Start recording' }).click();
      // The Stop button appears only if a new recording really started.
      await page.getByRole('button', { name: 'Stop recording' }).waitFor();
    },
  },
  {
    name: 'the clip delete alert over the player',
    key: 'VideoRecordPref',
    // Unlike the row before, this one saves its clip and opens it in the player. Back on the
    // delete alert has to leave the saved clip in the store.
    async open() {
      await recordedClip();
      const save = page.getByRole('alertdialog', { name: 'Save' });
      await save.locator('#self-talk-title').fill('Pagi ini');
      await save.getByRole('button', { name: 'Save' }).click();
      // The save dialog has to be gone before the walk to the list of records goes on.
      await save.waitFor({ state: 'detached' });
      await tapAndWait('Self talk records', 'Self Talk Record');
      await page.getByRole('button', { name: /Pagi ini/ }).click();
      await heading('Pagi ini').waitFor();
      await settled();
      await page.getByRole('button', { name: 'Delete' }).click();
      return { dialog: page.getByRole('alertdialog', { name: 'Confirmation' }) };
    },
    page: 'Pagi ini',
    left: { heading: 'Self Talk Record' },
  },
];

describe('back with a dialog open', () => {
  it.each(cases)(
    'closes $name only; the page and its draft stay, nothing is stored',
    async (row) => {
      page = await signedInPage(browser, server, { stored: row.stored });
      const { dialog, typed } = await row.open();
      await dialog.waitFor();
      // Read after open has run, so whatever the row stored itself, such as the saved clip, is
      // part of what must stay the same.
      const before = await storedValue(row.key);

      await page.goBack();
      await dialog.waitFor({ state: 'detached' });
      if (shots) await page.screenshot({ path: `${shots}/dialog_back_${row.key}.png` });
      if (row.page) await heading(row.page).waitFor();
      // Both roles are counted, so the check also fails if back closed one dialog and raised
      // another, such as the leave question.
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      if (typed) {
        // What is typed into an input or a textarea is in its value and not in its textContent;
        // other elements, such as the profile row, are read by their text.
        const shown = await typed.field.evaluate((element) =>
          element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
            ? element.value
            : (element.textContent ?? ''),
        );
        expect(shown).toContain(typed.text);
      }
      expect(await storedValue(row.key)).toBe(before);
      await row.afterwards?.();

      // Rows on a tab's own page end here.
      if (!row.left) return;
      await page.goBack();
      // Unsaved edits make the second back raise the question, and the button named in the row
      // throws them away. Rows without `leave` go straight to the page before.
      if (row.left.leave) {
        const question = page.getByRole('alertdialog');
        await question.getByRole('button', { name: row.left.leave }).click();
      }
      await heading(row.left.heading).waitFor();
      // Compared with the same first reading, so a draft saved on the way out would fail here too.
      expect(await storedValue(row.key)).toBe(before);
    },
  );
});
