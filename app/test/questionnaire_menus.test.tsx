/*
 * Drives the check-in hub, its questionnaires and its journal in jsdom, comparing what the page
 * shows with what reaches `localStorage`. Before each test the store is cleared, `fetch` is made
 * to serve a small catalogue, the date is fixed and the modules are imported afresh. A case may
 * first place a day record in the store, then opens a page from the hub and acts on the topmost
 * page. Submitting a questionnaire through `answerAll` also fakes the timers, so the delay before
 * the result passes only through `advance`.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as HubModule from '../src/menus/daily_checkin/daily_check_menu.tsx';
import type * as ToastModule from '../src/components/toast_overlay.tsx';
import type * as AppFixture from './fixtures/in_the_app.tsx';
import { stubLayoutObservers } from './support/jsdom_layout.ts';

// Fresh modules per test, so the day records' repository starts empty as at start-up;
// the store is jsdom's localStorage behind the preferences plugin.
let DailyCheckMenu: typeof HubModule.DailyCheckMenu;
let ToastOverlay: typeof ToastModule.ToastOverlay;
let InTheApp: typeof AppFixture.InTheApp;

const tenQuestions = Array.from({ length: 10 }, (_, i) => `Pertanyaan ${i + 1}`);
/**
 * `fields` is spread last, so an entry can replace a default: "one" swaps the ten questions for a
 * single one.
 */
const kuisoner = (fields: object) => ({
  created_at: '2024-01-01T00:00:00.000',
  questions: tenQuestions,
  answers: ['A', 'B', 'C', 'D'],
  classification_asc: true,
  ...fields,
});
/**
 * The entries differ in how they score: "ten" has a classification range but no points, "valued"
 * has points from 0 to 3 per option, and "gap" has points for the first of its two questions only.
 */
const catalogue = {
  kuisoners: [
    kuisoner({ id: 'ten', title: 'Sepuluh', classification_range: [10, 20] }),
    kuisoner({
      id: 'valued',
      title: 'Bernilai',
      answers_value: tenQuestions.map(() => [0, 1, 2, 3]),
    }),
    kuisoner({ id: 'one', title: 'Satu', questions: ['Hanya satu?'] }),
    kuisoner({
      id: 'gap',
      title: 'Bolong',
      questions: ['P1', 'P2'],
      answers_value: [[1, 2, 3, 4]],
    }),
  ],
};

const key = 'CapacitorStorage.Kuisoner';
const dayRecord = (fields: object) => ({
  date: '2024-03-06T07:00:00.000',
  mood: null,
  journal: null,
  self_report: null,
  ...fields,
});
/**
 * Records are encoded twice: each becomes a JSON string, and the list of those strings is encoded
 * again. `stored` undoes both steps.
 */
const store = (...records: object[]) =>
  localStorage.setItem(key, JSON.stringify(records.map((r) => JSON.stringify(r))));
/**
 * A missing key and an empty list both come back as [], so a test that must tell them apart reads
 * the key itself.
 */
const stored = () =>
  (JSON.parse(localStorage.getItem(key) ?? '[]') as string[]).map((t) => JSON.parse(t) as unknown);

/**
 * Looked up by the `fetch` stub at the time of the request, so a test can replace it any time
 * before it opens the list.
 */
let serveCatalogue: () => Response;

beforeEach(async () => {
  localStorage.clear();
  serveCatalogue = () => new Response(JSON.stringify(catalogue));
  vi.stubGlobal('fetch', async (url: string) =>
    url.endsWith('/assets/debug_assets/self_report_test.json')
      ? serveCatalogue()
      : new Response('', { status: 404 }),
  );
  stubLayoutObservers();
  // Only `Date` is faked here: the find queries and `waitFor` poll on timers, which must keep
  // running.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 6 March 2024, 09:15 local time, the moment expected in newly
  // stored records.
  vi.setSystemTime(new Date(2024, 2, 6, 9, 15));
  // Must come before the three imports, which then share one new set of modules; otherwise they
  // would get the instances of the previous test.
  vi.resetModules();
  ({ DailyCheckMenu } = await import('../src/menus/daily_checkin/daily_check_menu.tsx'));
  ({ ToastOverlay } = await import('../src/components/toast_overlay.tsx'));
  ({ InTheApp } = await import('./fixtures/in_the_app.tsx'));
});

afterEach(() => {
  // Unmounts while the stubbed globals are still in place, so teardown code of the components does
  // not meet the real ones.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function showHub() {
  render(
    <>
      <InTheApp>
        <DailyCheckMenu />
      </InTheApp>
      <ToastOverlay />
    </>,
  );
}

/** The page on top of the stack: the pages below stay in the document, hidden. */
const topPage = () => within(screen.getAllByRole('main').at(-1)!);
const topTitle = () => screen.getAllByRole('heading', { level: 1 }).at(-1)?.textContent;
const pageCount = () => topPage().getByText(/^Page \d+ of \d+$/).textContent;
const click = (name: string) => fireEvent.click(topPage().getByRole('button', { name }));
const checkedOption = () =>
  topPage()
    .getAllByRole('radio')
    .find((radio) => (radio as HTMLInputElement).checked)
    ?.closest('label')?.textContent;

async function openKuisoner(title: string) {
  showHub();
  fireEvent.click(screen.getByRole('button', { name: 'Kuisoner' }));
  fireEvent.click(await topPage().findByRole('button', { name: title }));
  // The page count appears only once today's record has been read, so after this the starting
  // answers are settled.
  await topPage().findByText(/^Page 1 of/);
}

/** Goes through every page, picking `pick` where given, and presses "Submit" on the last. */
function answerAll(pick?: string) {
  for (;;) {
    // Picks before looking for "Next", so the last page is answered too; with ten questions the
    // loop picks ten times and clicks "Next" nine times.
    if (pick) fireEvent.click(topPage().getByRole('radio', { name: pick }));
    if (!topPage().queryByRole('button', { name: 'Next' })) break;
    click('Next');
  }
  // The result waits on a timer; from here on time moves only when the test says so.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  click('Submit');
}

/**
 * `act` applies the React updates that the timers cause. With 0 the clock stands still, but
 * pending promise steps get to run.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const resultDialog = () => screen.queryByRole('dialog', { name: 'Result' });

describe('questionnaire list', () => {
  it('shows one button per questionnaire, in catalogue order', async () => {
    showHub();
    fireEvent.click(screen.getByRole('button', { name: 'Kuisoner' }));
    await topPage().findByRole('button', { name: 'Sepuluh' });
    // The lookahead leaves out buttons whose name starts with "Back", which belong to the page and
    // not to the list.
    expect(
      topPage()
        .getAllByRole('button', { name: /^(?!Back)/ })
        .map((b) => b.textContent),
    ).toEqual(['Sepuluh', 'Bernilai', 'Satu', 'Bolong']);
  });

  // The first answer fails by its status; the second is valid JSON with status 200, but its entry
  // lacks the expected fields. Both must end in the same message.
  it.each([
    ['cannot be read', () => new Response('', { status: 500 })],
    ['is not a catalogue', () => new Response('{"kuisoners": [{"id": 1}]}')],
  ])('says so when the catalogue %s', async (_, answer) => {
    serveCatalogue = answer;
    showHub();
    fireEvent.click(screen.getByRole('button', { name: 'Kuisoner' }));
    expect(await topPage().findByText(/Kuisoner belum bisa dibuka/)).toBeTruthy();
    expect(topPage().queryByRole('progressbar')).toBeNull();
  });
});

// Ten pages of role queries in jsdom take seconds on a busy machine; a case that ran out of
// time would go on clicking into the next one.
describe('questionnaire', { timeout: 30_000 }, () => {
  // The last column holds the stored option index, the points and the description. Without points
  // per option an index counts one more than itself: ten times index 0 gives 10, ten times index 3
  // gives 40. "Bernilai" uses its own table, where "B" is index 1 and worth 1, so ten questions
  // give 10; having no range, it gets an empty description.
  it.each([
    ['untouched', 'Sepuluh', undefined, 'Score: 10 / 40', [0, 10, 'normal']],
    ['with every last option', 'Sepuluh', 'D', 'Score: 40 / 40', [3, 40, 'tinggi']],
    ['with points per option', 'Bernilai', 'B', 'Score: 10 / 40', [1, 10, '']],
  ] as const)(
    'submitted %s in "%s" stores the report and shows its score a second later',
    async (_, title, pick, text, [answer, point, description]) => {
      await openKuisoner(title);
      answerAll(pick);
      await advance(0);

      // The open dialog hides the rest of the page from assistive technology.
      expect(screen.getByRole('status', { hidden: true }).textContent).toBe('Data Saved');
      expect(stored()).toEqual([
        {
          date: '2024-03-06T09:15:00.000',
          mood: null,
          journal: null,
          self_report: [
            {
              kuisoner_id: title === 'Sepuluh' ? 'ten' : 'valued',
              answers: tenQuestions.map(() => answer),
              point,
              max_point: 40,
              description,
            },
          ],
        },
      ]);
      expect(screen.getByRole('dialog').querySelector('[role="progressbar"]')).toBeTruthy();
      // 999 ms and then 1 ms more pin the delay to exactly one second.
      await advance(999);
      expect(resultDialog()).toBeNull();
      await advance(1);
      expect(resultDialog()?.textContent).toContain(text);

      // A tap outside closes the result; the questionnaire stays open.
      fireEvent.keyDown(resultDialog()!, { key: 'Escape' });
      await advance(0);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(topTitle()).toBe(title);
    },
  );

  // Stored indexes map to letters, 3 to "D" and 0 to "A". The second date is one minute before
  // midnight, so it counts as another day although it is under ten hours old, and the pages show
  // the first option.
  it.each([
    ['today', '2024-03-06T07:00:00.000', ['D', 'C', 'B', 'A', 'D', 'C', 'B', 'A', 'D', 'C']],
    ['yesterday', '2024-03-05T23:59:00.000', tenQuestions.map(() => 'A')],
  ])('starts from the answers submitted %s', async (_, date, shown) => {
    const answers = [3, 2, 1, 0, 3, 2, 1, 0, 3, 2];
    // Placed ahead of the wanted report, so taking the first one instead of matching `kuisoner_id`
    // would fail the test.
    const other = { kuisoner_id: 'valued', answers: [0], point: 0, max_point: 4, description: '' };
    const report = { kuisoner_id: 'ten', answers, point: 24, max_point: 40, description: 'tinggi' };
    store(dayRecord({ date, self_report: [other, report] }));
    await openKuisoner('Sepuluh');

    // The first page is read before the loop and the others after each click, which gives ten
    // entries for ten pages.
    const seen = [checkedOption()];
    while (topPage().queryByRole('button', { name: 'Next' })) {
      click('Next');
      seen.push(checkedOption());
    }
    expect(seen).toEqual(shown);
  });

  // Swiping needs a laid-out page: the browser suite drags the pager.
  it('moves through the pages with the bar', async () => {
    await openKuisoner('Sepuluh');
    // Lists the buttons that are present, so one comparison also proves that the others are
    // absent.
    const bar = () => [
      pageCount(),
      ...topPage()
        .getAllByRole('button', { name: /^(Previous|Next|Submit)$/ })
        .map((b) => b.textContent),
    ];
    expect(bar()).toEqual(['Page 1 of 10', 'Next']);
    click('Next');
    expect(bar()).toEqual(['Page 2 of 10', 'Previous', 'Next']);
    expect(topPage().getByText('Pertanyaan 2')).toBeTruthy();

    click('Previous');
    expect(bar()).toEqual(['Page 1 of 10', 'Next']);

    for (let i = 0; i < 9; i++) click('Next');
    expect(bar()).toEqual(['Page 10 of 10', 'Previous', 'Submit']);
    expect(topPage().getByText('Pertanyaan 10')).toBeTruthy();
  });

  it('of one question shows "Submit" at once and no "Previous"', async () => {
    await openKuisoner('Satu');
    expect(pageCount()).toBe('Page 1 of 1');
    expect(topPage().queryByRole('button', { name: 'Previous' })).toBeNull();
    expect(topPage().getByRole('button', { name: 'Submit' })).toBeTruthy();
  });

  it('without points for a chosen option stores nothing and says it could not be saved', async () => {
    // The untouched first question scores 1, but the second has no row of points, so no total can
    // be formed.
    await openKuisoner('Bolong');
    answerAll();
    // Past the result dialog's delay of a second, within the toast's two.
    await advance(1100);

    expect(screen.queryByRole('dialog')).toBeNull();
    // A failure is announced with the role alert, a success with status; the next check includes
    // hidden elements so that a success toast could not go unnoticed.
    expect(screen.getByRole('alert').textContent).toBe('Data could not be saved');
    expect(screen.queryByRole('status', { hidden: true })).toBeNull();
    // Reads the key directly, because `stored` would give [] for an empty list as well.
    expect(localStorage.getItem(key)).toBeNull();
    // The questionnaire stays on its last page for another try.
    expect(pageCount()).toBe('Page 2 of 2');
  });

  it('stays on the loading animation when today’s record cannot be read', async () => {
    // Valid JSON, but with a number as the date, which makes the record unreadable.
    localStorage.setItem(key, JSON.stringify(['{"date": 5}']));
    showHub();
    fireEvent.click(screen.getByRole('button', { name: 'Kuisoner' }));
    fireEvent.click(await topPage().findByRole('button', { name: 'Sepuluh' }));
    // Waits for the title instead of using `openKuisoner`, whose wait for "Page 1 of" would never
    // end here.
    await waitFor(() => expect(topTitle()).toBe('Sepuluh'));
    // Lets pending promise steps and updates run, so the missing pages are not just pages that
    // have yet to appear.
    await act(() => Promise.resolve());
    expect(topPage().getByRole('progressbar')).toBeTruthy();
    expect(topPage().queryByText(/^Page/)).toBeNull();
  });
});

describe('day journal', () => {
  async function openJournal() {
    showHub();
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(topTitle()).toBe('Journal'));
  }
  const field = () => topPage().getByRole('textbox', { name: 'Journal' }) as HTMLTextAreaElement;
  const alert = () =>
    screen.queryByRole('dialog', { name: /^Luar Biasa! Kamu telah meyelesaikan/ });

  // The dialog is looked up when `close` runs, not when the table is built, so `close` may be
  // called only once the dialog is open.
  it.each([
    ['"Ok"', () => fireEvent.click(within(alert()!).getByRole('button', { name: 'Ok' }))],
    ['Escape', () => fireEvent.keyDown(alert()!, { key: 'Escape' })],
  ])('stores an untouched field as "" and returns to the hub after %s', async (_, close) => {
    await openJournal();
    click('Submit');
    await waitFor(() => expect(alert()).toBeTruthy());
    expect(stored()).toEqual([
      { date: '2024-03-06T09:15:00.000', mood: null, journal: '', self_report: [] },
    ]);

    close();
    await waitFor(() => expect(topTitle()).toBe('Daily Check In'));
    expect(alert()).toBeNull();
  });

  it('keeps the moods and reports, and shows the stored text when reopened', async () => {
    const report = { kuisoner_id: 'ten', answers: [1], point: 2, max_point: 4, description: '' };
    store(dayRecord({ mood: [1, 2], journal: 'pagi', self_report: [report] }));
    await openJournal();
    // The stored text arrives after the page opens; typing before that would not show which of the
    // two wins.
    await waitFor(() => expect(field().value).toBe('pagi'));

    fireEvent.change(field(), { target: { value: 'Hari ini aku bernyanyi.' } });
    click('Submit');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(topTitle()).toBe('Daily Check In'));
    // Still one record, and with its 07:00 date, not 09:15: saving changes the journal of today's
    // record and adds no second one.
    expect(stored()).toEqual([
      dayRecord({ mood: [1, 2], journal: 'Hari ini aku bernyanyi.', self_report: [report] }),
    ]);

    // The hub is not rendered anew, so this also shows that the saved text is found within the
    // same run.
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(field().value).toBe('Hari ini aku bernyanyi.'));
  });

  it('says it could not be saved and keeps the text when the day records cannot be read', async () => {
    localStorage.setItem(key, JSON.stringify(['{"date": 5}']));
    await openJournal();
    fireEvent.change(field(), { target: { value: 'teks' } });
    // The async `act` lets the failing save finish before the checks; a plain click would return
    // while it was still pending.
    await act(async () => click('Submit'));

    expect(alert()).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('Data could not be saved');
    expect(topTitle()).toBe('Journal');
    expect(field().value).toBe('teks');
    // Compares the raw string: a failed save must leave the unreadable record as it was, not
    // replace it with a new list.
    expect(localStorage.getItem(key)).toBe(JSON.stringify(['{"date": 5}']));
  });
});
