/*
 * Exercises the list of five strengths by adding, editing, deleting and failing to save, checking
 * the screen and the stored JSON side by side. `openPhone` sets the page and the error list that
 * the other helpers and the closing hook use, so each case must call it first. `openStrengths`
 * then goes through the introduction to the list. `add` works only while fewer than five are
 * stored, since the button is gone after that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInPage } from './support/signed_in.ts';
import { fillStorage } from './support/storage.ts';
import { useBrowserSuite } from './support/browser_suite.ts';
import { animationsDone } from './support/animations.ts';

const { server, browser } = useBrowserSuite();
/** The page of the running case; each case signs in on a phone of its own. */
let page: Page;
let consoleErrors: string[];
const shots = '/tmp/velmora-strengths';

afterEach(async () => {
  // The page is missing if the first sign-in failed, hence the optional access.
  await page?.context().close();
  // Applies to every case, so a console error fails a case whose own assertions passed, including
  // the one in which saving fails.
  expect(consoleErrors).toEqual([]);
});

const five = ['Sabar', 'Jujur', 'Suka menolong', 'Rajin membaca', 'Pandai memasak'];

async function openPhone(stored: readonly string[] | undefined) {
  // A new list for each case, made before sign-in because that call is handed this very array to
  // fill.
  consoleErrors = [];
  // With `undefined` nothing is seeded and the key stays absent. An empty list would still be
  // written, as "[]".
  page = await signedInPage(browser, server, {
    stored: stored && { StrengthData: JSON.stringify(stored) },
    errors: consoleErrors,
  });
  page.setDefaultTimeout(15_000);
}

/**
 * These are functions because `page` is replaced in each case; a locator made once would stay tied
 * to an earlier page.
 */
const strengths = () => page.getByRole('list', { name: 'Kelebihan' }).getByRole('listitem');
const addButton = () => page.getByRole('button', { name: 'Add strength' });

async function stored(): Promise<unknown> {
  // A key that was never written gives null, which is distinct from a stored empty list.
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.StrengthData'));
  return text === null ? null : JSON.parse(text);
}

/** A picture once the page has slid in and a dialog has come in. */
async function screenshot(name: string) {
  // Waiting for the first match to be detached ends when no element matches any more, and at once
  // if none did.
  await page.locator('.is-entering, .is-leaving').first().waitFor({ state: 'detached' });
  await animationsDone(page);
  await page.screenshot({ path: `${shots}-${name}.png` });
}

async function openStrengths() {
  await page.getByRole('button', { name: 'Reflection' }).click();
  await page.getByRole('button', { name: 'Explore the Straightness' }).click();
  await page.getByRole('heading', { name: 'Explore the Straightness' }).waitFor();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('heading', { name: '5 Kelebihan' }).waitFor();
}

async function add(text: string) {
  await addButton().click();
  const dialog = page.getByRole('dialog', { name: 'Tambahkan Kelebihan' });
  await dialog.getByPlaceholder('Kelebihan').fill(text);
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('five strengths', () => {
  it('starts empty behind the introduction, and five added ones hide the add button', async () => {
    await openPhone(undefined);
    await page.getByRole('button', { name: 'Reflection' }).click();
    await page.getByRole('button', { name: 'Explore the Straightness' }).click();
    await page.getByText('Oleh karena itu, latihan ini dirancang').waitFor();
    await screenshot('explore');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('heading', { name: '5 Kelebihan' }).waitFor();
    await page.getByText('No Data').waitFor();
    await screenshot('empty');

    await addButton().click();
    await screenshot('add_dialog');
    // Closing the dialog by its own control adds nothing.
    await page.getByRole('button', { name: 'Close' }).click();
    expect(await stored()).toBeNull();

    // `count` starts at 0, so after the first strength one item is expected and after the last,
    // five. The button must still be there before each addition, also with four stored.
    for (const [count, text] of five.entries()) {
      expect(await addButton().count()).toBe(1);
      await add(text);
      await expect.poll(() => strengths().count()).toBe(count + 1);
    }
    expect(await strengths().allTextContents()).toEqual(five);
    expect(await stored()).toEqual(five);
    // `count` reads at once, but the fifth item has already been awaited in the loop.
    expect(await addButton().count()).toBe(0);
    await screenshot('five');
  });

  it('edits the third in its place; deleting it brings the add button back; the order survives a reload', async () => {
    await openPhone(five);
    await openStrengths();
    await expect.poll(() => strengths().allTextContents()).toEqual(five);
    expect(await addButton().count()).toBe(0);

    await strengths().nth(2).getByRole('button', { name: 'Edit' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit kelebihan' });
    const field = edit.getByPlaceholder('Kelebihan');
    expect(await field.inputValue()).toBe('Suka menolong');
    await field.fill('Suka menolong teman');
    await screenshot('edit_dialog');
    await edit.getByRole('button', { name: 'Simpan' }).click();
    // `with` returns a changed copy, so `five` stays as it is for the lines below and the other
    // cases. The store is polled because the click doesn't wait for the write.
    await expect.poll(() => stored()).toEqual(five.with(2, 'Suka menolong teman'));
    expect(await addButton().count()).toBe(0);

    await strengths().nth(2).getByRole('button', { name: 'Delete' }).click();
    const remove = page.getByRole('dialog', { name: 'Hapus kelebihan ?' });
    await screenshot('delete_dialog');
    await remove.getByRole('button', { name: 'Hapus' }).click();
    await addButton().waitFor();
    // Removes one element at index 2, leaving Sabar, Jujur, Rajin membaca and Pandai memasak. The
    // edited text was at that index, so the original list serves as the expectation.
    const left = five.toSpliced(2, 1);
    expect(await strengths().allTextContents()).toEqual(left);
    expect(await stored()).toEqual(left);

    await page.reload();
    await openStrengths();
    await expect.poll(() => strengths().allTextContents()).toEqual(left);
    await addButton().waitFor();
  });

  it('says so when a strength cannot be stored, and keeps the dialog with the text', async () => {
    await openPhone(['Sabar']);
    await openStrengths();
    await expect.poll(() => strengths().allTextContents()).toEqual(['Sabar']);
    // Storage is filled only once the stored strength is on screen, so it is the save that fails
    // and not the loading.
    await fillStorage(page);

    await addButton().click();
    const dialog = page.getByRole('dialog', { name: 'Tambahkan Kelebihan' });
    await dialog.getByPlaceholder('Kelebihan').fill('Jujur');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await page.getByRole('alert').filter({ hasText: 'Data could not be saved' }).waitFor();
    await screenshot('save_failed');
    // After the failure the typed text and an enabled button remain, so the student can try again,
    // and the store keeps its old value.
    expect(await dialog.getByPlaceholder('Kelebihan').inputValue()).toBe('Jujur');
    expect(await dialog.getByRole('button', { name: 'Simpan' }).isEnabled()).toBe(true);
    expect(await stored()).toEqual(['Sabar']);

    // Closing it would lose the typed text: it asks first.
    await dialog.getByRole('button', { name: 'Close' }).click();
    const question = page.getByRole('alertdialog', { name: 'There are unsaved changes' });
    await question.getByRole('button', { name: 'Ignore' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await strengths().allTextContents()).toEqual(['Sabar']);
    // A failed save must not be reported as a failure to read.
    expect(await page.getByText('Could not read the stored strengths').count()).toBe(0);
  });
});
