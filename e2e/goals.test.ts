import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { format } from 'date-fns';
import { launchChromium } from './support/chromium.ts';
import { collectErrors, returningPhone } from './support/phone.ts';
import { startTestServer } from './support/server.ts';
import type { RunningServer } from '../server/src/start.ts';

let server: RunningServer;
let browser: Browser;
let page: Page;
const consoleErrors: string[] = [];
const shots = '/tmp/velmora-goals';

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
  const context = await returningPhone(browser);
  // A clock of our own, so "a second later" is a step of the test, not a wait.
  await context.clock.install();
  page = await context.newPage();
  page.setDefaultTimeout(8000);
  collectErrors(page, consoleErrors);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface StoredPlan {
  id: string;
  created_at: string;
  description: string;
  start_at: string;
  end_at: string;
  is_done: boolean;
}
interface StoredGoal extends Omit<StoredPlan, 'description'> {
  title: string;
  description: string;
  action_plans: StoredPlan[];
}

async function storedGoals(): Promise<StoredGoal[]> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.GoalData'));
  return text === null ? [] : (JSON.parse(text) as string[]).map((t) => JSON.parse(t));
}

const storedFlag = (key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

const tutorial = () => page.locator('.driver-popover-title');
const plans = () => page.getByRole('list', { name: 'Action Plans' }).getByRole('listitem');
const dialog = (name: string) => page.getByRole('dialog', { name });

/** A day of this month in the stored form, e.g. 2024-03-10T00:00:00.000. */
function dayOfThisMonth(day: number): { stored: string; cell: string } {
  const now = new Date();
  const date = new Date(now.getFullYear(), now.getMonth(), day);
  return {
    stored: `${format(date, 'yyyy-MM-dd')}T00:00:00.000`,
    cell: `[data-day="${format(date, 'yyyy-MM-dd')}"] button`,
  };
}

function today(): string {
  return `${format(new Date(), 'yyyy-MM-dd')}T00:00:00.000`;
}

/** Waits until no page is sliding in or out. */
const settled = () =>
  page.locator('.is-entering, .is-leaving').first().waitFor({ state: 'detached' });

/** A picture once the page has slid in and dialogs and tutorials have come in. */
async function screenshot(name: string) {
  await settled();
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  await page.screenshot({ path: `${shots}-${name}.png` });
}

/** Goes through the shown tutorial by tapping beside its text, step after step. */
async function tapThrough(headings: string[]) {
  for (const heading of headings) {
    await tutorial().filter({ hasText: heading }).waitFor();
    await page.locator('.driver-popover').click();
  }
  await tutorial().waitFor({ state: 'detached' });
}

async function openGoalList() {
  await page.getByRole('button', { name: 'Reflection' }).click();
  await page.getByRole('button', { name: 'Goal Setting' }).click();
  await page.getByRole('heading', { name: 'My Goals' }).waitFor();
}

describe('goals with action plans', () => {
  it('opens "My Goals" from the Reflection tile, empty, with the add tutorial a second later', async () => {
    await page.goto(server.url);
    await page.getByPlaceholder('Email').fill('siswa@velmora.example');
    await page.getByPlaceholder('Password').fill('velmora-demo');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByRole('button', { name: 'Reflection' }).click();
    await page.getByRole('heading', { name: 'Reflection' }).waitFor();
    await screenshot('reflection_menu');

    // Time stands still from here, so nothing can be offered before the test moves it on.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByRole('button', { name: 'Goal Setting' }).click();
    await page.getByText('No goal').waitFor();
    expect(await tutorial().count()).toBe(0);
    await page.clock.runFor(900);
    expect(await tutorial().count()).toBe(0);
    await page.clock.runFor(100);
    await page.clock.resume();
    await tutorial().filter({ hasText: 'Tombol Tambah Goal' }).waitFor();
    await expect(page.locator('.driver-popover-description').textContent()).resolves.toBe(
      'Tombol untuk menambahkan Goal',
    );
    await screenshot('goal_list_tutorial_add');
  });

  it('takes only a tap on the add button; the insert tutorial then shows over the dialog', async () => {
    // A tap beside the button leaves the tutorial where it is.
    await page.mouse.click(40, 300);
    await tutorial().filter({ hasText: 'Tombol Tambah Goal' }).waitFor();
    expect(await storedFlag('GoalTutorAdd')).toBeNull();

    await page.getByRole('button', { name: 'Add goal' }).click();
    await dialog('New Goal').waitFor();
    await tutorial().filter({ hasText: 'Judul Goal' }).waitFor();
    expect(await storedFlag('GoalTutorAdd')).toBe('true');
    await screenshot('new_goal_tutorial_insert');
    await tapThrough(['Judul Goal', 'Deskripsi Goal', 'Estimasi Goal']);
    expect(await storedFlag('GoalTutorInsert')).toBe('true');
    // Going through the tutorial did not close the dialog below it.
    await dialog('New Goal').waitFor();
  });

  it('saves a new goal with the picked range at the end of the list', async () => {
    const newGoal = dialog('New Goal');
    await newGoal.getByPlaceholder('Title').fill('Belajar matematika');
    await newGoal.getByPlaceholder('Description').fill('Nilai ujian naik\nsetiap minggu');
    await newGoal.locator(dayOfThisMonth(10).cell).click();
    await newGoal.locator(dayOfThisMonth(13).cell).click();
    await screenshot('new_goal_dialog');
    await newGoal.getByRole('button', { name: 'Save' }).click();

    await page.getByRole('button', { name: /Belajar matematika/ }).waitFor();
    const [goal] = await storedGoals();
    expect(goal).toMatchObject({
      title: 'Belajar matematika',
      description: 'Nilai ujian naik\nsetiap minggu',
      start_at: dayOfThisMonth(10).stored,
      end_at: dayOfThisMonth(13).stored,
      is_done: false,
      action_plans: [],
    });
    await screenshot('goal_list');
  });

  it('opens the goal with its own tutorial, then adds two action plans, stored at once', async () => {
    await page.getByRole('button', { name: /Belajar matematika/ }).click();
    await page.getByRole('heading', { name: 'Goal Detail' }).waitFor();
    await page.getByText('No Action Plan').waitFor();
    await tutorial().filter({ hasText: 'Tambah Action Plan' }).waitFor();
    await screenshot('goal_detail_tutorial_modify');
    await tapThrough(['Tambah Action Plan', 'Kumpulan Action Plan']);
    expect(await storedFlag('GoalTutorModif')).toBe('true');
    await screenshot('goal_detail_empty');

    await page.getByRole('button', { name: 'Add action plan' }).click();
    const planDialog = dialog('New Action Plan');
    await tutorial().filter({ hasText: 'Deskripsi Action Plan' }).waitFor();
    await screenshot('action_plan_tutorial');
    await tapThrough(['Deskripsi Action Plan', 'Estimasi Action Plan']);
    expect(await storedFlag('GoalTutorAddAP')).toBe('true');
    await planDialog.getByPlaceholder('Description').fill('Latihan soal bab 1');
    await screenshot('action_plan_dialog');
    await planDialog.getByRole('button', { name: 'Save' }).click();
    await plans().first().waitFor();

    await page.getByRole('button', { name: 'Add action plan' }).click();
    await planDialog.getByPlaceholder('Description').fill('Latihan soal bab 2');
    await planDialog.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(() => plans().allTextContents())
      .toEqual(['Latihan soal bab 1', 'Latihan soal bab 2']);
    await expect
      .poll(async () => (await storedGoals())[0]?.action_plans.map((plan) => plan.description))
      .toEqual(['Latihan soal bab 1', 'Latihan soal bab 2']);
    const [first, second] = (await storedGoals())[0]!.action_plans;
    expect(first).toMatchObject({ start_at: today(), end_at: today(), is_done: false });
    expect(first!.id).not.toBe(second!.id);
    await screenshot('goal_detail_plans');
  });

  it('edits the first plan in its place, keeping its id and creation', async () => {
    const [before] = (await storedGoals())[0]!.action_plans;
    await plans().first().getByRole('button', { name: 'Edit action plan' }).click();
    const planDialog = dialog('New Action Plan');
    const field = planDialog.getByPlaceholder('Description');
    expect(await field.inputValue()).toBe('Latihan soal bab 1');
    await field.fill('Latihan soal bab 1 dan 3');
    // The plan spans today; a tap on another day makes that day its other end.
    const todayOfMonth = new Date().getDate();
    const other = todayOfMonth === 20 ? 10 : 20;
    await planDialog.locator(dayOfThisMonth(other).cell).click();
    await planDialog.getByRole('button', { name: 'Save' }).click();

    await expect
      .poll(() => plans().allTextContents())
      .toEqual(['Latihan soal bab 1 dan 3', 'Latihan soal bab 2']);
    await expect
      .poll(async () => (await storedGoals())[0]?.action_plans[0])
      .toEqual({
        ...before,
        description: 'Latihan soal bab 1 dan 3',
        start_at: dayOfThisMonth(Math.min(todayOfMonth, other)).stored,
        end_at: dayOfThisMonth(Math.max(todayOfMonth, other)).stored,
      });
  });

  it('keeps the goal and both plans, in order, over a reload, and shows no tutorial again', async () => {
    await page.reload();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await openGoalList();
    await page.getByRole('button', { name: /Belajar matematika/ }).waitFor();
    await page.clock.runFor(2000);
    expect(await tutorial().count()).toBe(0);
    await page.clock.resume();
    await page.getByRole('button', { name: /Belajar matematika/ }).click();
    await expect
      .poll(() => plans().allTextContents())
      .toEqual(['Latihan soal bab 1 dan 3', 'Latihan soal bab 2']);
    await page.clock.runFor(2000);
    expect(await tutorial().count()).toBe(0);
  });

  it('asks before unsaved title edits are left; "Back" stays, "Ignore" drops them', async () => {
    const title = page.getByPlaceholder('Title');
    expect(await page.getByRole('button', { name: 'Save' }).count()).toBe(0);
    await title.fill('Belajar fisika');
    await page.getByRole('button', { name: 'Save' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    const alert = page.getByRole('alertdialog', { name: 'There are unsaved changes' });
    await alert.waitFor();
    await screenshot('goal_detail_unsaved');
    await alert.getByRole('button', { name: 'Back' }).click();
    expect(await title.inputValue()).toBe('Belajar fisika');

    await page.getByRole('button', { name: 'Back' }).click();
    await alert.getByRole('button', { name: 'Ignore' }).click();
    await page.getByRole('heading', { name: 'My Goals' }).waitFor();
    await settled();
    await page.getByRole('button', { name: /Belajar matematika/ }).waitFor();
    expect((await storedGoals()).map((goal) => goal.title)).toEqual(['Belajar matematika']);
  });

  it('saves a title with the save button, then leaves without a question', async () => {
    await page.getByRole('button', { name: /Belajar matematika/ }).click();
    await page.getByPlaceholder('Title').fill('Belajar fisika');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Save' }).waitFor({ state: 'detached' });
    await expect.poll(async () => (await storedGoals())[0]?.title).toBe('Belajar fisika');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: /Belajar fisika/ }).waitFor();
    await settled();
  });

  it('deletes a plan after its question, and the goal itself, back to an empty list', async () => {
    await page.getByRole('button', { name: /Belajar fisika/ }).click();
    await plans().nth(1).getByRole('button', { name: 'Delete action plan' }).click();
    const question = page.getByRole('alertdialog', { name: 'Delete Action Plan ?' });
    await screenshot('delete_plan_question');
    await question.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => plans().allTextContents()).toEqual(['Latihan soal bab 1 dan 3']);
    await expect.poll(async () => (await storedGoals())[0]?.action_plans.length).toBe(1);

    await page.getByRole('button', { name: 'Delete goal' }).click();
    const goalQuestion = page.getByRole('alertdialog', { name: 'Delete Goal?' });
    await screenshot('delete_goal_question');
    await goalQuestion.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('heading', { name: 'My Goals' }).waitFor();
    await page.getByText('No goal').waitFor();
    expect(await storedGoals()).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});

describe('a new-goal dialog opened before the add tutorial came', () => {
  it('gets the insert tutorial, and the add tutorial waits for the next visit', async () => {
    const context = await returningPhone(browser);
    await context.clock.install();
    const fresh = await context.newPage();
    fresh.setDefaultTimeout(8000);
    collectErrors(fresh, consoleErrors);
    await fresh.goto(server.url);
    await fresh.getByPlaceholder('Email').fill('siswa@velmora.example');
    await fresh.getByPlaceholder('Password').fill('velmora-demo');
    await fresh.getByRole('button', { name: 'LOGIN' }).click();
    await fresh.getByRole('button', { name: 'Reflection' }).click();
    await fresh.clock.pauseAt((await fresh.evaluate(() => Date.now())) + 1000);
    await fresh.getByRole('button', { name: 'Goal Setting' }).click();
    await fresh.getByText('No goal').waitFor();
    await fresh.getByRole('button', { name: 'Add goal' }).click();
    await fresh.getByRole('dialog', { name: 'New Goal' }).waitFor();
    await fresh.clock.runFor(1000);
    await fresh.clock.resume();

    const shown = fresh.locator('.driver-popover-title');
    await shown.waitFor();
    expect(await shown.textContent()).toBe('Judul Goal');
    await fresh.getByRole('dialog', { name: 'New Goal' }).waitFor();
    const flags = await fresh.evaluate(() => [
      localStorage.getItem('CapacitorStorage.GoalTutorAdd'),
      localStorage.getItem('CapacitorStorage.GoalTutorInsert'),
    ]);
    expect(flags).toEqual([null, null]);
    await context.close();
  });
});
