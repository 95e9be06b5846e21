/*
 * Runs the daily check-in hub and the mood page opened from it against real storage code, from
 * clicks, keys and drags down to the JSON left in localStorage. A test seeds the records before it
 * renders the hub, opens the mood page through the hub's button, and then reads both the screen
 * and the store. The clock stands still at 6 March 2024, 09:15, so a seeded record of that date
 * counts as today's.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as HubModule from '../src/menus/daily_checkin/daily_check_menu.tsx';
import type * as StackModule from '../src/components/stack_navigator.tsx';
import type * as ToastModule from '../src/components/toast_overlay.tsx';

// Fresh modules per test, so the day records' repository starts empty as at start-up;
// the store is jsdom's localStorage behind the preferences plugin.
let DailyCheckMenu: typeof HubModule.DailyCheckMenu;
let StackNavigator: typeof StackModule.StackNavigator;
let ToastOverlay: typeof ToastModule.ToastOverlay;

/**
 * The preferences plugin puts its group name, CapacitorStorage, before each key on the web, so the
 * tests must use the full key to reach the same entry.
 */
const key = 'CapacitorStorage.Kuisoner';
/**
 * Seven in the morning is the same day as the fixed clock but an earlier time, so a match has to
 * be made by day and not by exact time.
 */
const todayRecord = (fields: object) => ({
  date: '2024-03-06T07:00:00.000',
  mood: null,
  journal: null,
  self_report: null,
  ...fields,
});
/**
 * The list is encoded twice: each record is JSON text of its own, and the array of those texts is
 * JSON again. stored() undoes both layers.
 */
const store = (...records: object[]) =>
  localStorage.setItem(key, JSON.stringify(records.map((r) => JSON.stringify(r))));
const stored = () =>
  (JSON.parse(localStorage.getItem(key) ?? '[]') as string[]).map((t) => JSON.parse(t) as unknown);

beforeEach(async () => {
  localStorage.clear();
  // Only Date is faked. With faked timeouts too, the polling in waitFor and the findBy queries
  // could stall.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 in this constructor, so 2 is March.
  vi.setSystemTime(new Date(2024, 2, 6, 9, 15));
  // Must come before the imports below, which would otherwise return the cached modules with the
  // records of the test before. All three imports follow the same reset, so they share one set of
  // modules and the toast raised by a page reaches this overlay.
  vi.resetModules();
  ({ DailyCheckMenu } = await import('../src/menus/daily_checkin/daily_check_menu.tsx'));
  ({ StackNavigator } = await import('../src/components/stack_navigator.tsx'));
  ({ ToastOverlay } = await import('../src/components/toast_overlay.tsx'));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function showHub() {
  render(
    <>
      <StackNavigator routes={{ '/': () => <DailyCheckMenu /> }} initialRoute="/" />
      <ToastOverlay />
    </>,
  );
}

/** The page on top of the stack: the pages below stay in the document, hidden. */
const topPage = () => within(screen.getAllByRole('main').at(-1)!);
/**
 * Gives an empty list when there is no mood image, so it can be polled in waitFor while the
 * records load.
 */
const moodRow = () =>
  topPage()
    .queryAllByRole('img', { name: /^mood/ })
    .map((img) => img.getAttribute('src'));

async function openRecordMood() {
  fireEvent.click(screen.getByRole('button', { name: 'Submit my mood' }));
  await screen.findByRole('heading', { name: 'Recod Mood' });
}

const slider = () => topPage().getByRole('slider', { name: 'Mood' });
const submit = () => fireEvent.click(topPage().getByRole('button', { name: 'Submit' }));
/**
 * getByText throws unless exactly one element matches, so this also checks that a single mood word
 * is on the page.
 */
const shownMood = () => topPage().getByText(/^(GOOD|OKAY|BAD|AWFULL)$/).textContent;

describe('daily check-in hub', () => {
  it('shows " -- " without a record, and the stored moods after one is recorded', async () => {
    showHub();
    expect(await topPage().findByText('--')).toBeTruthy();

    await openRecordMood();
    expect(shownMood()).toBe('GOOD');
    submit();
    expect(await screen.findByRole('status')).toHaveProperty('textContent', 'Record saved');
    // The new record takes its date from the fixed clock, and the mood is stored as a number, 0
    // for GOOD.
    expect(stored()).toEqual([
      { date: '2024-03-06T09:15:00.000', mood: [0], journal: null, self_report: [] },
    ]);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The hub was rendered before the record existed, so this shows that it picks up the new mood
    // without being rendered afresh.
    await waitFor(() => expect(moodRow()).toEqual(['/assets/emoji/smile.svg']));
  });

  it('shows one emoji per stored mood, oldest first', async () => {
    store(todayRecord({ mood: [3, 0, 1] }));
    showHub();
    await waitFor(() =>
      expect(moodRow()).toEqual([
        '/assets/emoji/angry.svg',
        '/assets/emoji/smile.svg',
        '/assets/emoji/confused.svg',
      ]),
    );
  });
});

describe('mood record', () => {
  it.each([
    [[2, 0], 'GOOD'],
    [[0, 2], 'BAD'],
    [[1, 1, 3], 'AWFULL'],
  ])('starts from the last of the stored moods %j: %s', async (mood, label) => {
    store(todayRecord({ mood }));
    showHub();
    await openRecordMood();
    await waitFor(() => expect(shownMood()).toBe(label));
    await waitFor(() => expect(slider().getAttribute('aria-valuenow')).toBe(String(mood.at(-1))));
  });

  it('keeps the latest three of four submits, and the day journal and reports', async () => {
    const report = { kuisoner_id: 'a', answers: [1], point: 2, max_point: 4, description: '' };
    store(todayRecord({ journal: 'pagi', self_report: [report] }));
    showHub();
    await openRecordMood();

    // The seeded record has a null mood, so this gives undefined until the first submit is stored.
    const lastStoredMood = () => (stored()[0] as { mood: number[] | null }).mood?.at(-1);
    // The index from entries() doubles as the stored mood number: GOOD is 0 and AWFULL is 3.
    for (const [mood, label] of ['GOOD', 'OKAY', 'BAD', 'AWFULL'].entries()) {
      expect(shownMood()).toBe(label);
      submit();
      // Waits for each save to land before the next one starts, so the four submits are stored in
      // a known order.
      await waitFor(() => expect(lastStoredMood()).toBe(mood));
      fireEvent.keyDown(slider(), { key: 'ArrowRight' });
    }

    // Submitting 0, 1, 2, 3 leaves [1, 2, 3]: the oldest mood drops out, and the rest of the day's
    // record is unchanged.
    expect(stored()).toEqual([
      todayRecord({ mood: [1, 2, 3], journal: 'pagi', self_report: [report] }),
    ]);
  });

  // The ring runs from 0 to 4 while there are four words, so the end value 4 still reads AWFULL.
  // The arrow moves by 1 and the page keys by 2.
  it.each([
    ['End', 'AWFULL', '4'],
    ['PageUp', 'BAD', '2'],
    ['PageDown', 'GOOD', '0'],
    ['Home', 'GOOD', '0'],
    ['ArrowUp', 'OKAY', '1'],
  ])('moves from GOOD with %s to %s, and says the word', async (key, label, value) => {
    showHub();
    await openRecordMood();
    const ring = slider();
    await waitFor(() => expect(ring.getAttribute('aria-valuetext')).toBe('GOOD'));
    // From GOOD at 0 a PageDown would change nothing and prove nothing, so the ring first goes up
    // to 2 and then comes back to 0.
    if (key === 'PageDown') fireEvent.keyDown(ring, { key: 'PageUp' });
    fireEvent.keyDown(ring, { key });
    expect(shownMood()).toBe(label);
    expect(ring.getAttribute('aria-valuenow')).toBe(value);
    expect(ring.getAttribute('aria-valuetext')).toBe(label);
  });

  it('follows a drag around the ring and stops at the top end', async () => {
    showHub();
    await openRecordMood();
    const ring = slider();
    // jsdom does no layout and reports empty boxes. This one puts the centre of the ring at (175,
    // 175), from which the angles below are measured.
    vi.spyOn(ring, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 350, 350));

    // Values grow clockwise from the top: the right edge is a quarter turn, so 1 or OKAY, the
    // bottom is 2 and the left edge is 3.
    fireEvent.pointerDown(ring, { clientX: 330, clientY: 175, pointerId: 1 });
    expect(shownMood()).toBe('OKAY');
    for (const [clientX, clientY, label] of [
      [175, 330, 'BAD'],
      [20, 175, 'AWFULL'],
      [170, 10, 'AWFULL'],
      [180, 10, 'AWFULL'],
    ] as const) {
      // The last two points lie just left and just right of the top. Crossing it would wrap from
      // nearly 4 to nearly 0, but the ring holds at 4.
      fireEvent.pointerMove(ring, { clientX, clientY, pointerId: 1 });
      expect(shownMood()).toBe(label);
    }
    expect(ring.getAttribute('aria-valuenow')).toBe('4');
    fireEvent.pointerUp(ring, { pointerId: 1 });
    // Once the pointer is up a move must be ignored; if it were followed, this point would read
    // OKAY.
    fireEvent.pointerMove(ring, { clientX: 330, clientY: 175, pointerId: 1 });
    expect(shownMood()).toBe('AWFULL');

    submit();
    await screen.findByRole('status');
    // The ring stands at 4, yet the stored mood is 3, the highest of the four moods.
    expect(stored()).toEqual([expect.objectContaining({ mood: [3] })]);
  });

  it('stores nothing and shows no toast when the stored records cannot be read', async () => {
    // A date that is a number makes the record unreadable, though the text itself is valid JSON.
    localStorage.setItem(key, JSON.stringify(['{"date": 5}']));
    showHub();
    expect(await topPage().findByText('--')).toBeTruthy();
    await openRecordMood();

    // Lets the failing save run to its end, so that the missing toast below is not just a toast
    // that has yet to appear.
    await act(async () => submit());

    expect(screen.queryByRole('status')).toBeNull();
    expect(localStorage.getItem(key)).toBe(JSON.stringify(['{"date": 5}']));
  });
});
