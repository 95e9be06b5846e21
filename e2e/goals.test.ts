/*
 * Drives the goal screens in a real browser and compares what they show with what lands in
 * `localStorage` under the `CapacitorStorage.` prefix. Each case starts with `openPhone`, which
 * seeds the storage, signs in and sets the module's `page` and `consoleErrors`; the helpers below
 * read `page` when called, so they work only after it. From there a case reaches the list through
 * `openGoalList`, or through `openGoalListPaused` when it has to place the tutorials' delay
 * exactly. After a case its browser context is closed and any collected console error fails it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { format } from 'date-fns';
import {
  goalData,
  goalTutorialsDone,
  storedGoal,
  todayAtMidnight,
  type StoredGoal,
} from './support/records.ts';
import { signedInPage, type SignedInOptions } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';
import { animationsDone } from './support/animations.ts';

const { server, browser } = useBrowserSuite();
/** The page of the running case; each case signs in on a phone of its own. */
let page: Page;
/**
 * Passed to `signedInPage` as its `errors` list and expected to be still empty when the case ends.
 */
let consoleErrors: string[];
const shots = '/tmp/velmora-goals';

// The page's context closes before the check, so a failed expectation does not leave a phone open.
// The `?.` covers a first case whose sign-in failed before there was a page.
afterEach(async () => {
  await page?.context().close();
  expect(consoleErrors).toEqual([]);
});

/** A phone of its own; its clock moves only as the case says once it is paused. */
async function openPhone(options: SignedInOptions = {}) {
  // Reset before the first await: a sign-in that fails leaves an empty list, not the errors of the
  // case before.
  consoleErrors = [];
  page = await signedInPage(browser, server, {
    ...options,
    errors: consoleErrors,
    // Playwright's clock takes over the page's `Date` and timers. The later `pauseAt`, `runFor`
    // and `resume` need it installed, and time still runs by itself until the first pause.
    beforeOpen: (opened) => opened.clock.install(),
  });
  // Holds for Playwright's waits and actions on this page. `expect.poll` belongs to Vitest and
  // keeps its own time limit.
  page.setDefaultTimeout(15_000);
}

/**
 * The goals are encoded twice: the stored value is a JSON array of strings, and each string is the
 * JSON of one goal. So the outer parse gives texts, and the inner one turns `{"id":"g1"}` into an
 * object. A key that was never written gives an empty list; damaged text throws.
 */
async function storedGoals(): Promise<StoredGoal[]> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.GoalData'));
  return text === null ? [] : (JSON.parse(text) as string[]).map((t) => JSON.parse(t));
}

/**
 * Gives the raw stored text, so a set flag is the string `'true'` and an unset one is null. The
 * key travels as an argument because the callback runs in the page and cannot see this scope.
 */
const storedFlag = (key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

/**
 * This and the locators below are functions because `page` changes with every case; a locator made
 * once at load time would have no page to search.
 */
const tutorial = () => page.locator('.driver-popover-title');
const plans = () => page.getByRole('list', { name: 'Action Plans' }).getByRole('listitem');
const goalCards = () => page.locator('.goal-card__title');
const dialog = (name: string) => page.getByRole('dialog', { name });

/** A day of this month: its stored form and its cell in the date picker. */
function dayOfThisMonth(day: number): { stored: string; cell: string } {
  // The date comes from the test runner's clock and time zone, not from the page's. The day must
  // exist in the current month: `Date` rolls over, so 31 in April would become 1 May and point at
  // a cell of the next month.
  const now = new Date();
  const date = format(new Date(now.getFullYear(), now.getMonth(), day), 'yyyy-MM-dd');
  return { stored: `${date}T00:00:00.000`, cell: `[data-day="${date}"] button` };
}

/** Waits until no page is sliding in or out. */
const settled = () =>
  page.locator('.is-entering, .is-leaving').first().waitFor({ state: 'detached' });

/** A picture once the page has slid in and dialogs and tutorials have come in. */
async function screenshot(name: string) {
  // The slide must be over first: while two pages are on screen the picture would show both.
  await settled();
  await animationsDone(page);
  await page.screenshot({ path: `${shots}-${name}.png` });
}

/** Goes through the shown tutorial by tapping its text, step after step. */
async function tapThrough(headings: string[]) {
  for (const heading of headings) {
    // Waiting for each heading keeps a tap from landing on the step before. The list must name
    // every step still to come, since the tutorial has to be gone after the last tap: three
    // headings mean three taps, then the wait for it to close.
    await tutorial().filter({ hasText: heading }).waitFor();
    await page.locator('.driver-popover').click();
  }
  await tutorial().waitFor({ state: 'detached' });
}

/** Stops time, then opens the goal list: no tutorial can come before the case moves on. */
async function openGoalListPaused() {
  // Expects the screen that has the Reflection button, as after signing in or a reload.
  await page.getByRole('button', { name: 'Reflection' }).click();
  await page.getByRole('heading', { name: 'Reflection' }).waitFor();
  // The target is the page's own time plus one second, because `pauseAt` moves only forward and
  // some time passes between the reading and the call. It comes before the list opens, so the
  // list's tutorial delay starts in stopped time.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.getByRole('button', { name: 'Goal Setting' }).click();
  await page.getByRole('heading', { name: 'My Goals' }).waitFor();
}

/**
 * For cases that don't measure the delay: time runs on from where it was paused, and a tutorial
 * that is due comes by itself.
 */
async function openGoalList() {
  await openGoalListPaused();
  await page.clock.resume();
}

/**
 * The title is used as a pattern and may match just part of the button's name; one with special
 * characters such as `?` would need escaping. The final wait lets the list slide out, so that its
 * elements no longer mix with those of the goal page.
 */
async function openGoal(title: string) {
  await page.getByRole('button', { name: new RegExp(title) }).click();
  await page.getByRole('heading', { name: 'Goal Detail' }).waitFor();
  await settled();
}

describe('the goal tutorials', () => {
  it('offers the add tutorial a second after the list loaded, takes only a tap on the button, and never again', async () => {
    await openPhone();
    await page.getByRole('button', { name: 'Reflection' }).click();
    await page.getByRole('heading', { name: 'Reflection' }).waitFor();
    await screenshot('reflection_menu');
    await page.getByRole('button', { name: 'Back' }).click();
    await openGoalListPaused();
    await page.getByText('No goal').waitFor();
    expect(await tutorial().count()).toBe(0);
    // With the clock stopped, only these calls count towards the delay, however long the checks
    // take: at 900 ms nothing may show, and the further 100 ms complete the second.
    await page.clock.runFor(900);
    expect(await tutorial().count()).toBe(0);
    await page.clock.runFor(100);
    await page.clock.resume();
    await tutorial().filter({ hasText: 'Tombol Tambah Goal' }).waitFor();
    expect(await page.locator('.driver-popover-description').textContent()).toBe(
      'Tombol untuk menambahkan Goal',
    );
    await screenshot('goal_list_tutorial_add');

    // A tap beside the button leaves the tutorial where it is.
    await page.mouse.click(40, 300);
    await tutorial().filter({ hasText: 'Tombol Tambah Goal' }).waitFor();
    // The flag records a finished tutorial, not a shown one, so it is still unset here; the tap on
    // the button just below sets it.
    expect(await storedFlag('GoalTutorAdd')).toBeNull();
    await page.getByRole('button', { name: 'Add goal' }).click();
    await dialog('New Goal').waitFor();
    expect(await storedFlag('GoalTutorAdd')).toBe('true');

    // A reload keeps `localStorage`, so the flag has to hold the tutorial back in a freshly
    // started app.
    await page.reload();
    await openGoalListPaused();
    await page.getByText('No goal').waitFor();
    // Twice the delay of one second, so a tutorial that was still planned would have come by now.
    await page.clock.runFor(2000);
    expect(await tutorial().count()).toBe(0);
  });

  it('brings back an add tutorial that was left unfinished by going back', async () => {
    await openPhone();
    await openGoalList();
    await tutorial().filter({ hasText: 'Tombol Tambah Goal' }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Goal Setting' }).waitFor();
    await tutorial().waitFor({ state: 'detached' });
    // Leaving does not count as finishing. With the flag unset, the second visit must offer the
    // tutorial again.
    expect(await storedFlag('GoalTutorAdd')).toBeNull();

    await page.getByRole('button', { name: 'Goal Setting' }).click();
    await tutorial().filter({ hasText: 'Tombol Tambah Goal' }).waitFor();
  });

  it('shows the insert tutorial over the dialog, which stays open when it is gone through', async () => {
    // With the add tutorial marked as done, the first one to appear is the dialog's.
    await openPhone({ stored: { GoalTutorAdd: 'true' } });
    await openGoalList();
    await page.getByRole('button', { name: 'Add goal' }).click();
    await dialog('New Goal').waitFor();
    await tutorial().filter({ hasText: 'Judul Goal' }).waitFor();
    await screenshot('new_goal_tutorial_insert');
    await tapThrough(['Judul Goal', 'Deskripsi Goal', 'Estimasi Goal']);
    expect(await storedFlag('GoalTutorInsert')).toBe('true');
    // The taps on the tutorial must not reach the dialog as taps outside it, which could close it;
    // its field still being there shows that.
    await dialog('New Goal').getByPlaceholder('Title').waitFor();
  });

  it('gives a dialog opened before the add tutorial came the insert tutorial instead', async () => {
    await openPhone();
    await openGoalListPaused();
    await page.getByText('No goal').waitFor();
    await page.getByRole('button', { name: 'Add goal' }).click();
    await dialog('New Goal').waitFor();
    // The add tutorial's second runs out while the dialog is already open.
    await page.clock.runFor(1000);
    await page.clock.resume();

    await tutorial().waitFor();
    // Reads whichever tutorial came first, without filtering by heading, so an add tutorial in its
    // place would fail here.
    expect(await tutorial().textContent()).toBe('Judul Goal');
    await dialog('New Goal').waitFor();
    // Neither is finished: the insert tutorial is only at its first step, and opening the dialog
    // before the add tutorial appeared does not count as going through it.
    expect([await storedFlag('GoalTutorAdd'), await storedFlag('GoalTutorInsert')]).toEqual([
      null,
      null,
    ]);
  });

  it('introduces the goal page and the plan dialog once each', async () => {
    await openPhone({
      stored: {
        GoalTutorAdd: 'true',
        GoalTutorInsert: 'true',
        GoalData: goalData(storedGoal('g1', 'Belajar matematika')),
      },
    });
    await openGoalList();
    await openGoal('Belajar matematika');
    await tutorial().filter({ hasText: 'Tambah Action Plan' }).waitFor();
    await screenshot('goal_detail_tutorial_modify');
    await tapThrough(['Tambah Action Plan', 'Kumpulan Action Plan']);
    expect(await storedFlag('GoalTutorModif')).toBe('true');

    await page.getByRole('button', { name: 'Add action plan' }).click();
    await tutorial().filter({ hasText: 'Deskripsi Action Plan' }).waitFor();
    await screenshot('action_plan_tutorial');
    await tapThrough(['Deskripsi Action Plan', 'Estimasi Action Plan']);
    expect(await storedFlag('GoalTutorAddAP')).toBe('true');
    await dialog('New Action Plan').getByRole('button', { name: 'cancel' }).click();
    await page.getByText('No Action Plan').waitFor();
    // Going through the tutorial and cancelling must not leave an empty plan behind.
    expect((await storedGoals())[0]?.action_plans).toEqual([]);
  });
});

/** Whether two boxes share any area. */
function overlaps(a: Box, b: Box): boolean {
  // The comparisons are strict, so boxes that merely touch do not overlap: with one from x 0 to 10
  // and the other starting at 10, `10 < 10` is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}
/**
 * The shape Playwright's `boundingBox` returns, in CSS pixels.
 */
type Box = { x: number; y: number; width: number; height: number };

/** The boxes of the plan dialog's fields: its description and its date box. */
async function planDialogFields(): Promise<Box[]> {
  // `boundingBox` gives null for an element that is not visible, so the dialog must be open when
  // this is called.
  const planDialog = dialog('New Action Plan');
  return [
    (await planDialog.getByPlaceholder('Description').boundingBox())!,
    (await planDialog.locator('.goal-date-box').boundingBox())!,
  ];
}

describe('tutorials and an open dialog', () => {
  it('holds the goal page tutorial while the plan dialog is open, which gets its own inside it', async () => {
    await openPhone({
      stored: {
        GoalTutorAdd: 'true',
        GoalTutorInsert: 'true',
        GoalData: goalData(storedGoal('g1', 'Belajar matematika')),
      },
    });
    await openGoalList();
    await openGoal('Belajar matematika');
    // The page's tutorial must be under way before the dialog opens; otherwise there would be
    // nothing to hold back and resume.
    await tutorial().filter({ hasText: 'Tambah Action Plan' }).waitFor();
    // The tap on the highlighted button opens the dialog.
    await page.getByRole('button', { name: 'Add action plan' }).click();
    await dialog('New Action Plan').waitFor();

    // The dialog's own tutorial points inside it; the page's waits.
    for (const heading of ['Deskripsi Action Plan', 'Estimasi Action Plan']) {
      await tutorial().filter({ hasText: heading }).waitFor();
      const highlighted = (await page.locator('.driver-active-element').boundingBox())!;
      const bubble = (await page.locator('.driver-popover').boundingBox())!;
      // The bubble may not cover the very field it explains.
      expect(overlaps(bubble, highlighted)).toBe(false);
      // This is the page tutorial's next step. The tap on the highlighted button ended the first
      // one, but the second may not appear until the dialog is closed.
      expect(await page.getByText('Kumpulan Action Plan').count()).toBe(0);
      // The first word of the heading names the picture: `plan_dialog_deskripsi`, then
      // `plan_dialog_estimasi`.
      await screenshot(`plan_dialog_${heading.split(' ')[0]!.toLowerCase()}`);
      await page.locator('.driver-popover').click();
    }
    await tutorial().waitFor({ state: 'detached' });
    expect(await storedFlag('GoalTutorAddAP')).toBe('true');

    // Nothing of a tutorial over the open dialog's fields, also a while later.
    await page.waitForTimeout(1500);
    expect(await tutorial().count()).toBe(0);
    for (const field of await planDialogFields()) {
      // The overlay is checked as well as the bubble, since a leftover one would lie over the
      // fields without any title for `tutorial()` to find.
      for (const drawn of await page.locator('.driver-popover, .driver-overlay').all()) {
        const box = await drawn.boundingBox();
        // An element without a box is not drawn and covers nothing.
        if (box) expect(overlaps(box, field)).toBe(false);
      }
    }
    await dialog('New Action Plan').getByPlaceholder('Description').fill('Latihan soal bab 1');
    await screenshot('plan_dialog_after_tutorials');
    await dialog('New Action Plan').getByRole('button', { name: 'Save' }).click();
    await dialog('New Action Plan').waitFor({ state: 'detached' });

    // Back on the page, its tutorial goes on where it stopped.
    await tutorial().filter({ hasText: 'Kumpulan Action Plan' }).waitFor();
    await screenshot('goal_detail_tutorial_resumed');
    await tapThrough(['Kumpulan Action Plan']);
    // The step ended by tapping the button counts too: going through the remaining one completes
    // the tutorial.
    expect(await storedFlag('GoalTutorModif')).toBe('true');
    expect((await storedGoals())[0]?.action_plans.map((plan) => plan.description)).toEqual([
      'Latihan soal bab 1',
    ]);
  });
});

describe('goals with action plans', () => {
  it('saves a new goal with the picked range at the end of the list', async () => {
    await openPhone({
      stored: { ...goalTutorialsDone, GoalData: goalData(storedGoal('g1', 'Tidur cukup')) },
    });
    await openGoalList();
    await page.getByRole('button', { name: 'Add goal' }).click();
    const newGoal = dialog('New Goal');
    await newGoal.getByPlaceholder('Title').fill('Belajar matematika');
    await newGoal.getByPlaceholder('Description').fill('Nilai ujian naik\nsetiap minggu');
    // The first tap sets one end of the range and the second the other, giving the 10th to the
    // 13th.
    await newGoal.locator(dayOfThisMonth(10).cell).click();
    await newGoal.locator(dayOfThisMonth(13).cell).click();
    await screenshot('new_goal_dialog');
    await newGoal.getByRole('button', { name: 'Save' }).click();

    // Polled because the list is redrawn some time after the tap on Save.
    await expect
      .poll(() => goalCards().allTextContents())
      .toEqual(['Tidur cukup', 'Belajar matematika']);
    // `toMatchObject` leaves out the id, which the app makes up and the case cannot foresee.
    expect((await storedGoals())[1]).toMatchObject({
      title: 'Belajar matematika',
      description: 'Nilai ujian naik\nsetiap minggu',
      start_at: dayOfThisMonth(10).stored,
      end_at: dayOfThisMonth(13).stored,
      is_done: false,
      action_plans: [],
    });
    await screenshot('goal_list');
  });

  it('stores two plans at once, edits the first in its place, and keeps both over a reload', async () => {
    await openPhone({
      stored: { ...goalTutorialsDone, GoalData: goalData(storedGoal('g1', 'Belajar matematika')) },
    });
    await openGoalList();
    await openGoal('Belajar matematika');
    await page.getByText('No Action Plan').waitFor();
    await screenshot('goal_detail_empty');

    const planDialog = dialog('New Action Plan');
    for (const description of ['Latihan soal bab 1', 'Latihan soal bab 2']) {
      await page.getByRole('button', { name: 'Add action plan' }).click();
      await planDialog.getByPlaceholder('Description').fill(description);
      if (description.endsWith('1')) await screenshot('action_plan_dialog');
      await planDialog.getByRole('button', { name: 'Save' }).click();
      // The next round taps a button on the page, so the dialog has to be gone first.
      await planDialog.waitFor({ state: 'detached' });
    }
    await expect
      .poll(() => plans().allTextContents())
      .toEqual(['Latihan soal bab 1', 'Latihan soal bab 2']);
    // The screen and the storage are polled separately, as the one being up to date does not show
    // that the other is.
    await expect
      .poll(async () => (await storedGoals())[0]?.action_plans.map((plan) => plan.description))
      .toEqual(['Latihan soal bab 1', 'Latihan soal bab 2']);
    const [first, second] = (await storedGoals())[0]!.action_plans;
    // No day was picked, so a new plan starts and ends today.
    expect(first).toMatchObject({
      start_at: todayAtMidnight(),
      end_at: todayAtMidnight(),
      is_done: false,
    });
    // Two plans saved in quick succession must still get different ids.
    expect(first!.id).not.toBe(second!.id);
    await screenshot('goal_detail_plans');

    await plans().first().getByRole('button', { name: 'Edit action plan' }).click();
    const field = planDialog.getByPlaceholder('Description');
    expect(await field.inputValue()).toBe('Latihan soal bab 1');
    await field.fill('Latihan soal bab 1 dan 3');
    // The plan spans today; a tap on another day makes that day its other end.
    const todayOfMonth = new Date().getDate();
    // The tapped day has to differ from today for the range to grow: on the 20th it is the 10th,
    // on any other day the 20th.
    const other = todayOfMonth === 20 ? 10 : 20;
    await planDialog.locator(dayOfThisMonth(other).cell).click();
    await planDialog.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(() => plans().allTextContents())
      .toEqual(['Latihan soal bab 1 dan 3', 'Latihan soal bab 2']);
    // The smaller day is the start, whichever was tapped: on the 5th the plan runs from 5 to 20,
    // on the 25th from 20 to 25. Spreading `first` demands that its id and done state survive the
    // edit, and `second` must be untouched.
    await expect
      .poll(async () => (await storedGoals())[0]?.action_plans)
      .toEqual([
        {
          ...first,
          description: 'Latihan soal bab 1 dan 3',
          start_at: dayOfThisMonth(Math.min(todayOfMonth, other)).stored,
          end_at: dayOfThisMonth(Math.max(todayOfMonth, other)).stored,
        },
        second,
      ]);

    // After the reload the app has only the storage to draw the plans from.
    await page.reload();
    await openGoalList();
    await openGoal('Belajar matematika');
    await expect
      .poll(() => plans().allTextContents())
      .toEqual(['Latihan soal bab 1 dan 3', 'Latihan soal bab 2']);
  });

  it('asks before unsaved edits are left: "Back" stays, "Ignore" drops them; saved ones leave freely', async () => {
    await openPhone({
      stored: { ...goalTutorialsDone, GoalData: goalData(storedGoal('g1', 'Belajar matematika')) },
    });
    await openGoalList();
    await openGoal('Belajar matematika');
    const title = page.getByPlaceholder('Title');
    // Save exists only while there is something to save, which later tells when saving is done.
    expect(await page.getByRole('button', { name: 'Save' }).count()).toBe(0);
    await title.fill('Belajar fisika');
    await page.getByRole('button', { name: 'Save' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    const alert = page.getByRole('alertdialog', { name: 'There are unsaved changes' });
    await alert.waitFor();
    await screenshot('goal_detail_unsaved');
    // Searched inside the alert because the page has a "Back" button of its own.
    await alert.getByRole('button', { name: 'Back' }).click();
    expect(await title.inputValue()).toBe('Belajar fisika');

    // Staying must not use up the question: the edit is still unsaved, so leaving asks again.
    await page.getByRole('button', { name: 'Back' }).click();
    await alert.getByRole('button', { name: 'Ignore' }).click();
    await page.getByRole('heading', { name: 'My Goals' }).waitFor();
    await settled();
    expect(await goalCards().allTextContents()).toEqual(['Belajar matematika']);
    expect((await storedGoals()).map((goal) => goal.title)).toEqual(['Belajar matematika']);

    await openGoal('Belajar matematika');
    await page.getByPlaceholder('Title').fill('Belajar fisika');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Save' }).waitFor({ state: 'detached' });
    // The button disappearing says nothing about the storage, so the title there is checked on its
    // own before leaving.
    await expect.poll(async () => (await storedGoals())[0]?.title).toBe('Belajar fisika');
    await page.getByRole('button', { name: 'Back' }).click();
    // No alert is answered here; the list can only show up if leaving went through without one.
    await expect.poll(() => goalCards().allTextContents()).toEqual(['Belajar fisika']);
  });

  it('deletes a plan, then the goal, and returns to the list without it', async () => {
    await openPhone({
      stored: {
        ...goalTutorialsDone,
        GoalData: goalData(
          storedGoal('g1', 'Belajar matematika', ['Latihan soal bab 1', 'Latihan soal bab 2']),
          storedGoal('g2', 'Tidur cukup'),
        ),
      },
    });
    await openGoalList();
    await openGoal('Belajar matematika');
    // `nth` counts from 0, so this is the second plan.
    await plans().nth(1).getByRole('button', { name: 'Delete action plan' }).click();
    const question = page.getByRole('alertdialog', { name: 'Delete Action Plan ?' });
    await screenshot('delete_plan_question');
    await question.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => plans().allTextContents()).toEqual(['Latihan soal bab 1']);
    // The id shows that the right plan stayed, the one at index 0 of the seeded goal.
    await expect
      .poll(async () => (await storedGoals())[0]?.action_plans.map((plan) => plan.id))
      .toEqual(['g1-plan-0']);

    await page.getByRole('button', { name: 'Delete goal' }).click();
    const goalQuestion = page.getByRole('alertdialog', { name: 'Delete Goal?' });
    await screenshot('delete_goal_question');
    await goalQuestion.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('heading', { name: 'My Goals' }).waitFor();
    await expect.poll(() => goalCards().allTextContents()).toEqual(['Tidur cukup']);
    expect((await storedGoals()).map((goal) => goal.id)).toEqual(['g2']);
  });
});

describe('goals stored in a form the app cannot read', () => {
  it('says so, offers nothing to add and leaves the stored value as it was', async () => {
    // The outer array is valid JSON but its single entry breaks off, so reading fails only when
    // that goal itself is parsed.
    const damaged = JSON.stringify(['{"id":"g1","title":']);
    await openPhone({ stored: { ...goalTutorialsDone, GoalData: damaged } });
    await openGoalList();
    await page.getByText('Could not read the stored goals').waitFor();
    // Without the button no goal can be added from here, and so no new list can be saved over the
    // unreadable one.
    expect(await page.getByRole('button', { name: 'Add goal' }).count()).toBe(0);
    // Compares the raw text, since `storedGoals` would throw on this value.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.GoalData'))).toBe(
      damaged,
    );
    await screenshot('goal_list_unreadable');
  });
});
