/*
 * Runs the check-in hub in a browser: filling in and resubmitting a questionnaire, dragging
 * between its pages, and writing the day journal. Each case starts with openHub, which sets page
 * and consoleErrors and can seed a record for today. The other helpers act on that page and expect
 * to be called from the right screen, for example openFokus from the questionnaire list. What was
 * saved is read back from the page's localStorage through storedDays and compared with the score
 * shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { todaysCheckIn } from './support/records.ts';
import { signedInPage } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

const { server, browser } = useBrowserSuite();
/** The page of the running case; each case signs in on a phone of its own. */
let page: Page;
/**
 * Filled through signedInPage. The cases that require a quiet console assert it themselves; the
 * cleanup does not.
 */
let consoleErrors: string[];
const shots = process.env.SCREENSHOT_DIR;

afterEach(async () => {
  await page?.context().close();
});

/**
 * Only the fields the cases look at. The answers are option positions counted from 0, one per
 * question, and point is the total score.
 */
interface StoredDay {
  journal: string | null;
  self_report: { kuisoner_id: string; answers: number[]; point: number }[] | null;
}

/**
 * The records are encoded twice: the stored text is a JSON list of strings, and each string is the
 * JSON of one day. A missing key counts as no days.
 */
async function storedDays(): Promise<StoredDay[]> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.Kuisoner'));
  return text === null ? [] : (JSON.parse(text) as string[]).map((t) => JSON.parse(t));
}

const title = (name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });
const radio = (name: string) => page.getByRole('radio', { name, exact: true });

/** Leaves the top page and waits until it has slid out. */
async function back() {
  // Pages lie on top of each other and each can have its own "Back", so the last one in the
  // document belongs to the top page.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.locator('.is-leaving').waitFor({ state: 'detached' });
}

async function openFokus() {
  await button('Fokus').click();
  await page.getByText('Page 1 of 10').waitFor();
}

async function submitFromHere() {
  // Clicks on until "Next" is no longer visible, so it works from whichever page the questionnaire
  // is on. Questions passed on the way keep their current answer.
  while (await button('Next').isVisible()) await button('Next').click();
  await button('Submit').click();
}

/** Waits for the result, checks it and closes it with a tap outside. */
async function expectResult(text: string) {
  const result = page.getByRole('dialog', { name: 'Result' });
  await result.waitFor();
  expect(await result.textContent()).toContain(text);
  // Taken before the tap, because that tap closes the dialog.
  if (shots) await page.screenshot({ path: `${shots}/questionnaire_result.png` });
  // A point near the left edge and low on the screen, which the dialog must leave uncovered for
  // the tap to count as outside.
  await page.mouse.click(10, 800);
  await result.waitFor({ state: 'detached' });
}

/** Signs in with today's record as given and opens the check-in hub. */
async function openHub(today?: Parameters<typeof todaysCheckIn>[0]) {
  consoleErrors = [];
  // With no argument nothing is seeded and the day starts without a record. A given record is
  // stored under the key that storedDays reads back.
  const stored: Record<string, string> = today ? { Kuisoner: todaysCheckIn(today) } : {};
  page = await signedInPage(browser, server, { stored, errors: consoleErrors });
  await page.getByRole('button', { name: 'Daily' }).click();
  await title('Daily Check In').waitFor();
}

/** From the hub: the Fokus questionnaire submitted untouched, its result closed. */
async function submitFokusUntouched() {
  await button('Kuisoner').click();
  await title('Kuisoner').waitFor();
  await openFokus();
  // The screenshot would otherwise catch the page halfway through its entrance.
  await page.locator('.is-entering').waitFor({ state: 'detached' });
  if (shots) await page.screenshot({ path: `${shots}/questionnaire_page.png` });

  await submitFromHere();
  // The open dialog hides the page from the accessibility tree, but not the toast's live region.
  const toast = page.getByRole('status').filter({ hasText: 'Data Saved' });
  await toast.waitFor();
  // Looks at the toast and all its ancestors: one of them must be a live region, and none may be
  // hidden from assistive technology or inert.
  expect(
    await toast.evaluate(
      (element) =>
        element.closest('[aria-live]') !== null &&
        element.closest('[aria-hidden="true"], [inert]') === null,
    ),
  ).toBe(true);
  // Ten untouched questions stay on the first option, which counts 1 point, out of at most 4 each:
  // 10 of 40.
  await expectResult('Score: 10 / 40');
  await title('Fokus').waitFor();
}

describe('the questionnaires and the day journal', () => {
  it('scores a questionnaire submitted untouched', async () => {
    await openHub();
    await submitFokusUntouched();
    expect(consoleErrors).toEqual([]);
  });

  it('follows the finger while a page is dragged, and turns it on release', async () => {
    await openHub();
    await button('Kuisoner').click();
    await title('Kuisoner').waitFor();
    await openFokus();
    await page.locator('.is-entering').waitFor({ state: 'detached' });
    const first = page.locator('.kuisoner__page').first();
    // The resting position, against which the movement is measured while the pointer is down.
    const start = (await first.boundingBox())!;
    const y = start.y + 200;
    // Past half the page, so the pager turns whatever the speed of the release.
    const [right, left] = [start.x + start.width * 0.85, start.x + start.width * 0.15];
    await page.mouse.move(right, y);
    await page.mouse.down();
    // Moving in small steps produces the run of pointer events a real drag has, instead of one
    // jump.
    await page.mouse.move(right - 60, y, { steps: 6 });
    await page.mouse.move(right - 120, y, { steps: 6 });
    const held = (await first.boundingBox())!;
    // The pointer has moved 120 px, and the page must have followed by more than 60. The margin
    // leaves room for the distance a drag may need before it is recognised.
    expect(held.x).toBeLessThan(start.x - 60);
    // The page number must not change while the pointer is still down, however far the page has
    // moved.
    expect(await page.getByText('Page 1 of 10').isVisible()).toBe(true);
    await page.mouse.move(left, y, { steps: 10 });
    await page.mouse.up();
    await page.getByText('Page 2 of 10').waitFor();

    // A drag to the right brings the first page back.
    await page.mouse.move(left, y);
    await page.mouse.down();
    await page.mouse.move(right, y, { steps: 20 });
    await page.mouse.up();
    await page.getByText('Page 1 of 10').waitFor();
    // After the drags the buttons must still count from the page that is showing.
    await button('Next').click();
    await page.getByText('Page 2 of 10').waitFor();
    await button('Previous').click();
    await page.getByText('Page 1 of 10').waitFor();
  });

  it('reopens with the earlier answers, and a second submit replaces the report', async () => {
    await openHub();
    await submitFokusUntouched();
    await back();
    await openFokus();
    // The first option is checked because the first submit stored position 0 for it.
    expect(await radio('Hampir tidak pernah').isChecked()).toBe(true);

    await radio('Hampir selalu').click();
    await button('Next').click();
    await page.getByText('Page 2 of 10').waitFor();
    // A tap on the row's text, not on its radio; the group is named by its question.
    await page
      .getByRole('radiogroup', {
        name: 'Aku membuka ponsel atau media sosial padahal sedang mengerjakan tugas.',
      })
      .getByText('Sering')
      .click();
    if (shots) await page.screenshot({ path: `${shots}/questionnaire_answered.png` });
    await submitFromHere();
    // The fourth option counts 4, the third counts 3 and the eight untouched ones 1 each: 4 + 3 +
    // 8 = 15.
    await expectResult('Score: 15 / 40');

    await back();
    await openFokus();
    expect(await radio('Hampir selalu').isChecked()).toBe(true);
    await button('Next').click();
    expect(await radio('Sering').isChecked()).toBe(true);

    const [today] = await storedDays();
    // The list must hold exactly one report; a second submit that added its own would leave two.
    expect(today?.self_report).toEqual([
      expect.objectContaining({
        kuisoner_id: 'kuisoner-3-fokus',
        answers: [3, 2, 0, 0, 0, 0, 0, 0, 0, 0],
        point: 15,
      }),
    ]);
  });

  it("ends the day journal with its message, keeps the day's report and returns to the hub", async () => {
    const report = {
      kuisoner_id: 'kuisoner-3-fokus',
      answers: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      point: 10,
      max_point: 40,
      description: null,
    };
    // The day already has a report, so saving the journal has to change an existing record rather
    // than create one.
    await openHub({ self_report: [report] });
    await button('Create').click();
    const field = page.getByPlaceholder('Describe what happened');
    await field.fill('Hari ini aku belajar bersama teman.');
    if (shots) await page.screenshot({ path: `${shots}/journal.png` });
    await button('Submit').click();
    // Only the start of the dialog's name is fixed; the rest of the message may vary.
    const alert = page.getByRole('dialog', { name: /^Luar Biasa!/ });
    await alert.waitFor();
    // Waits until no animation is running in the document, so the screenshot shows the dialog at
    // rest.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    if (shots) await page.screenshot({ path: `${shots}/journal_alert.png` });
    await alert.getByRole('button', { name: 'Ok' }).click();

    await title('Daily Check In').waitFor();
    // The journal must be gone from the document, not merely covered by the hub.
    await title('Journal').waitFor({ state: 'detached' });
    const [today] = await storedDays();
    expect(today?.journal).toBe('Hari ini aku belajar bersama teman.');
    // Compares the report in full, including the maximum and the null description, so a field lost
    // while saving would show.
    expect(today?.self_report).toEqual([report]);
    expect(consoleErrors).toEqual([]);
  });
});
