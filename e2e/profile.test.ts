/*
 * Works through the Profile tab: viewing, editing, saving, discarding, changing the password and
 * deleting the account. `openOwnProfile` starts each case with a new account on a new page, and
 * the helpers below it drive the dialogs by their visible names. An edit first exists only on the
 * page; it reaches the server when `saveWith` confirms it with a password, which is why cases
 * compare the screen through `valueOf` with the database through `storedUser`. A case that
 * provokes a refusal names it in `provoked`, and `afterEach` tolerates only console errors
 * containing that text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoPassword, newUser, signedInPage } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

// The Profile tab as a user works it, against the real server: each case signs up an account
// of its own and opens the Profile on a phone of its own.

const { server, browser } = useBrowserSuite();
/** The page of the running case. */
let page: Page;
let consoleErrors: string[];
/** The one refusal the running case asks the server for, logged by the browser as an error. */
let provoked: string | undefined;
const shots = process.env.SCREENSHOT_DIR;
const registeredName = 'Sari Wulandari';

// With `provoked` set to "status of 403", a message about a 403 is ignored but one about a 500
// still fails the case. With it unset, every error counts.
afterEach(async () => {
  await page?.context().close();
  expect(consoleErrors.filter((error) => !provoked || !error.includes(provoked))).toEqual([]);
});

/**
 * A new account, with the nick name saved on the server if given, signed in on a phone of its
 * own and showing its Profile. Yields the e-mail.
 */
async function openOwnProfile(nickName?: string): Promise<string> {
  const email = await newUser(server, registeredName);
  // Written straight to the database before signing in, so the profile already shows the nick name
  // as a saved value when it opens.
  if (nickName) {
    await server.db.kysely
      .updateTable('users')
      .set({ nick_name: nickName })
      .where('email', '=', email)
      .execute();
  }
  // Both are reset before the sign-in, because the page starts to fill the array while it loads.
  consoleErrors = [];
  provoked = undefined;
  page = await signedInPage(browser, server, { email, errors: consoleErrors });
  await openProfile();
  return email;
}

/**
 * Yields undefined when no row has the address, which the deletion case relies on.
 */
async function storedUser(email: string) {
  return server.db.kysely
    .selectFrom('users')
    .selectAll()
    .where('email', '=', email)
    .executeTakeFirst();
}

async function shot(name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

const tab = (label: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label });
const saveIcon = () => page.getByRole('button', { name: 'Save', exact: true });
const dialog = (name: string) => page.getByRole('dialog', { name });
/**
 * Finds the row by its heading and then the value inside it. `exact` matters: "Name:" would
 * otherwise also match "Nick Name:" and leave two rows to choose from.
 */
const valueOf = (label: string) =>
  page
    .locator('.user-menu__row')
    .filter({ has: page.getByRole('heading', { name: label, exact: true }) })
    .locator('.user-menu__value')
    .textContent();

async function signIn(email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

async function openProfile(): Promise<void> {
  await tab('Profile').click();
  await page.getByRole('heading', { name: 'Profile', exact: true }).waitFor();
}

/**
 * Waits for the message to appear and to vanish again. A later step that expects the same words
 * can then not be satisfied by the old message.
 */
async function toast(role: 'status' | 'alert', text: string): Promise<void> {
  const shown = page.getByRole(role).filter({ hasText: text });
  await shown.waitFor();
  await shown.waitFor({ state: 'detached' });
}

/**
 * Changes the value on the page only. Nothing is sent to the server until `saveWith` runs.
 */
async function editText(row: string, dialogTitle: string, text: string): Promise<void> {
  await page.getByRole('button', { name: `Edit ${row}` }).click();
  const textDialog = dialog(dialogTitle);
  await textDialog.getByRole('textbox').fill(text);
  await textDialog.getByRole('button', { name: 'OK' }).click();
  await textDialog.waitFor({ state: 'detached' });
}

/**
 * Returns once the dialog has closed, which happens for a wrong password too. Callers must check
 * the result themselves, by the save icon, a toast or the stored row.
 */
async function saveWith(password: string): Promise<void> {
  await saveIcon().click();
  const save = dialog('Save Data');
  await save.getByLabel('Enter Password:').fill(password);
  await save.getByRole('button', { name: 'SAVE' }).click();
  await save.waitFor({ state: 'detached' });
}

async function logOut(): Promise<void> {
  await page.getByRole('button', { name: 'Log Out' }).click();
  const confirm = dialog('Confirmation');
  await confirm.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();
}

/**
 * Picks one entry in a searchable list. After the choice the button's name changes from, say,
 * "Country" to "Country: Indonesia", and waiting for that name confirms the choice was taken over.
 */
async function choose(list: string, name: string): Promise<void> {
  await page.getByRole('button', { name: list, exact: true }).click();
  const options = dialog(list);
  await options.getByPlaceholder(`Search ${list}`).fill(name);
  await options.getByRole('button', { name, exact: true }).click();
  await page.getByRole('button', { name: `${list}: ${name}` }).waitFor();
  // The list's own layer must be gone, or the next tap outside lands on it, not on the picker.
  await options.waitFor({ state: 'detached' });
}

describe('the Profile tab', () => {
  it('shows the account as registered, "-" where nothing is known', async () => {
    const email = await openOwnProfile();
    const rows = [
      ['Name:', registeredName],
      ['Nick Name:', '-'],
      ['Date of Birth:', '-'],
      ['Gender:', '-'],
      ['Location:', '-,-,-'],
      ['Phone Number:', '-'],
      ['Email:', email],
      ['Account Type:', 'User'],
    ];
    // The label is passed as the assertion's message, so a failure names the row it concerns.
    for (const [label, value] of rows) expect(await valueOf(label!), label).toBe(value);
    expect(await page.getByRole('img', { name: 'No picture' }).isVisible()).toBe(true);
    // The save icon is shown only while there are unsaved edits, so its absence means the profile
    // is unchanged. Later cases use it the same way.
    expect(await saveIcon().count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Edit Email' }).count()).toBe(0);
    await shot('profile');
    await page.getByRole('button', { name: 'Log Out' }).scrollIntoViewIfNeeded();
    await shot('profile_bottom');
  });

  it('keeps name and nick name saved with the password through a sign-out', async () => {
    const email = await openOwnProfile();
    await page.getByRole('button', { name: 'Edit Name' }).click();
    const nameDialog = dialog('New Name');
    // The dialog starts from the present name, and cancelling it must not count as an edit.
    expect(await nameDialog.getByRole('textbox').inputValue()).toBe(registeredName);
    await shot('profile_new_name');
    await nameDialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await saveIcon().count()).toBe(0);

    await editText('Name', 'New Name', 'Sari W. Putri');
    await editText('Nick Name', 'New Nick Name', 'Sari');
    expect(await valueOf('Name:')).toBe('Sari W. Putri');
    expect(await valueOf('Nick Name:')).toBe('Sari');
    await saveIcon().click();
    await dialog('Save Data').waitFor();
    await shot('profile_save');
    // Cancelling the password prompt keeps the edits pending, so the icon must still be there for
    // the real save.
    await dialog('Save Data').getByRole('button', { name: 'CANCEL' }).click();
    expect(await saveIcon().isVisible()).toBe(true);

    await saveWith(demoPassword);
    await saveIcon().waitFor({ state: 'detached' });
    expect(await storedUser(email)).toMatchObject({
      name: 'Sari W. Putri',
      nick_name: 'Sari',
    });

    await page.getByRole('button', { name: 'Log Out' }).click();
    await dialog('Confirmation').waitFor();
    await shot('profile_logout');
    await dialog('Confirmation').getByRole('button', { name: 'OK' }).click();
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    await signIn(email, demoPassword);
    // The dashboard greets with the new name, not the nick name, after a fresh sign-in.
    await page.getByRole('heading', { name: 'Hello Sari W. Putri.' }).waitFor();
    await openProfile();
    expect(await valueOf('Name:')).toBe('Sari W. Putri');
    expect(await valueOf('Nick Name:')).toBe('Sari');
  });

  it('keeps the edit and the save icon when the password is wrong', async () => {
    const email = await openOwnProfile('Sari');
    // The server answers the wrong password with a 403, which the browser logs as an error.
    provoked = 'status of 403';
    await editText('Nick Name', 'New Nick Name', 'Wulan');
    await saveWith('not-my-password');
    await toast('alert', 'Wrong password');
    expect(await saveIcon().isVisible()).toBe(true);
    // The page keeps the edit while the row keeps the old value, so the user can try again without
    // typing it anew.
    expect(await valueOf('Nick Name:')).toBe('Wulan');
    expect((await storedUser(email))?.nick_name).toBe('Sari');
  });

  it('drops the unsaved edit on "Ignore": the profile is as it was when opened', async () => {
    await openOwnProfile('Sari');
    await editText('Nick Name', 'New Nick Name', 'Wulan');

    await tab('News').click();
    const alert = page.getByRole('alertdialog');
    // "Back" stays on the Profile with the edit intact; only "Ignore" further down goes on to News
    // and drops it.
    await alert.getByRole('button', { name: 'Back' }).click();
    expect(await valueOf('Nick Name:')).toBe('Wulan');

    await tab('News').click();
    await alert.waitFor();
    // Lets the dialog's animations end before the screenshot. With no animations at all, `every`
    // is true at once.
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    await shot('profile_unsaved_changes');
    await alert.getByRole('button', { name: 'Ignore' }).click();
    await page.getByRole('heading', { name: 'News', exact: true }).waitFor();
    await openProfile();
    expect(await valueOf('Nick Name:')).toBe('Sari');
    expect(await saveIcon().count()).toBe(0);
    // The device keeps the saved record too: a reload shows the same.
    await page.reload();
    await openProfile();
    expect(await valueOf('Nick Name:')).toBe('Sari');
  });

  it('saves a date of birth, a gender and a location chosen in their dialogs', async () => {
    const email = await openOwnProfile();
    await page.getByRole('button', { name: 'Edit Date of Birth' }).click();
    const calendar = dialog('Date of Birth');
    // The year and month are chosen first because the calendar offers the days of the month it
    // shows.
    await calendar.getByLabel('Choose the Year').selectOption('2007');
    await calendar.getByLabel('Choose the Month').selectOption({ label: 'March' });
    await shot('profile_date_of_birth');
    // A pattern, as the day's button may carry more in its name than the date. Choosing the day
    // closes the dialog by itself, without a confirming button.
    await calendar.getByRole('button', { name: /March 7th, 2007/ }).click();
    await calendar.waitFor({ state: 'detached' });
    expect(await valueOf('Date of Birth:')).toBe('07 Mar 2007');

    await page.getByRole('button', { name: 'Edit Gender' }).click();
    const gender = dialog('Select Gender');
    // The dialog preselects "male" even though the profile shows "-", so the case picks the other
    // entry to see a real change. The label "Female" stands for the value `female`, which is what
    // the row then shows.
    expect(await gender.getByLabel('Gender').inputValue()).toBe('male');
    await gender.getByLabel('Gender').selectOption({ label: 'Female' });
    await shot('profile_gender');
    await gender.getByRole('button', { name: 'Submit' }).click();
    expect(await valueOf('Gender:')).toBe('female');

    await page.getByRole('button', { name: 'Edit Location' }).click();
    await dialog('Location').waitFor();
    // The order matters: each list depends on the choice before it, from country to state to city.
    await choose('Country', 'Indonesia');
    await choose('State', 'Jawa Barat');
    await choose('City', 'Bandung');
    await shot('profile_location');
    // A click near the screen's corner falls outside the picker and closes it, keeping the three
    // choices.
    await page.mouse.click(8, 8);
    await dialog('Location').waitFor({ state: 'detached' });
    // City comes first and country last, the same order as the three dashes of an empty location.
    expect(await valueOf('Location:')).toBe('Bandung,Jawa Barat,Indonesia');

    await editText('Phone Number', 'Phone Number', '081298765432');
    await saveWith(demoPassword);
    await saveIcon().waitFor({ state: 'detached' });
    // The date is shown as "07 Mar 2007" but stored as `2007-03-07`.
    expect(await storedUser(email)).toMatchObject({
      tanggal_lahir: '2007-03-07',
      gender: 'female',
      city: 'Bandung',
      state: 'Jawa Barat',
      country: 'Indonesia',
      no_hp: '081298765432',
    });
  });

  it('changes the password: the new one signs in, the old one is refused', async () => {
    const email = await openOwnProfile();
    // Covers only the refused sign-in near the end. The mismatch of the two new passwords must not
    // make the browser log an error with any other status.
    provoked = 'status of 401';
    const newPassword = 'lebih-tenang-lagi-2';
    await page.getByRole('button', { name: 'Edit Password' }).click();
    const change = dialog('New Password');
    await change.getByLabel('Current Password:').fill(demoPassword);
    await change.getByLabel('New Password', { exact: true }).fill(newPassword);
    await change.getByLabel('Re-Enter New Password').fill(`${newPassword}x`);
    await shot('profile_new_password');
    await change.getByRole('button', { name: 'Submit' }).click();
    await toast('alert', 'New Password do not match');
    expect(await change.isVisible()).toBe(true);

    // Only the repeated password is typed again, so the dialog must have kept the other two fields
    // after the refusal.
    await change.getByLabel('Re-Enter New Password').fill(newPassword);
    await change.getByRole('button', { name: 'Submit' }).click();
    await toast('status', 'Password Changed');
    // A successful change leaves the dialog open, so the case closes it before it can log out.
    await change.getByRole('button', { name: 'Cancel' }).click();
    await change.waitFor({ state: 'detached' });

    await logOut();
    await signIn(email, demoPassword);
    await toast('alert', 'Wrong email or password');
    // `toast` has already seen the refusal disappear. `openProfile` can succeed only if this
    // second attempt signs in, since it needs the app's main navigation.
    await signIn(email, newPassword);
    await openProfile();
  });

  it('deletes the account: the sign-in screen, and its password no longer signs in', async () => {
    const email = await openOwnProfile();
    provoked = 'status of 401';
    await page.getByRole('button', { name: 'Delete account' }).click();
    const remove = dialog('Delete User');
    await remove.getByLabel('Enter Password:').fill(demoPassword);
    await shot('profile_delete');
    await remove.getByRole('button', { name: 'DELETE' }).click();
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    // The row itself is gone, not merely marked as deleted.
    expect(await storedUser(email)).toBeUndefined();

    // The deleted account gets the same message as a wrong password.
    await signIn(email, demoPassword);
    await toast('alert', 'Wrong email or password');
  });
});
