/*
 * Drives the app in a phone-sized browser context from the introduction to the dashboard, and
 * checks what is on screen, in the `users` table and in the browser console. The cases share
 * `context`, `page` and `consoleErrors`. Most of them call `device()` first, which makes the
 * context and empties the error list, and then assign the result of `openApp()` to `page`, since
 * the locator helpers read that variable each time they are called. The last case gets its page
 * from `signedInPage` instead and takes the context from it. Whichever way it was made, the
 * context is closed after the case, so its storage does not reach the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { appTookOver, phone } from './support/phone.ts';
import { demoStudent, newUser as signUpUser, signedInPage } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';
import { animationsDone } from './support/animations.ts';

// A new user's way into the app: the introduction, sign-up and sign-in. Each case starts on
// a device of its own, a fresh one or one that has seen the introduction.

const shots = '/tmp/velmora-accounts';
/**
 * The sign-up case types these values in and later compares the stored row with them. The phone
 * number is text, so its leading zero has to survive the trip.
 */
const newUser = {
  name: 'Nadia Putri',
  nickName: 'Nadia',
  phone: '081234567890',
  email: 'nadia.putri@velmora.test',
  password: 'tenang-selalu-7',
};

const { server, browser } = useBrowserSuite();
let context: BrowserContext;
/** The page of the running case. */
let page: Page;
/**
 * The listeners in `openApp()` look this variable up when an event fires, so they push to
 * whichever array is current at that moment.
 */
let consoleErrors: string[];

/** A phone of its own; a returning one has seen the introduction before. */
async function device(returning: boolean): Promise<void> {
  // `deviceScaleFactor` comes after the spread so that it wins over a value in `phone`. It
  // sharpens the screenshots, while sizes measured by `look()` stay in CSS pixels.
  context = await browser.newContext({ ...phone, deviceScaleFactor: 2 });
  if (returning) {
    // An init script runs before the page's own scripts on every load, so the flag is in place
    // when the app first reads it.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.intro', 'true'));
  }
  consoleErrors = [];
}

/**
 * Needs `device()` to have run. It opens a new page in the current context, so a second call in
 * one case sees the storage the first page left behind. The caller has to assign the result to
 * `page`.
 */
async function openApp(): Promise<Page> {
  const opened = await context.newPage();
  // Both listeners are attached before `goto`, otherwise errors from the start of the app would be
  // missed.
  opened.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  // Uncaught exceptions arrive as `pageerror`, not as console messages, so they need a listener of
  // their own.
  opened.on('pageerror', (error) => consoleErrors.push(error.message));
  await opened.goto(server.url);
  await appTookOver(opened);
  return opened;
}

/**
 * Returns computed values, so colours come back as `rgb(...)` and sizes in pixels, however the
 * stylesheet writes them. It measures a single instant: an element still in transition gives an
 * in-between size, so wait for animations first where that matters.
 */
function look(locator: Locator) {
  return locator.evaluate((element) => {
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    return {
      colour: style.color,
      background: style.backgroundColor,
      size: style.fontSize,
      weight: style.fontWeight,
      width: Math.round(box.width),
      height: Math.round(box.height),
    };
  });
}

/**
 * `exact` rules out substring and case-insensitive matches. Being a function, it uses the page of
 * the running case.
 */
const heading = (name: string) => page.getByRole('heading', { name, exact: true });
/** The fields of the screen on top; the screens below stay in the page, hidden. */
const input = (label: string) => page.locator('main:visible').getByLabel(label, { exact: true });
/**
 * Reads the position from the accessible name, such as "Page 2 of 4", so a change in the number of
 * pages breaks every wait that uses it.
 */
const pageShown = (number: number) => page.getByRole('img', { name: `Page ${number} of 4` });

/** The visible page of the introduction. */
const introPage = () => page.locator('.intro-pager__slide:not([aria-hidden="true"]) section');

/**
 * Drags from 80% to 20% of the width: on a viewport 400 pixels wide, from x = 320 to x = 80. The
 * 12 steps give the page a series of move events instead of one jump. The `!` relies on the
 * context having a fixed viewport.
 */
async function swipeLeft() {
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width * 0.8, height * 0.4);
  await page.mouse.down();
  await page.mouse.move(width * 0.2, height * 0.4, { steps: 12 });
  await page.mouse.up();
}

/**
 * The button is named `Country` while nothing is chosen and `Country: Indonesia` afterwards. The
 * exact match on the first click therefore works only for a list without a choice, and the last
 * wait proves that the choice was taken.
 */
async function choose(list: string, name: string) {
  await page.getByRole('button', { name: list, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: list });
  await dialog.getByPlaceholder(`Search ${list}`).fill(name);
  await dialog.getByRole('button', { name, exact: true }).click();
  await page.getByRole('button', { name: `${list}: ${name}` }).waitFor();
}

/** From the first page of the introduction to the last, by its Next button. */
async function toLastIntroPage() {
  // The numbers are the pages expected after each click, so three clicks lead from page 1 to page
  // 4, where there is no Next button left to press.
  for (const number of [2, 3, 4]) {
    await page.getByRole('button', { name: 'Next' }).click();
    await pageShown(number).waitFor();
  }
}

afterEach(async () => {
  // The `?.` covers a first case that fails before any context exists.
  await context?.close();
});

describe('a new user', () => {
  // Visits the pages in the order 1, 2, 3, 2, 3, 4, so that the button, the swipe and the Back
  // button each cause a page change.
  it('sees the four introduction pages on the first run', async () => {
    await device(false);
    page = await openApp();
    // `first()` is there because `waitFor` rejects a locator that matches several elements.
    await heading('Buat Dirimu Lebih Tenang').first().waitFor();
    await pageShown(1).waitFor();
    expect(await introPage().getByRole('img', { name: 'Tim Velmora' }).isVisible()).toBe(true);
    expect(await introPage().locator('p').textContent()).toContain('Tim Velmora');
    expect(await look(introPage().getByRole('heading'))).toMatchObject({
      colour: 'rgb(253, 167, 2)',
      size: '20px',
      weight: '700',
    });
    expect(await look(introPage().locator('p'))).toMatchObject({ size: '14px', weight: '500' });
    // `isVisible` answers at once and is also false for a button that does not exist.
    expect(await page.getByRole('button', { name: 'Back' }).isVisible()).toBe(false);
    await page.screenshot({ path: `${shots}-intro-1.png` });

    // A page change by button slides over 350 ms, easing in; held still to be looked at.
    const devTools = await context.newCDPSession(page);
    // The protocol session needs a Chromium browser. The rate goes to 0 before the click, so the
    // transition is held at its start and cannot end before it is read.
    await devTools.send('Animation.enable');
    await devTools.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await page.getByRole('button', { name: 'Next' }).click();
    await pageShown(2).waitFor();
    const slide = await page.evaluate(() =>
      document.getAnimations().flatMap((animation) => {
        // Other running animations are dropped by returning an empty list, which `flatMap`
        // removes. The expectation below then also requires exactly one `transform` transition.
        if (!(animation instanceof CSSTransition) || animation.transitionProperty !== 'transform') {
          return [];
        }
        const timing = animation.effect!.getComputedTiming();
        return [{ duration: timing.duration, easing: timing.easing }];
      }),
    );
    // At rate 0 the slide would never finish, so the speed has to be restored before waiting for
    // the animations.
    await devTools.send('Animation.setPlaybackRate', { playbackRate: 1 });
    expect(slide).toEqual([{ duration: 350, easing: 'ease-in' }]);
    await animationsDone(page);
    await swipeLeft();
    await pageShown(3).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await pageShown(2).waitFor();
    // `textContent` is not trimmed, so the space at the end belongs to the expected text.
    expect(await introPage().locator('p').textContent()).toBe(
      'Jalani hari-hari lebih mindful, tenang dan bahagia dengan bantuan Self Care Meditasi, Journal dan Scan Stress With AI dari Velmora ',
    );
    await page.getByRole('button', { name: 'Next' }).click();
    await pageShown(3).waitFor();
    expect(await introPage().getByRole('heading').textContent()).toBe('Konseling Lebih Praktis');
    expect(await introPage().locator('p').textContent()).toBe(
      'Konseling online melalui ponsel tanpa repot berangkat dan menunggu lama. Cukup pesan, atur jadwal dan pilih metode komunikasi ',
    );
    await page.getByRole('button', { name: 'Next' }).click();
    await pageShown(4).waitFor();

    expect(await introPage().getByRole('heading').textContent()).toBe('Layanan Terlengkap');
    expect(await introPage().locator('p').allTextContents()).toEqual([
      'Jaga kesehatan mentalmu dengan Scan Stress With AI, Journal, Meditasi, hinggal konsultasi dengan para Konselor, Terapis dan Psikolog secara GRATIS. ',
      'Yuk, coba beragam layanan sekarang!',
    ]);
    expect(await page.getByRole('button', { name: 'Next' }).count()).toBe(0);
    const login = page.getByRole('button', { name: 'Login' });
    expect(await look(login)).toMatchObject({ size: '20px', weight: '600' });
    await animationsDone(page);
    const dots = page.locator('.intro-pager__dot');
    // `all()` and `Promise.all` keep document order, so the fourth size, 22x10, is the dot of the
    // current page and `sizes[0]` is one of the others.
    const sizes = await Promise.all((await dots.all()).map(look));
    expect(sizes.map(({ width, height }) => `${width}x${height}`)).toEqual([
      '10x10',
      '10x10',
      '10x10',
      '22x10',
    ]);
    expect(sizes[0]!.background).toBe('rgb(189, 189, 189)');
    await page.screenshot({ path: `${shots}-intro-4.png` });
  });

  it('goes from "Login" to the sign-in screen without a restart', async () => {
    await device(false);
    page = await openApp();
    await pageShown(1).waitFor();
    await toLastIntroPage();
    await page.getByRole('button', { name: 'Login' }).click();
    await heading('Sign In').waitFor();
    expect(await page.getByPlaceholder('Email').isVisible()).toBe(true);
    expect(await page.getByPlaceholder('Password').getAttribute('type')).toBe('password');
    await page.screenshot({ path: `${shots}-sign-in.png` });
  });

  it('signs up with every field filled, comes back to the sign-in screen and signs in', async () => {
    await device(true);
    page = await openApp();
    await heading('Sign In').waitFor();
    const signUp = page.getByRole('button', { name: "Don't have an Account? Sign Up" });
    // Its back arrow and the back action both leave the sign-up screen.
    for (const back of [
      () => page.getByRole('button', { name: 'Back' }).click(),
      () => page.goBack(),
    ]) {
      // Each round starts and ends on the sign-in screen, so the next can press the same button
      // again.
      await signUp.click();
      await heading('Sign Up').waitFor();
      await back();
      // Waits for removal from the page, since a covered screen stays there hidden and would
      // satisfy a check for mere invisibility.
      await heading('Sign Up').waitFor({ state: 'detached' });
      expect(await heading('Sign In').isVisible()).toBe(true);
    }
    await signUp.click();
    await heading('Sign Up').waitFor();
    // The sign-in screen leaves once the page has slid in.
    await heading('Sign In').waitFor({ state: 'detached' });
    // The button's accessible name starts with the label and its text is the value, hence the
    // pattern for one and `textContent` for the other.
    expect(await page.getByRole('button', { name: /^Date of Birth/ }).textContent()).toBe('- - -');
    await page.screenshot({ path: `${shots}-sign-up-empty.png` });

    // Exact labels matter here: "Name" would otherwise also match "Nick name", and "Password"
    // would match "Re-enter Password".
    await input('Name').fill(newUser.name);
    await input('Nick name').fill(newUser.nickName);
    await page.getByRole('button', { name: /^Date of Birth/ }).click();
    const calendar = page.getByRole('dialog', { name: 'Date of Birth' });
    // Year and month come first because the day button is found by its full date.
    await calendar.getByLabel('Choose the Year').selectOption('2006');
    await calendar.getByLabel('Choose the Month').selectOption({ label: 'September' });
    await page.screenshot({ path: `${shots}-sign-up-calendar.png` });
    const years = await calendar.getByLabel('Choose the Year').locator('option').allTextContents();
    expect([years[0], years.at(-1)]).toEqual(['1970', String(new Date().getFullYear())]);
    // Clicking the day is enough to set the date; no confirming step follows.
    await calendar.getByRole('button', { name: /September 17th, 2006/ }).click();
    const dateOfBirth = page.getByRole('button', { name: /^Date of Birth/ });
    expect(await dateOfBirth.textContent()).toBe('2006-09-17');
    // Opened again, the calendar starts on the chosen date; cancelling keeps it.
    await dateOfBirth.click();
    const chosenDay = calendar.getByRole('button', { name: /September 17th, 2006, selected/ });
    expect(await chosenDay.isVisible()).toBe(true);
    await calendar.getByRole('button', { name: 'Cancel' }).click();
    await calendar.waitFor({ state: 'detached' });
    expect(await dateOfBirth.textContent()).toBe('2006-09-17');
    await input('Gender').selectOption({ label: 'Female' });
    await choose('Country', 'Indonesia');
    await choose('State', 'Jawa Barat');
    await page.getByRole('button', { name: 'City', exact: true }).click();
    await page.screenshot({ path: `${shots}-sign-up-cities.png` });
    // Escape closes the list without a choice, so the button is still called "City" when `choose`
    // looks for it.
    await page.keyboard.press('Escape');
    await choose('City', 'Bandung');
    await input('Phone Number').fill(newUser.phone);
    await input('Email').fill(newUser.email);
    await input('Password').fill(newUser.password);
    await input('Re-enter Password').fill(newUser.password);
    await page.screenshot({ path: `${shots}-sign-up-filled.png` });

    await page.getByRole('button', { name: 'SIGN UP' }).click();
    const done = page.getByRole('dialog', { name: 'Sucess' });
    await done.waitFor();
    await page.screenshot({ path: `${shots}-sign-up-done.png` });
    await done.getByRole('button', { name: 'Login' }).click();
    await heading('Sign Up').waitFor({ state: 'detached' });
    expect(await heading('Sign In').isVisible()).toBe(true);

    // Reads the row straight from the server's database and throws if there is none. The form's
    // "Female" is expected as `female`, and the date as the same text the button showed.
    const account = await server.db.kysely
      .selectFrom('users')
      .select(['name', 'nick_name', 'tanggal_lahir', 'gender', 'country', 'state', 'city', 'no_hp'])
      .where('email', '=', newUser.email)
      .executeTakeFirstOrThrow();
    expect(account).toEqual({
      name: newUser.name,
      nick_name: newUser.nickName,
      tanggal_lahir: '2006-09-17',
      gender: 'female',
      country: 'Indonesia',
      state: 'Jawa Barat',
      city: 'Bandung',
      no_hp: newUser.phone,
    });

    await page.getByPlaceholder('Email').fill(newUser.email);
    await page.getByPlaceholder('Password').fill(newUser.password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    // The greeting uses the full name, not the nick name.
    await heading(`Hello ${newUser.name}.`).waitFor();
    expect(consoleErrors).toEqual([]);
  });

  it('does not see the introduction again on the next run', async () => {
    await device(false);
    page = await openApp();
    await pageShown(1).waitFor();
    await toLastIntroPage();
    await page.getByRole('button', { name: 'Login' }).click();
    await heading('Sign In').waitFor();
    // Only the page is closed. The context keeps its storage, which makes the next `openApp()` a
    // second run on the same device.
    await page.close();
    page = await openApp();
    await heading('Sign In').waitFor();
    expect(await page.getByRole('button', { name: 'Next' }).count()).toBe(0);
  });

  it("is told the server's reason when the password is wrong", async () => {
    await device(true);
    page = await openApp();
    await page.getByPlaceholder('Email').fill(demoStudent);
    await page.getByPlaceholder('Password').fill('not-my-password');
    await page.getByRole('button', { name: 'LOGIN' }).click();

    const toast = page.getByRole('alert');
    await toast.waitFor();
    expect(await toast.textContent()).toBe('Wrong email or password');
    expect((await look(toast)).background).toBe('rgba(229, 115, 115, 0.784)');
    await page.screenshot({ path: `${shots}-sign-in-refused.png` });
    // Nothing is clicked here: the toast has to go away by itself.
    await toast.waitFor({ state: 'detached' });
    expect(await heading('Sign In').isVisible()).toBe(true);
    // The refusal itself is the one failed request the browser reports.
    expect(consoleErrors.filter((error) => !error.includes('status of 401'))).toEqual([]);
  });

  it('asks for a reset e-mail, and a tap outside closes the dialog unsent', async () => {
    await device(true);
    page = await openApp();
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    const dialog = page.getByRole('dialog', { name: 'Forgot Password' });
    await dialog.getByPlaceholder('Email').fill(demoStudent);
    await page.screenshot({ path: `${shots}-forgot-password.png` });
    await dialog.getByRole('button', { name: 'Send Email' }).click();
    const toast = page.getByRole('status');
    await toast.waitFor();
    expect(await toast.textContent()).toBe('Email Sent');
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await dialog.waitFor();
    // Clicks a bare point near the top left corner, because the target is whatever lies outside
    // the dialog.
    await page.mouse.click(20, 20);
    await dialog.waitFor({ state: 'detached' });
    await toast.waitFor({ state: 'detached' });
  });

  it('signs in and lands on the dashboard, and stays signed in after a reload', async () => {
    // `device()` is not called here, so the list has to be renewed before it is handed to
    // `signedInPage`.
    consoleErrors = [];
    const email = await signUpUser(server, 'Rani Lestari');
    page = await signedInPage(browser, server, { email, errors: consoleErrors });
    // Without this, `afterEach` would close the previous case's context and leave this one open.
    context = page.context();

    const greeting = heading('Hello Rani Lestari.');
    await greeting.waitFor();
    for (const tile of ['Daily', 'My Big Journal', 'Reflection', 'Scan Me']) {
      expect(await page.getByText(tile, { exact: true }).first().isVisible()).toBe(true);
    }
    const tabs = page.getByRole('navigation', { name: 'Main' }).getByRole('button');
    expect(await tabs.count()).toBe(5);
    await animationsDone(page);
    await page.screenshot({ path: `${shots}-dashboard.png` });

    // A reload discards everything held in memory, so the greeting can return only if the session
    // was kept elsewhere.
    await page.reload();
    await greeting.waitFor();
    expect(await heading('Sign In').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });
});
