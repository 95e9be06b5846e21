/*
 * Drives the gratitude screen in a browser against the suite's server and checks its field
 * styling, its toasts and how notes are stored by day. The first case signs in by hand because it
 * takes the sign-in screen's look as its reference; the others start signed in through
 * signedInPage. A case has to assign the shared page before it calls openGratitude, which reads
 * that variable. Closing the page's context afterwards ends its storage and its faked clock with
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appTookOver, returningPhone } from './support/phone.ts';
import { demoPassword, demoStudent, signedInPage } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

/**
 * Without SCREENSHOT_DIR the cases make the same checks and write no pictures.
 */
const shots = process.env.SCREENSHOT_DIR;
const { server, browser } = useBrowserSuite();
/** The page of the running case; each case has a phone of its own. */
let page: Page;

afterEach(async () => {
  // The optional chaining covers a first case that fails before it has assigned page.
  await page?.context().close();
});

/** What makes a field look like the app's: its label's and its box's styles. */
async function fieldLook(label: Locator) {
  // Playwright sends this function's source to the browser, so it can use its argument and browser
  // globals but no variable of this module.
  const look = (element: Element) => {
    const style = getComputedStyle(element);
    return {
      color: style.color,
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
      background: style.backgroundColor,
      borderRadius: style.borderRadius,
      boxShadow: style.boxShadow,
    };
  };
  // The box is whatever element directly follows the label; another element put between the two
  // would have its styles compared instead.
  const box = label.locator('xpath=following-sibling::*[1]');
  return { label: await label.evaluate(look), box: await box.evaluate(look) };
}

/** From the dashboard: the gratitude screen, once it has slid in. */
async function openGratitude() {
  await page.getByRole('button', { name: 'My Big Journal' }).click();
  await page.getByRole('button', { name: 'Gratitude Today' }).click();
  await page.getByRole('heading', { name: 'Gratitude Today' }).waitFor();
  // The heading can be there while the screen still moves, and the first case compares positions,
  // so this wait comes last.
  await page.locator('.is-entering').waitFor({ state: 'detached' });
}

describe('the gratitude screen', () => {
  it('has fields with labels above them, like the sign-in screen', async () => {
    page = await (await returningPhone(browser)).newPage();
    await page.goto(server.url);
    await appTookOver(page);
    // Taken before the login, while the sign-in label still exists, and kept as plain strings that
    // outlive the change of screen.
    const signInLook = await fieldLook(page.locator('label', { hasText: 'Email' }));
    await page.getByPlaceholder('Email').fill(demoStudent);
    await page.getByPlaceholder('Password').fill(demoPassword);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await openGratitude();

    for (const name of ['What are you grateful for', 'Expectation (%) Percentage']) {
      const label = page.locator('label', { hasText: name });
      expect(await label.isVisible()).toBe(true);
      // The label names its field, stands above it, and the field takes the app's look.
      const field = page.getByLabel(name, { exact: true });
      expect(
        await field.evaluate((element) => (element as HTMLInputElement).labels?.[0]?.textContent),
      ).toBe(name);
      const [above, below] = [(await label.boundingBox())!, (await field.boundingBox())!];
      // The label's bottom edge may touch the field's top: a label at y 100 with height 20 passes
      // with a field at 120 and fails with one at 119.
      expect(above.y + above.height).toBeLessThanOrEqual(below.y);
      expect(await fieldLook(label)).toEqual(signInLook);
    }
    // The pre-filled "0" no longer hides what the number is.
    expect(await page.getByLabel('Expectation (%) Percentage').inputValue()).toBe('0');
    if (shots) await page.screenshot({ path: `${shots}/gratitude_screen.png` });
  });

  it('shows one toast at a time, the newest', async () => {
    const errors: string[] = [];
    page = await signedInPage(browser, server, { errors });
    await openGratitude();
    await page.getByLabel('What are you grateful for').fill('Hujan sore ini');
    await page.evaluate(() => {
      const shown: string[] = [];
      (window as unknown as { toastsShown: string[] }).toastsShown = shown;
      // An observer records toasts as they are added, because one that is replaced at once could
      // be gone before a poll from outside sees it.
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node instanceof Element && node.matches('[role=status], [role=alert]')) {
              shown.push(node.textContent ?? '');
            }
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
      const save = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Save');
      // Clicking inside the page runs all three clicks in one task, closer together than separate
      // Playwright clicks.
      for (let i = 0; i < 3; i++) save!.click();
    });
    // All three toasts must have been added before the count below; earlier, a count of one could
    // just mean that the others were still to come.
    await page.waitForFunction(
      () => (window as unknown as { toastsShown: string[] }).toastsShown.length === 3,
    );
    expect(await page.getByRole('status').filter({ hasText: 'Data Saved' }).count()).toBe(1);
    if (shots) await page.screenshot({ path: `${shots}/gratitude_saved.png` });
    expect(errors).toEqual([]);
  });
});

describe('a gratitude note left open past midnight', () => {
  it('is saved as the new day’s note, and the day before keeps its own', async () => {
    // The stored list is a JSON array whose entries are JSON strings themselves. Keeping this
    // exact string lets the end of the case check that the old entry was not rewritten.
    const yesterday = JSON.stringify({
      id: 'note-10',
      created_at: '2026-03-10T00:00:00.000',
      text: 'Teman yang baik',
      percentage: 60,
    });
    page = await signedInPage(browser, server, {
      timezoneId: 'Asia/Jakarta',
      stored: { GratitudeData: JSON.stringify([yesterday]) },
      // The clock starts at 23:50 Jakarta time on the stored note's own day, which is why the
      // screen opens with that note filled in.
      beforeOpen: (opened) => opened.clock.install({ time: new Date('2026-03-10T23:50:00+07:00') }),
    });
    await openGratitude();
    const note = page.getByPlaceholder('What are you grateful for');
    expect(await note.inputValue()).toBe('Teman yang baik');
    await note.fill('Hujan pagi ini');

    // The format is minutes and seconds, so this is twenty minutes: 23:50 on the 10th becomes
    // 00:10 on the 11th with the screen still open.
    await page.clock.fastForward('20:00');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('status').filter({ hasText: 'Data Saved' }).waitFor();
    const notes = await page.evaluate(() =>
      (JSON.parse(localStorage.getItem('CapacitorStorage.GratitudeData')!) as string[]).map(
        (entry) => JSON.parse(entry) as { id: string; created_at: string; text: string },
      ),
    );
    expect(notes.map(({ created_at, text }) => [created_at, text])).toEqual([
      ['2026-03-10T00:00:00.000', 'Teman yang baik'],
      ['2026-03-11T00:00:00.000', 'Hujan pagi ini'],
    ]);
    expect(notes[1]!.id).not.toBe('note-10');

    // Saving again from the same screen replaces the new day's note, not the old one.
    await note.fill('Hujan pagi ini, segar');
    await page.getByRole('button', { name: 'Save' }).click();
    // The toast of the first save might still be showing, so the second save is recognised by its
    // text in storage.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.GratitudeData')))
      .toContain('segar');
    const after = await page.evaluate(
      () => JSON.parse(localStorage.getItem('CapacitorStorage.GratitudeData')!) as string[],
    );
    expect(after).toHaveLength(2);
    expect(after[0]).toBe(yesterday);
  });
});
