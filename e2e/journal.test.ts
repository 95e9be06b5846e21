/*
 * Drives the personal journal in a browser: opening the list, writing, dragging and deleting
 * entries, leaving unsaved edits, and meeting a damaged store. A fresh signed-in page is made
 * before each case and put in the shared page variable, which the locator helpers read when they
 * are called. A case first walks to the list with openJournal, may add an entry through the
 * editor, acts on it, then compares the titles on screen and often those in local storage. Where
 * persistence matters the page is reloaded and the list opened again, so nothing kept in memory
 * can answer for the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { format } from 'date-fns';
import { longPressDrag } from './support/gestures.ts';
import { signedInPage } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

const { server, browser } = useBrowserSuite();
let page: Page;
/**
 * Handed to signedInPage before each case and not emptied in this file. The removal case ends by
 * expecting it to be empty, so an error collected in an earlier case would show up there too.
 */
const consoleErrors: string[] = [];
/**
 * When the variable is unset, the screenshot steps are skipped and the checks run the same.
 */
const shots = process.env.SCREENSHOT_DIR;
/**
 * On the web, Capacitor Preferences keeps a key in localStorage under the prefix
 * "CapacitorStorage.", so the tests can read and damage the journal without going through the app.
 */
const storageKey = 'CapacitorStorage.JournalData';

// Each case on a new device of its own, signed in on the dashboard.
beforeEach(async () => {
  page = await signedInPage(browser, server, { errors: consoleErrors });
  await page.getByRole('heading', { name: /^Hello/ }).waitFor();
});

afterEach(async () => {
  // The optional chaining covers a first sign-in that failed before page was assigned. Closing the
  // whole context, not just the page, drops its storage as well.
  await page?.context().close();
});

/**
 * These are functions because page is replaced before each case; a locator built once at load time
 * would have no page to belong to.
 */
const list = () => page.getByRole('list', { name: 'Journal entries' });
const cards = () => list().getByRole('listitem');
const titles = () => list().locator('.journal-card__title').allTextContents();
/**
 * hasText matches a substring and ignores case, so a title used here must not occur inside another
 * card's text, or a click on the result fails for matching two elements.
 */
const card = (title: string) => cards().filter({ hasText: title });

/** The stored entries' titles, in stored order. */
async function storedTitles(): Promise<string[]> {
  // The store is JSON inside JSON: an array of strings, each of which is an encoded entry, so both
  // levels are parsed. A missing key reads as an empty list and not as an error.
  const text = await page.evaluate((key) => localStorage.getItem(key), storageKey);
  return (JSON.parse(text ?? '[]') as string[]).map(
    (entry) => (JSON.parse(entry) as { journal_data: { title: string } }).journal_data.title,
  );
}

async function openJournal() {
  // The journal lies two pages deep, a menu page and then the list. Each push is waited out before
  // going on, so the next click and the screenshot meet a page at rest.
  await page.getByRole('button', { name: 'My Big Journal' }).click();
  await page.getByRole('heading', { name: 'My Big Journal' }).waitFor();
  await settled();
  if (shots) await page.screenshot({ path: `${shots}/self_care_menu.png` });
  await page.getByRole('button', { name: 'My Journal' }).click();
  await page.getByRole('heading', { name: 'My Journal' }).waitFor();
  await settled();
}

/** Writes an entry through the editor and goes back to the list, which then shows it. */
async function addEntry(title: string) {
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('textbox', { name: 'Title' }).waitFor();
  await settled();
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  await page.getByRole('textbox', { name: 'Note' }).fill('Aku sedikit cemas, tapi sudah belajar.');
  await page.getByRole('button', { name: 'Save' }).click();
  // Delete appears once the entry has been saved, which makes it the sign that saving is over.
  // Pressing Back before that could raise the question about unsaved changes and leave the list
  // out of reach.
  await page.getByRole('button', { name: 'Delete' }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await card(title).waitFor();
}

async function reopenAfterReload() {
  // A reload throws away the app's memory but keeps local storage, so what is listed afterwards
  // was read from the store. The last wait needs at least one entry; with an empty journal it
  // would time out.
  await page.reload();
  await page.getByRole('heading', { name: /^Hello/ }).waitFor();
  await openJournal();
  await cards().first().waitFor();
}

/** A page pushed or popped just now slides over the other; wait until only the top is drawn. */
const settled = () => expect.poll(() => page.locator('.is-entering, .is-leaving').count()).toBe(0);

/**
 * Titles of the sample entries in their starting order. Later cases build on them: after one entry
 * is added, the expected list is these three followed by the new title.
 */
const welcome = ['ganteng1', 'ganteng2', 'ganteng3'];

describe('personal journal', () => {
  it('starts a new device with the three sample entries, stored like any entry', async () => {
    await openJournal();
    await cards().first().waitFor();
    expect(await titles()).toEqual(welcome);
    // Reading the store as well shows that the samples were written there and are not just drawn
    // for an empty journal.
    expect(await storedTitles()).toEqual(welcome);
    if (shots) await page.screenshot({ path: `${shots}/journal_list.png` });
  });

  it('shows today on the date chip; a picked date changes only the chip', async () => {
    await openJournal();
    await cards().first().waitFor();
    // The chip is found by today's date as its name. Once another date is picked this locator no
    // longer matches, which is why the chip is looked up again by the new date below.
    const chip = page
      .getByRole('banner')
      .getByRole('button', { name: format(new Date(), 'dd MMM, yyyy') });
    await chip.click();
    const calendar = page.getByRole('dialog');
    await calendar.waitFor();
    if (shots) await page.screenshot({ path: `${shots}/journal_date_picker.png` });
    const today = new Date();
    // Picks a day in the current month that is sure to exist and to differ from today: on the 17th
    // it is the 5th, on the 5th it is the 6th. Staying in the month means the calendar need not be
    // turned.
    const other = new Date(today.getFullYear(), today.getMonth(), today.getDate() === 5 ? 6 : 5);
    await calendar.locator(`[data-day="${format(other, 'yyyy-MM-dd')}"] button`).click();
    await calendar.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: format(other, 'dd MMM, yyyy') }).waitFor();
    expect(await titles()).toEqual(welcome);
  });

  it('saves a new entry, which joins the end of the list', async () => {
    await openJournal();
    await cards().first().waitFor();
    await page.getByRole('button', { name: 'Add' }).click();
    const title = page.getByRole('textbox', { name: 'Title' });
    await title.waitFor();
    await settled();
    // An untouched new entry offers neither button. Save comes with the first edit and goes again
    // after saving, while Delete needs an entry that has been saved.
    expect(await page.getByRole('button', { name: 'Save' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Delete' }).count()).toBe(0);

    await title.fill('Ujian besok');
    await page
      .getByRole('textbox', { name: 'Note' })
      .fill('Aku sedikit cemas, tapi sudah belajar.');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Delete' }).waitFor();
    expect(await page.getByRole('button', { name: 'Save' }).count()).toBe(0);
    if (shots) await page.screenshot({ path: `${shots}/journal_editor.png` });

    await page.getByRole('button', { name: 'Back' }).click();
    await card('Ujian besok').waitFor();
    expect(await titles()).toEqual([...welcome, 'Ujian besok']);
    expect(await storedTitles()).toEqual([...welcome, 'Ujian besok']);
  });

  it('keeps the text field at 128 characters', async () => {
    await openJournal();
    await addEntry('Ujian besok');
    await card('Ujian besok').click();
    await settled();
    const title = page.getByRole('textbox', { name: 'Title' });
    // One character more than the field takes: of the 129 sent, 128 must remain.
    await title.fill('x'.repeat(129));
    expect((await title.inputValue()).length).toBe(128);
  });

  it('asks before unsaved edits are left: "Kembali" stays, "Keluar" drops them', async () => {
    await openJournal();
    await addEntry('Ujian besok');
    await card('Ujian besok').click();
    await settled();
    // Exactly 128 characters fit the field, so the text can be compared whole after "Kembali" to
    // show that nothing was lost.
    await page.getByRole('textbox', { name: 'Title' }).fill('x'.repeat(128));
    await page.getByRole('button', { name: 'Back' }).click();
    const alert = page.getByRole('alertdialog');
    await alert.getByText('Terdapat perubahan yang belum tersimpan.').waitFor();
    if (shots) await page.screenshot({ path: `${shots}/journal_unsaved.png` });
    await alert.getByRole('button', { name: 'Kembali' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await page.getByRole('textbox', { name: 'Title' }).inputValue()).toBe('x'.repeat(128));

    // The edits are still unsaved after staying, so Back must ask a second time. This time they
    // are dropped, and the list has to show the title as it was last saved.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Keluar' }).click();
    await list().waitFor();
    expect(await titles()).toEqual([...welcome, 'Ujian besok']);
  });

  it.each([
    ['touch', 0],
    ['mouse', 2],
  ] as const)(
    'moves a card by a long press and a %s drag; the order survives a reload',
    async (device, onto) => {
      await openJournal();
      await addEntry('Ujian besok');
      await settled();
      const before = await titles();
      // A new entry joins the end, so the card to move is the last of four. The target is index 0
      // for touch and index 2 for the mouse, which covers a move to the top and one between two
      // cards.
      const moved = before.at(-1)!;
      const target = before[onto]!;
      // The callback resolves once something in the card reports aria-pressed="true", the sign
      // that the long press has picked the card up.
      await longPressDrag(page, device, card(moved), card(target), () =>
        card(moved).locator('[aria-pressed="true"]').waitFor(),
      );
      // Builds the order by taking the title out and putting it back at the target's index. For
      // the mouse, ganteng1, ganteng2, ganteng3 with index 2 gives ganteng1, ganteng2, Ujian
      // besok, ganteng3; for touch the moved title comes first.
      const expected = before.filter((title) => title !== moved);
      expected.splice(onto, 0, moved);
      // The list and the store may catch up with the drop at different moments, so each is polled
      // by itself.
      await expect.poll(titles).toEqual(expected);
      await expect.poll(storedTitles).toEqual(expected);
      // The drop is not a tap: the editor stays closed.
      expect(await page.getByRole('textbox', { name: 'Title' }).count()).toBe(0);

      await reopenAfterReload();
      expect(await titles()).toEqual(expected);
    },
  );

  it('removes an entry on "Ya", after the short "Proses Menghapus"', async () => {
    await openJournal();
    await addEntry('Ujian besok');
    const before = await titles();
    await card('Ujian besok').click();
    await settled();
    await page.getByRole('button', { name: 'Delete' }).click();
    const question = page.getByRole('alertdialog');
    await question.getByText('Apakah anda yakin untuk menghapus jurnal ini ?').waitFor();
    if (shots) await page.screenshot({ path: `${shots}/journal_delete.png` });
    await question.getByRole('button', { name: 'Ya' }).click();
    // Found by name, because the question just answered is an alertdialog too.
    const deleting = page.getByRole('alertdialog', { name: 'Proses Menghapus' });
    await deleting.waitFor();
    if (shots) await page.screenshot({ path: `${shots}/journal_deleting.png` });
    // Escape must not dismiss the progress dialog while the deletion runs.
    await page.keyboard.press('Escape');
    expect(await deleting.isVisible()).toBe(true);

    await deleting.waitFor({ state: 'detached', timeout: 15_000 });
    await list().waitFor();
    const after = before.filter((title) => title !== 'Ujian besok');
    expect(await titles()).toEqual(after);
    expect(await storedTitles()).toEqual(after);
    await reopenAfterReload();
    expect(await titles()).toEqual(after);
    expect(consoleErrors).toEqual([]);
  });

  it('says it cannot read a damaged journal and leaves the stored value as it was', async () => {
    // The outer array is valid JSON, but its one entry is cut off in the middle. The damage
    // therefore shows only when the entry itself is parsed.
    const damaged = JSON.stringify(['{"id":"a","journal_data":']);
    // evaluate passes a single argument into the page, so key and value travel together as an
    // array.
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key!, value!),
      [storageKey, damaged],
    );
    // The app had already started when the value was replaced; the reload makes it start again
    // with the damaged one.
    await page.reload();
    await page.getByRole('heading', { name: /^Hello/ }).waitFor();
    await openJournal();
    await page
      .getByRole('alert')
      .getByText('Jurnalmu tidak dapat dibaca.', { exact: false })
      .waitFor();
    // Without an Add button there is no way from here to write a new entry over the unreadable
    // value. The comparison below then asks for the very same string.
    expect(await page.getByRole('button', { name: 'Add' }).count()).toBe(0);
    if (shots) await page.screenshot({ path: `${shots}/journal_unreadable.png` });
    expect(await page.evaluate((key) => localStorage.getItem(key), storageKey)).toBe(damaged);
  });
});
