/*
 * Walks through sign-in, the daily check-in, pushed pages, dialogs and tutorials with key presses
 * alone, checking where focus goes and what is announced. Each case begins with openSignIn, which
 * sets the shared context, page and error list that the other helpers use, and most go on with
 * signInByKeyboard. Controls are reached through tabTo, so a control that Tab cannot get to fails
 * the case even if a mouse could click it. After each case the context is closed and the collected
 * errors must be none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { collectErrors, returningPhone } from './support/phone.ts';
import { demoPassword, demoStudent } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

const { server, browser } = useBrowserSuite();
let context: BrowserContext;
let page: Page;
/**
 * Given a new array by openSignIn, so each case answers for its own errors only.
 */
let consoleErrors: string[];

afterEach(async () => {
  // Closing comes before the check, so a case with errors does not leave its context open.
  await context?.close();
  expect(consoleErrors).toEqual([]);
});

async function openSignIn(stored: Record<string, string> = {}) {
  consoleErrors = [];
  context = await returningPhone(browser);
  // Seeds local storage before the app's own scripts run, so the app finds the values on its first
  // read. For example { GoalTutorAdd: 'true' } is stored as CapacitorStorage.GoalTutorAdd. The
  // script runs again on every load, so a reload would write the seeded values back. The entries
  // go in as an argument because the function runs inside the page and cannot see variables of the
  // test.
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, stored);
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  // Attached before the first navigation, so that errors during loading are counted too.
  collectErrors(page, consoleErrors);
  await page.goto(server.url);
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();
}

/**
 * The locator must match exactly one element, as evaluate throws on several; callers narrow with
 * first, last or an exact name where more could match.
 */
const isFocused = (locator: Locator) =>
  locator.evaluate((element) => element === document.activeElement);

/** Presses Tab until `locator` has focus, as a keyboard user would walk there. */
async function tabTo(locator: Locator) {
  // Focus is checked before each press, so a control that already has it costs no Tab. The limit
  // stops the walk when focus is trapped or the control is skipped: it has to be found within 59
  // presses, otherwise the error names the locator.
  for (let presses = 0; presses < 60; presses++) {
    if (await isFocused(locator)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${String(locator)}`);
}

/** Signs in with the keyboard alone: Tab to each field, type, and Enter. */
async function signInByKeyboard() {
  await tabTo(page.getByPlaceholder('Email'));
  await page.keyboard.type(demoStudent);
  // A single Tab, not tabTo, so the password field has to follow the email field directly in the
  // tab order.
  await page.keyboard.press('Tab');
  await page.keyboard.type(demoPassword);
  await page.keyboard.press('Enter');
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
}

describe('the sign-in screen by keyboard', () => {
  it('says which field is empty, linked to it, and sends nothing', async () => {
    await openSignIn();
    // Collects each POST sent from here on. It is read after both failed attempts, to show that
    // the empty fields were caught before anything went to the server.
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST') logins.push(request.url());
    });
    await tabTo(page.getByRole('button', { name: 'LOGIN' }));
    await page.keyboard.press('Enter');
    const email = page.getByPlaceholder('Email');
    const password = page.getByPlaceholder('Password');
    await page.getByRole('alert').first().waitFor();
    // allTextContents gives the messages in document order, so this also fixes email before
    // password.
    expect(await page.getByRole('alert').allTextContents()).toEqual([
      'Please enter your email.',
      'Please enter your password.',
    ]);
    // Each message is read with its field.
    const described = async (field: Locator) => {
      // Follows the field's aria-describedby to the element with that id. The attribute selector
      // takes the id as plain text, where a "#id" selector would fail on characters such as a
      // colon.
      const id = await field.getAttribute('aria-describedby');
      return page.locator(`[id="${id}"]`).textContent();
    };
    expect(await described(email)).toBe('Please enter your email.');
    expect(await described(password)).toBe('Please enter your password.');
    expect(await email.getAttribute('aria-invalid')).toBe('true');

    // Typing the address clears its message; Enter in it still finds the password missing.
    await tabTo(email);
    await page.keyboard.type(demoStudent);
    await page.keyboard.press('Enter');
    // The first message has gone and only the password's is left, although Enter tried to submit
    // again.
    expect(await page.getByRole('alert').allTextContents()).toEqual([
      'Please enter your password.',
    ]);
    expect(logins).toEqual([]);
  });

  it('signs in with Enter in the password field', async () => {
    await openSignIn();
    await signInByKeyboard();
  });

  it('sends the reset with Enter, says an empty address, and gives focus back on Escape', async () => {
    await openSignIn();
    // Kept so that the end of the case can check that focus returns to the very button that opened
    // the dialog.
    const opener = page.getByRole('button', { name: 'Forgot Password?' });
    await tabTo(opener);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Forgot Password' });
    await dialog.waitFor();
    await tabTo(dialog.getByPlaceholder('Email'));
    await page.keyboard.press('Enter');
    await dialog.getByRole('alert').filter({ hasText: 'Please enter your email.' }).waitFor();
    // Focus is still in the email field after the refused Enter, so typing goes there. Any text
    // clears the message; "someone" is not yet a full address.
    await page.keyboard.type('someone');
    expect(await dialog.getByRole('alert').count()).toBe(0);

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Focus may come back a moment after the dialog is gone, hence the poll.
    await expect.poll(() => isFocused(opener)).toBe(true);
    // The sign-in form was not sent by the dialog's Enter.
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});

/** Leaves the top page by its Back button, reached with Tab. */
async function backByKeyboard() {
  // Pages under the top one can still be in the document with Back buttons of their own; the last
  // one in document order is taken as the top page's.
  await tabTo(page.getByRole('button', { name: 'Back' }).last());
  await page.keyboard.press('Enter');
  // Waits until the page that was left is out of the document, so its controls cannot be mistaken
  // for those of the page below.
  await page.locator('.is-leaving').waitFor({ state: 'detached' });
}

describe('the daily check-in by keyboard', () => {
  it('records a mood, answers a questionnaire and writes the day journal', async () => {
    await openSignIn();
    await signInByKeyboard();
    const press = async (name: string) => {
      // Without exact, a name matches as a substring: "Submit" would also find "Submit my mood".
      await tabTo(page.getByRole('button', { name, exact: true }));
      await page.keyboard.press('Enter');
    };
    await press('Daily');
    await page.getByRole('heading', { name: 'Daily Check In' }).waitFor();

    await press('Submit my mood');
    const slider = page.getByRole('slider', { name: 'Mood' });
    await tabTo(slider);
    // End jumps to the far end of the scale and PageDown comes back one mood. "BAD" is thus the
    // mood submitted, and it is stored as 2, as the last check of this case shows.
    await page.keyboard.press('End');
    expect(await slider.getAttribute('aria-valuetext')).toBe('AWFULL');
    await page.keyboard.press('PageDown');
    expect(await slider.getAttribute('aria-valuetext')).toBe('BAD');
    await press('Submit');
    await page.getByRole('status').filter({ hasText: 'Record saved' }).waitFor();
    await backByKeyboard();

    await press('Kuisoner');
    await press('Fokus');
    await page.getByText('Page 1 of 10').waitFor();
    // The first question's group is named by the question; the arrows pick within it.
    const first = page.getByRole('radiogroup', {
      name: 'Hari ini, saat belajar, pikiranku melayang ke hal lain.',
    });
    await tabTo(first.getByRole('radio').first());
    // One arrow press must leave exactly one radio chosen, and not the first, so the choice moved
    // on instead of adding a second.
    await page.keyboard.press('ArrowDown');
    expect(await first.getByRole('radio', { checked: true }).count()).toBe(1);
    expect(await first.getByRole('radio').first().isChecked()).toBe(false);
    // Nine presses of Next lead from page 1 to page 10: with question at 9 the wait is for "Page
    // 10 of 10". No answer is touched on the way, so the first question is the only one changed
    // before Submit.
    for (let question = 1; question < 10; question++) {
      await press('Next');
      await page.getByText(`Page ${question + 1} of 10`).waitFor();
    }
    await press('Submit');
    const result = page.getByRole('dialog', { name: 'Result' });
    await result.waitFor();
    expect(await result.getAttribute('aria-describedby')).not.toBeNull();
    await tabTo(result.getByRole('button', { name: 'Close' }));
    await page.keyboard.press('Enter');
    await result.waitFor({ state: 'detached' });
    // Two pages were opened, by "Kuisoner" and then "Fokus", so two Backs are needed to stand on
    // the check-in page again.
    await backByKeyboard();
    await backByKeyboard();

    await press('Create');
    await tabTo(page.getByPlaceholder('Describe what happened'));
    await page.keyboard.type('Hari ini aku belajar.');
    await press('Submit');
    const alert = page.getByRole('dialog', { name: /^Luar Biasa!/ });
    await alert.waitFor();
    await tabTo(alert.getByRole('button', { name: 'Ok' }));
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Daily Check In' }).waitFor();

    // Days are stored as an array of JSON strings, each parsed by itself, and the first is taken.
    // If nothing was stored, today is undefined and the match below fails.
    const [today] = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('CapacitorStorage.Kuisoner'))) ?? '[]',
    ).map((day: string) => JSON.parse(day) as Record<string, unknown>);
    // Other fields of the day are ignored, but arrays must agree in length, so there has to be
    // exactly one mood and one report. The 11 points come from ten questions of which only the
    // first was moved by an arrow key.
    expect(today).toMatchObject({
      mood: [2],
      journal: 'Hari ini aku belajar.',
      self_report: [expect.objectContaining({ kuisoner_id: 'kuisoner-3-fokus', point: 11 })],
    });
  });
});

describe('pages and dialogs by keyboard', () => {
  it('moves focus to a pushed page heading and back to its opener on leaving', async () => {
    await openSignIn();
    const opener = page.getByRole('button', { name: /Sign Up/ });
    await tabTo(opener);
    await page.keyboard.press('Enter');
    const heading = page.getByRole('heading', { name: 'Sign Up' });
    // The heading gets focus from the app once the page is pushed, so no Tab is pressed here.
    // Starting from it, one Shift+Tab must land on Back, which ties the heading's place in the tab
    // order to the button before it.
    await expect.poll(() => isFocused(heading)).toBe(true);
    await page.keyboard.press('Shift+Tab');
    expect(await isFocused(page.getByRole('button', { name: 'Back' }))).toBe(true);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    await expect.poll(() => isFocused(opener)).toBe(true);
  });

  it('creates a goal through its tutorials with Next, Enter and Tab alone', async () => {
    await openSignIn();
    await signInByKeyboard();
    const reflection = page.getByRole('button', { name: 'Reflection' });
    await tabTo(reflection);
    await page.keyboard.press('Enter');
    await tabTo(page.getByRole('button', { name: 'Goal Setting' }));
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'My Goals' }).waitFor();

    // The add tutorial points at the button; Enter on it moves on, as a tap would.
    const tutorial = page.locator('.driver-popover');
    // Waits for the tutorial first, so that the Enter below is pressed while it is showing and has
    // to get through to the button under it.
    await tutorial.filter({ hasText: 'Tombol Tambah Goal' }).waitFor();
    const add = page.getByRole('button', { name: 'Add goal' });
    await tabTo(add);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'New Goal' });
    await dialog.waitFor();

    // The insert tutorial over the dialog: its steps point at the fields and Next moves on.
    await tutorial.filter({ hasText: 'Judul Goal' }).waitFor();
    // The highlighted element is identified by its placeholder, which shows that the step points
    // at the title field itself and not at a box around it.
    expect(await page.locator('.driver-active-element').getAttribute('placeholder')).toBe('Title');
    // aria-expanded belongs on a control that opens something; a text field must not be given it
    // just because a tutorial points at it.
    expect(await page.locator('[aria-expanded]:not(button)').count()).toBe(0);
    // A locator is looked up anew at each use, so this one serves both steps even if the popover
    // is redrawn. The last step has Done in place of Next.
    const next = tutorial.getByRole('button', { name: 'Next' });
    await tabTo(next);
    await page.keyboard.press('Enter');
    await tutorial.filter({ hasText: 'Deskripsi Goal' }).waitFor();
    await tabTo(next);
    await page.keyboard.press('Enter');
    await tutorial.filter({ hasText: 'Estimasi Goal' }).waitFor();
    await tabTo(tutorial.getByRole('button', { name: 'Done' }));
    await page.keyboard.press('Enter');
    await tutorial.waitFor({ state: 'detached' });
    // Ending the tutorial must not take the dialog beneath it along.
    expect(await dialog.isVisible()).toBe(true);

    await tabTo(dialog.getByPlaceholder('Title'));
    await page.keyboard.type('Tidur cukup');
    await tabTo(dialog.getByRole('button', { name: 'Save' }));
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await page.locator('.goal-card__title', { hasText: 'Tidur cukup' }).waitFor();
    // After saving, focus belongs on the button that opened the dialog, as it would after
    // cancelling a dialog with Escape.
    await expect.poll(() => isFocused(add)).toBe(true);
  });

  it('closes a tutorial with Escape and leaves the dialog below open with its text', async () => {
    // With this value stored, the case does not wait for the add tutorial and goes straight to the
    // button; the one it meets is the tutorial over the dialog.
    await openSignIn({ GoalTutorAdd: 'true' });
    await signInByKeyboard();
    await tabTo(page.getByRole('button', { name: 'Reflection' }));
    await page.keyboard.press('Enter');
    await tabTo(page.getByRole('button', { name: 'Goal Setting' }));
    await page.keyboard.press('Enter');
    const add = page.getByRole('button', { name: 'Add goal' });
    await tabTo(add);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'New Goal' });
    await tabTo(dialog.getByPlaceholder('Title'));
    await page.keyboard.type('Belajar');
    const tutorial = page.locator('.driver-popover');
    await tutorial.filter({ hasText: 'Judul Goal' }).waitFor();
    // Puts focus inside the tutorial before Escape. The single press may close the top layer only,
    // and the text typed earlier shows that the dialog was neither closed nor reset.
    await tabTo(tutorial.getByRole('button', { name: 'Close' }));
    await page.keyboard.press('Escape');
    await tutorial.waitFor({ state: 'detached' });
    expect(await dialog.getByPlaceholder('Title').inputValue()).toBe('Belajar');
  });
});
