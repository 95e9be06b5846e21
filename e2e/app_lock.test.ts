/*
 * Drives the app's PIN lock in a real browser and judges it by what the page shows and by what
 * localStorage holds. A test signs in an account, sets a PIN, and brings the lock up either by a
 * reload or by hiding the page while its clock jumps ahead. The clock has to be installed before
 * the app opens, so the tests that move time do it through beforeOpen. Accounts and browser
 * contexts are not shared between tests, and each test closes its own context at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setPin } from './support/app_lock.ts';
import { demoPassword, newUser, signIn, signedInPage } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

// The face scan under the lock needs a camera: Chromium's own fake one.
const { server, browser } = useBrowserSuite({ camera: 'fake' });
/**
 * Unset, the screenshots are skipped and the checks stay the same.
 */
const shots = process.env.SCREENSHOT_DIR;
const pin = '482913';

/**
 * Looked for both in the stored values and on the page, to tell whether another account gets at
 * the owner's journal.
 */
const secretNote = 'Catatan rahasia pemilik PIN';

/**
 * Lists of records are encoded twice: a JSON list whose items are themselves JSON strings.
 * StrengthData is a plain list of strings. Tests compare storage with these exact strings, so even
 * a changed property order would count as a difference.
 */
const records = {
  JournalData: JSON.stringify([
    JSON.stringify({
      id: 'j-1',
      journal_data: {
        title: secretNote,
        body: 'Isi yang tidak boleh dibaca orang lain',
        date: '2026-12-01T00:00:00.000',
      },
      created: '2026-12-01T21:00:00.000',
      modified: '2026-12-01T21:05:00.000',
    }),
  ]),
  StrengthData: JSON.stringify(['Sabar', 'Jujur']),
  GratitudeData: JSON.stringify([
    JSON.stringify({
      id: 'g-1',
      created_at: '2026-12-01T07:00:00.000',
      text: 'Bersyukur atas teman yang mendengarkan',
      percentage: 70,
    }),
  ]),
};

/**
 * The spread turns localStorage into a plain object that can travel back from the page. Keys keep
 * their "CapacitorStorage." prefix.
 */
function storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

/**
 * A locator looks the element up afresh at each use, so the same expression serves to wait for the
 * lock, to wait until it is gone and to count it.
 */
const lockScreen = (page: Page) => page.getByRole('main', { name: 'Velmora terkunci' });
const lockStatus = (page: Page) => lockScreen(page).getByRole('status');

const mainMenu = (page: Page) => page.getByRole('navigation', { name: 'Main' });

/** The page hidden (the phone's screen off, another app on top), then shown again. */
async function awayFor(page: Page, ms: number): Promise<void> {
  // The page is not really hidden, so the state is faked and the event sent by hand. The own
  // property on document hides the built-in getter, and it must be configurable, or the second
  // call could not redefine it.
  const visibility = (state: 'hidden' | 'visible') =>
    page.evaluate((state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  // The order matters: the app has to see the page go before the clock jumps, and come back after
  // it, or no time would have passed while hidden.
  await visibility('hidden');
  await page.clock.fastForward(ms);
  await visibility('visible');
}

/**
 * Returns only once the lock has left the document, so that the next step acts on the page beneath
 * it.
 */
async function unlock(page: Page): Promise<void> {
  await page.getByLabel('Masukkan PIN').fill(pin);
  await page.getByRole('button', { name: 'BUKA' }).click();
  await lockScreen(page).waitFor({ state: 'detached' });
}

/** Keeps every camera and microphone track the page is given, to ask which are still live. */
async function watchTracks(opened: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the app only ever meets the wrapped
  // getUserMedia. It has to be registered before the app is opened.
  await opened.addInitScript(() => {
    const given: MediaStreamTrack[] = [];
    const media = navigator.mediaDevices;
    // Bound, because getUserMedia fails when called without its MediaDevices object as "this".
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      // These are the very track objects the app receives, not clones, so their readyState turns
      // to "ended" when the app stops them.
      given.push(...stream.getTracks());
      return stream;
    };
    Object.assign(window, { givenTracks: given });
  });
}

/**
 * Tracks pile up in the list over a page's life, and ended ones are filtered out. An empty result
 * means that camera and microphone are released; ['video'] means one live camera track and no
 * sound.
 */
const liveTracks = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { givenTracks: MediaStreamTrack[] }).givenTracks
      .filter((track) => track.readyState === 'live')
      .map((track) => track.kind),
  );

async function tryPin(page: Page, digits: string, answer: string): Promise<void> {
  await page.getByLabel('Masukkan PIN').fill(digits);
  await page.getByRole('button', { name: 'BUKA' }).click();
  // Waiting for the answer keeps tries from overlapping. The expected text differs from one try to
  // the next, so the message of the try before cannot pass for this one.
  await lockStatus(page).filter({ hasText: answer }).waitFor();
}

describe('the app lock', () => {
  it('asks for the PIN, waits after five wrong ones, and gives way to the password', async () => {
    const email = await newUser(server, 'Dewi Lestari');
    const page = await signedInPage(browser, server, {
      email,
      stored: records,
      beforeOpen: (phone) => phone.clock.install(),
    });
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Profile' })
      .click();
    await page.getByRole('button', { name: 'Kunci aplikasi' }).click();
    const dialog = page.getByRole('dialog', { name: 'Kunci aplikasi' });
    await dialog.getByLabel('PIN baru').fill(pin);
    // One digit off at the end: the dialog must refuse it and stay open, so that only the repeat
    // needs filling in again.
    await dialog.getByLabel('Ulangi PIN').fill('482914');
    await dialog.getByRole('button', { name: 'SIMPAN' }).click();
    await dialog.getByRole('status').filter({ hasText: 'Kedua PIN tidak sama.' }).waitFor();
    await dialog.getByLabel('Ulangi PIN').fill(pin);
    if (shots) await page.screenshot({ path: `${shots}/lock_dialog.png` });
    await dialog.getByRole('button', { name: 'SIMPAN' }).click();
    await dialog.getByRole('status').filter({ hasText: 'PIN disimpan.' }).waitFor();
    // Searches every stored value at once, whatever its key, for the PIN in plain digits.
    expect(Object.values(await storage(page)).join('\n')).not.toContain(pin);

    await page.reload();
    await lockScreen(page).waitFor();
    if (shots) await page.screenshot({ path: `${shots}/lock_screen.png` });
    // Four wrong tries count down from 4 to 1; the fifth, below, brings the wait instead of a
    // zero.
    for (const left of [4, 3, 2, 1]) {
      await tryPin(page, '000000', `PIN salah. Sisa percobaan: ${left}.`);
    }
    await tryPin(page, '000000', 'Coba lagi dalam 30 detik.');
    expect(await page.getByRole('button', { name: 'BUKA' }).isDisabled()).toBe(true);
    if (shots) await page.screenshot({ path: `${shots}/lock_wait.png` });

    // One second more than the announced 30. The button is then polled, as it may be enabled a
    // moment after the clock moves.
    await page.clock.fastForward(31_000);
    await expect.poll(() => page.getByRole('button', { name: 'BUKA' }).isDisabled()).toBe(false);
    await page.getByLabel('Masukkan PIN').fill(pin);
    await page.getByRole('button', { name: 'BUKA' }).click();
    await page.getByRole('navigation', { name: 'Main' }).waitFor();

    await page.reload();
    await lockScreen(page).waitFor();
    await page.getByRole('button', { name: 'Lupa PIN' }).click();
    await page.getByPlaceholder('Email').fill(email);
    await page.getByPlaceholder('Password').fill(demoPassword);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    const after = await storage(page);
    expect(after['CapacitorStorage.AppLock']).toBeUndefined();
    // Taking the PIN away by password must leave the records exactly as they were seeded,
    // character for character.
    expect(after['CapacitorStorage.StrengthData']).toBe(records.StrengthData);
    expect(after['CapacitorStorage.GratitudeData']).toBe(records.GratitudeData);

    // One more reload shows that the PIN is gone for good, and not just the lock screen closed for
    // this run.
    await page.reload();
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    expect(await lockScreen(page).count()).toBe(0);
    await page.context().close();
  });

  it('stays with its owner after "Lupa PIN": another account neither clears it nor sees her journal', async () => {
    const owner = await newUser(server, 'Rina Pemilik');
    const page = await signedInPage(browser, server, { email: owner, stored: records });
    await setPin(page, pin);
    // Kept as a value, because the checks below look for it under any key while another account is
    // signed in.
    const lock = (await storage(page))['CapacitorStorage.AppLock'];
    await page.reload();
    await lockScreen(page).waitFor();
    await page.getByRole('button', { name: 'Lupa PIN' }).click();

    // Someone else signs up on the spot and signs in on the owner's phone.
    await signIn(page, await newUser(server, 'Orang Lain'));
    const other = await storage(page);
    expect(Object.values(other)).toContain(lock);
    expect(other['CapacitorStorage.JournalData'] ?? '').not.toContain(secretNote);
    await mainMenu(page).getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'My Big Journal' }).click();
    await page.getByRole('button', { name: 'My Journal' }).click();
    // Wait for an entry first: a count of zero on a list not drawn yet would prove nothing.
    await page
      .getByRole('list', { name: 'Journal entries' })
      .getByRole('listitem')
      .first()
      .waitFor();
    expect(await page.getByText(secretNote).count()).toBe(0);

    // Back on the owner's account, only the owner's password takes the PIN away.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.CurrentUser'));
    // With the stored user removed, the app starts with nobody signed in, without its own sign-out
    // having run.
    await page.reload();
    await signIn(page, owner);
    const after = await storage(page);
    expect(Object.values(after)).not.toContain(lock);
    expect(after['CapacitorStorage.JournalData']).toBe(records.JournalData);
    await page.reload();
    await mainMenu(page).waitFor();
    expect(await lockScreen(page).count()).toBe(0);
    await page.context().close();
  });

  it('keeps what was being typed under the lock, and holds no camera while locked', async () => {
    const email = await newUser(server, 'Sari Lestari');
    const page = await signedInPage(browser, server, {
      email,
      beforeOpen: async (phone) => {
        await phone.clock.install();
        await watchTracks(phone);
      },
    });
    await setPin(page, pin);
    await mainMenu(page).getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'My Big Journal' }).click();
    await page.getByRole('button', { name: 'Gratitude Today' }).click();
    const note = page.getByLabel('What are you grateful for', { exact: true });
    await note.fill('Teman yang mau mendengarkan');

    await awayFor(page, 61_000);
    await lockScreen(page).waitFor();
    await unlock(page);
    // The text was typed but never saved, so it can only come from the page having been kept under
    // the lock.
    expect(await note.inputValue()).toBe('Teman yang mau mendengarkan');
    expect((await storage(page)).GratitudeData).toBeUndefined();

    await page.getByRole('button', { name: 'Back' }).click();
    // Leaving with unsaved text asks first; "Ignore" drops it.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Ignore' }).click();
    // While pages slide, two of them can be in the document, each with its own Back button.
    await expect.poll(() => page.locator('.is-entering, .is-leaving').count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Scan Me' }).click();
    await expect.poll(() => liveTracks(page)).toEqual(['video']);
    await awayFor(page, 61_000);
    await lockScreen(page).waitFor();
    // Shown again but locked: time enough for the camera to come back, were it taken again.
    await page.waitForTimeout(1500);
    expect(await liveTracks(page)).toEqual([]);
    await unlock(page);
    // The camera is taken anew: a second track joins the list, and the first, ended, is filtered
    // out.
    await expect.poll(() => liveTracks(page)).toEqual(['video']);
    await page.context().close();
  });

  it('covers a page on the root stack when it locks again', async () => {
    const email = await newUser(server, 'Sari Wulandari');
    const page = await signedInPage(browser, server, {
      email,
      beforeOpen: (phone) => phone.clock.install(),
    });
    await setPin(page, pin);
    await mainMenu(page).getByRole('button', { name: 'News' }).click();
    await page.getByRole('list', { name: 'News' }).getByRole('button').first().click();
    const article = page.getByRole('article');
    await article.waitFor();

    await awayFor(page, 61_000);
    await lockScreen(page).waitFor();
    if (shots) await page.screenshot({ path: `${shots}/lock_over_article.png` });
    // Whatever lies under the middle of the screen is the lock, and the article takes no input.
    const onTop = await page.evaluate(() =>
      document.elementFromPoint(195, 422)?.closest('main')?.getAttribute('aria-labelledby'),
    );
    expect(onTop).toBe('lock-screen-title');
    // The attribute may sit on any ancestor, hence closest. Inert content takes neither clicks nor
    // focus.
    expect(
      await page
        .locator('.news-detail__article')
        .evaluate((element) => element.closest('[inert]') !== null),
    ).toBe(true);

    await page.getByLabel('Masukkan PIN').fill(pin);
    await page.getByRole('button', { name: 'BUKA' }).click();
    await lockScreen(page).waitFor({ state: 'detached' });
    await article.waitFor();
    // Had inert stayed on after unlocking, the article would be visible but dead to the touch.
    expect(
      await page
        .locator('.news-detail__article')
        .evaluate((element) => element.closest('[inert]') === null),
    ).toBe(true);

    // "Lupa PIN" over the article signs out, and the article goes with the account.
    await awayFor(page, 61_000);
    // The click itself waits for the button, and so for the lock to appear.
    await page.getByRole('button', { name: 'Lupa PIN' }).click();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    await expect.poll(() => page.locator('.news-detail__article').count()).toBe(0);
    // The next account must not find the article the last one had open.
    await signIn(page, await newUser(server, 'Orang Lain'));
    expect(await page.locator('.news-detail__article').count()).toBe(0);
    await page.context().close();
  });
});
