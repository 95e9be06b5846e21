/*
 * Runs the goal and strength screens over a localStorage-backed store and checks both what is
 * shown and what is left stored. Each test gets a cleared store with the tutorial flags set, a
 * frozen date and freshly imported screens, then seeds its own data, renders the menu and walks to
 * a page by clicking. Seeding comes before rendering, because the cases are about what the screens
 * make of data already on the device. The cases cover unreadable values, the new-goal dialog and
 * deleting an action plan.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as MenuModule from '../src/menus/reflection/reflection_menu.tsx';
import type * as StackModule from '../src/components/stack_navigator.tsx';
import type * as ToastModule from '../src/components/toast_overlay.tsx';

// Fresh modules per test, so the repositories start empty as at start-up; the store is
// jsdom's localStorage behind the preferences plugin.
let ReflectionMenu: typeof MenuModule.ReflectionMenu;
let StackNavigator: typeof StackModule.StackNavigator;
let ToastOverlay: typeof ToastModule.ToastOverlay;

/**
 * Reads past the app straight from localStorage, where the preferences plugin puts its own prefix
 * before each key. A key that was never written gives null.
 */
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);
const store = (key: string, value: string) =>
  localStorage.setItem(`CapacitorStorage.${key}`, value);

beforeEach(async () => {
  localStorage.clear();
  // The tutorials have their own tests; here they are done.
  for (const flag of ['GoalTutorAdd', 'GoalTutorInsert', 'GoalTutorModif', 'GoalTutorAddAP']) {
    store(flag, 'true');
  }
  // Only Date is faked. Real timeouts keep running, which the polling of findBy and waitFor
  // depends on. The month counts from zero, so the date set below is 6 March 2024, 09:15:30 local
  // time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 6, 9, 15, 30));
  // The registry has to be emptied before the imports below, otherwise they would hand back the
  // modules of the previous test with whatever their repositories had already loaded.
  vi.resetModules();
  ({ ReflectionMenu } = await import('../src/menus/reflection/reflection_menu.tsx'));
  ({ StackNavigator } = await import('../src/components/stack_navigator.tsx'));
  ({ ToastOverlay } = await import('../src/components/toast_overlay.tsx'));
});

afterEach(() => {
  cleanup();
  // The frozen Date is put back here so that it does not leak into the next test's setup.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function showMenu() {
  render(
    <>
      <StackNavigator routes={{ '/': () => <ReflectionMenu /> }} initialRoute="/" />
      <ToastOverlay />
    </>,
  );
}

/**
 * Takes the last main region in document order as the page on top. Queries go through it so that a
 * match on another page that is still rendered does not count.
 */
const topPage = () => within(screen.getAllByRole('main').at(-1)!);

async function openGoals() {
  fireEvent.click(screen.getByRole('button', { name: 'Goal Setting' }));
  await screen.findByRole('heading', { name: 'My Goals' });
}

/**
 * Unlike the goals, the strengths sit behind one more page, whose Continue button has to be
 * pressed before the list's heading appears.
 */
async function openStrengths() {
  fireEvent.click(screen.getByRole('button', { name: 'Explore the Straightness' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Continue' }));
  await screen.findByRole('heading', { name: '5 Kelebihan' });
}

/**
 * Gives a goal as JSON text, not as an object: GoalData is a JSON list whose entries are
 * themselves JSON strings, so callers wrap this in an array and stringify again. The one action
 * plan is already done and takes its id from the goal, such as "a-done" for goal "a".
 */
const goalText = (id: string, startAt = '2024-03-01T00:00:00.000') =>
  JSON.stringify({
    id,
    created_at: '2024-03-01T10:00:00.000',
    title: `title ${id}`,
    description: '',
    start_at: startAt,
    end_at: '2024-03-02T00:00:00.000',
    is_done: false,
    action_plans: [
      {
        id: `${id}-done`,
        created_at: '2024-03-01T10:00:00.000',
        description: 'done plan',
        start_at: '2024-03-01T00:00:00.000',
        end_at: '2024-03-01T00:00:00.000',
        is_done: true,
      },
    ],
  });

describe('a stored value that cannot be read', () => {
  it.each([
    {
      what: 'a goal entry that is no JSON',
      key: 'GoalData',
      value: '["{\\"id\\":"]',
      open: openGoals,
      message: 'Could not read the stored goals',
      add: 'Add goal',
    },
    {
      what: 'a goal missing "is_done"',
      key: 'GoalData',
      value: JSON.stringify([goalText('a').replace('"is_done":false,', '')]),
      open: openGoals,
      message: 'Could not read the stored goals',
      add: 'Add goal',
    },
    {
      what: 'strengths that are no list of texts',
      key: 'StrengthData',
      value: '{"Sabar":true}',
      open: openStrengths,
      message: 'Could not read the stored strengths',
      add: 'Add strength',
    },
  ])('is reported for $what, with nothing to add and the value kept', async (c) => {
    store(c.key, c.value);
    showMenu();
    await c.open();
    await topPage().findByText(c.message);
    // Checked only after the error message has appeared. An unreadable store must not look like an
    // empty one, since the user would then take the records for gone.
    expect(topPage().queryByText(/No goal|No Data/)).toBeNull();
    expect(screen.queryByRole('button', { name: c.add })).toBeNull();
    expect(stored(c.key)).toBe(c.value);
  });

  // The setup stores "true" for this flag, so the test first overwrites it with a text that is
  // neither true nor false. The real clock is restored before rendering, so this case does not run
  // on the frozen date.
  it('is reported as a toast for a tutorial flag, which is left as it was', async () => {
    store('GoalTutorAdd', 'maybe');
    vi.useRealTimers();
    showMenu();
    await openGoals();
    await screen.findByText('Could not read the stored tutorial progress');
    expect(stored('GoalTutorAdd')).toBe('maybe');
  });
});

describe('the new-goal dialog', () => {
  // Waits for "No goal" before pressing the button, so the stored goals have been read by the time
  // the dialog opens. The queries returned are bound to the dialog, apart from the page behind it.
  async function openDialog() {
    showMenu();
    await openGoals();
    await topPage().findByText('No goal');
    fireEvent.click(screen.getByRole('button', { name: 'Add goal' }));
    return within(await screen.findByRole('dialog', { name: 'New Goal' }));
  }

  it('saves an untitled goal over today alone when the picker is not touched', async () => {
    const dialog = await openDialog();
    fireEvent.click(dialog.getByRole('button', { name: 'Save' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The new goal has an empty title, so its button is looked up by an empty accessible name.
    // Finding it shows that the list was updated before the store is inspected.
    await topPage().findByRole('button', { name: '' });
    const [text] = JSON.parse(stored('GoalData')!) as string[];
    // The creation time keeps the frozen 09:15:30, while both ends of the range are cut to
    // midnight of the same day.
    expect(JSON.parse(text!)).toMatchObject({
      created_at: '2024-03-06T09:15:30.000',
      title: '',
      description: '',
      start_at: '2024-03-06T00:00:00.000',
      end_at: '2024-03-06T00:00:00.000',
      is_done: false,
      action_plans: [],
    });
  });

  it('makes a one-day range of a start day picked alone', async () => {
    const dialog = await openDialog();
    fireEvent.change(dialog.getByPlaceholderText('Title'), { target: { value: 'Lari pagi' } });
    // Only one day is clicked, so the range has a start but no chosen end. Saving must then use 12
    // March for both, not leave the end open or at today's 6 March.
    fireEvent.click(dialog.getByRole('button', { name: /March 12th, 2024/ }));
    fireEvent.click(dialog.getByRole('button', { name: 'Save' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await topPage().findByRole('button', { name: 'Lari pagi' });
    const [text] = JSON.parse(stored('GoalData')!) as string[];
    expect(JSON.parse(text!)).toMatchObject({
      start_at: '2024-03-12T00:00:00.000',
      end_at: '2024-03-12T00:00:00.000',
    });
  });

  it('stores nothing on "cancel"', async () => {
    const dialog = await openDialog();
    fireEvent.change(dialog.getByPlaceholderText('Title'), { target: { value: 'Lari pagi' } });
    fireEvent.click(dialog.getByRole('button', { name: 'cancel' }));
    // No waiting here: the dialog has to be gone as soon as the click has been handled.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stored('GoalData')).toBeNull();
    expect(topPage().getByText('No goal')).toBeTruthy();
  });
});

describe('the goal detail', () => {
  it('shows a stored done plan highlighted and "No Action Plan" once its last plan is gone', async () => {
    store('GoalData', JSON.stringify([goalText('a')]));
    showMenu();
    await openGoals();
    fireEvent.click(await topPage().findByRole('button', { name: /title a/ }));
    await screen.findByRole('heading', { name: 'Goal Detail' });
    // The text query finds the element holding the description, while the highlight class sits on
    // the surrounding list item, hence the step up to it.
    const tile = (await topPage().findByText('done plan')).closest('li')!;
    expect(tile.className).toContain('action-plan--done');

    fireEvent.click(within(tile).getByRole('button', { name: 'Delete action plan' }));
    const question = await screen.findByRole('alertdialog', { name: 'Delete Action Plan ?' });
    fireEvent.click(within(question).getByRole('button', { name: 'Delete' }));
    await topPage().findByText('No Action Plan');
    // The page can change before the write has reached the store, so the stored goal is polled
    // until its plan list is empty. The goal itself must remain.
    await vi.waitFor(() => {
      const [text] = JSON.parse(stored('GoalData')!) as string[];
      expect(JSON.parse(text!)).toMatchObject({ action_plans: [] });
    });
  });
});
