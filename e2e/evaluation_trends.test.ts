/*
 * Seeds check-ins, face scans and gratitude notes on days counted back from today, then checks the
 * calendar's dots and the charts of the trends page. `stored` turns a short list of days into the
 * three store texts, with `dayBefore` supplying the dates, and `evaluationOf` opens the app on
 * them. The trend cases work out their expected values from the same `month` list that filled the
 * store, so a change to that list moves both sides together. Charts are read through their tables
 * with `tableOf`. All of it goes through the shared `page`, which `evaluationOf` or the case
 * itself must set first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInPage } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

// Each case is a phone of its own whose store holds the records below before the app starts.
const shots = process.env.SCREENSHOT_DIR;
const { server, browser } = useBrowserSuite();
let page: Page;

afterEach(async () => {
  await page?.context().close();
});

const two = (n: number) => String(n).padStart(2, '0');
/** The local day `back` days before today, midnight and the day's name as yyyy-MM-dd. */
function dayBefore(back: number) {
  const now = new Date();
  // Counting back may give a day of zero or less, which `Date` carries into the month before: 3
  // March less 5 is day -2, or 26 February in a common year. Working with calendar days also keeps
  // midnight right when the clocks change.
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
  const name = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  // The time has no zone suffix, so JavaScript reads it as local time.
  return { date, name, at: (time: string) => `${name}T${time}.000` };
}
const entries = (records: readonly object[]) =>
  JSON.stringify(records.map((record) => JSON.stringify(record)));

/**
 * One day of test data. `back` counts days before today, and a field left out means no such
 * record, which is different from a score of 0.
 */
interface SeededDay {
  back: number;
  mood?: number[];
  stres?: number;
  scan?: number;
}

/** Check-ins (with the stress questionnaire's score out of 40) and face scans of `days`. */
function stored(days: readonly SeededDay[], gratitudeDays: readonly number[] = []) {
  // A day gets a check-in if it has a mood or a stress score. Comparing with `undefined` keeps a
  // score of 0, and a day with a score alone is stored with a null mood.
  const checkIns = days
    .filter((day) => day.mood || day.stres !== undefined)
    .map((day) => ({
      date: dayBefore(day.back).at('08:15:00'),
      mood: day.mood ?? null,
      journal: null,
      self_report:
        day.stres === undefined
          ? []
          : [
              {
                kuisoner_id: 'kuisoner-1-stres',
                answers: [0],
                point: day.stres,
                max_point: 40,
                description: 'normal',
              },
            ],
    }));
  // Again only `undefined` is dropped: the newest day of `month` has a scan of 0, which must be
  // stored.
  const scans = days
    .filter((day) => day.scan !== undefined)
    .map((day) => ({
      id: `scan-${day.back}`,
      createdAt: dayBefore(day.back).at('00:00:00'),
      scan_record: [],
      stress_percentage: day.scan,
    }));
  // Notes come from a list of their own, so a day can hold one without any other record.
  const notes = gratitudeDays.map((back) => ({
    id: `note-${back}`,
    created_at: dayBefore(back).at('00:00:00'),
    text: 'Teman yang baik',
    percentage: 70,
  }));
  return {
    Kuisoner: entries(checkIns),
    FaceScanData: entries(scans),
    GratitudeData: entries(notes),
  };
}

async function evaluationOf(store: Record<string, string>): Promise<void> {
  page = await signedInPage(browser, server, { stored: store });
  await page.getByRole('button', { name: 'Evaluation' }).click();
  await page.getByRole('heading', { name: 'Evaluation' }).waitFor();
}

/** The rows of a chart's table view, as its screen reader reads them: period and value. */
async function tableOf(caption: string): Promise<string[][]> {
  // `text-is` matches the whole caption, so a longer caption containing the same words is not
  // picked up.
  const table = page
    .locator('table')
    .filter({ has: page.locator(`caption:text-is("${caption}")`) });
  // Waits for the table to be in the page, not to be visible, since it is there for screen
  // readers.
  await table.waitFor({ state: 'attached' });
  return table
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.children].map((cell) => cell.textContent ?? '')),
    );
}

describe('the evaluation calendar', () => {
  it('marks each day with a dot per kind of record it holds', async () => {
    // Days of the shown month: the first three, each with one kind, the fourth with all.
    const now = new Date();
    // Converts a day of this month into a `back`. Rounding absorbs the hour a clock change adds or
    // removes. A day still ahead comes out negative: on the 2nd, day 4 gives -2, and
    // `dayBefore(-2)` leads to the 4th again.
    const first = (day: number) => ({
      back: Math.round(
        (new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() -
          new Date(now.getFullYear(), now.getMonth(), day).getTime()) /
          86_400_000,
      ),
    });
    const [one, two_, three, four] = [1, 2, 3, 4].map(first) as [
      { back: number },
      { back: number },
      { back: number },
      { back: number },
    ];
    await evaluationOf(
      stored(
        [
          { ...one, mood: [0] },
          { ...two_, scan: 40 },
          { ...four, mood: [1], scan: 20 },
        ],
        [three.back, four.back],
      ),
    );
    const marksOf = async (back: number) => {
      const button = page.locator(`[data-day="${dayBefore(back).name}"] button`);
      await button.waitFor();
      return {
        dots: await button
          .locator('.evaluation__mark')
          .evaluateAll((dots) => dots.map((dot) => dot.className.replace('evaluation__mark ', ''))),
        label: await button.getAttribute('aria-label'),
      };
    };
    // `evaluateAll` and `count` do not wait for elements, so the first dot has to be there before
    // any day is read.
    await page.locator('.evaluation__mark').first().waitFor();
    const cases = [
      [one.back, ['evaluation__mark--markCheckIn'], 'ada catatan check-in'],
      [two_.back, ['evaluation__mark--markFaceScan'], 'ada catatan face scan'],
      [three.back, ['evaluation__mark--markGratitude'], 'ada catatan gratitude'],
      [
        four.back,
        [
          'evaluation__mark--markCheckIn',
          'evaluation__mark--markFaceScan',
          'evaluation__mark--markGratitude',
        ],
        'ada catatan check-in, face scan, gratitude',
      ],
    ] as const;
    for (const [back, dots, said] of cases) {
      const marks = await marksOf(back);
      // The order counts as well: check-in, face scan, gratitude.
      expect(marks.dots).toEqual(dots);
      expect(marks.label).toContain(said);
    }
    // A day of the month without records has no dot.
    const empty = page.locator(`[data-day="${dayBefore(first(5).back).name}"] .evaluation__mark`);
    expect(await empty.count()).toBe(0);
    if (shots) await page.screenshot({ path: `${shots}/evaluation_calendar_marks.png` });
  });
});

// The remainders in `month` give each record its own rhythm of gaps. Seven days back, for example,
// the mood list [3, 1, 0] is cut to [3, 1], the stress score is 15, and there is no scan because 7
// % 3 is 1.
describe('the trends page', () => {
  // Thirty days, the streak broken twelve days ago; some days without a mood or a scan.
  const month: SeededDay[] = Array.from({ length: 30 }, (_, back) => back)
    .filter((back) => back !== 12)
    .map((back) => ({
      back,
      mood:
        back % 5 === 3
          ? undefined
          : [back % 4, (back * 3) % 4, (back + 1) % 4].slice(0, 1 + (back % 3)),
      stres: back % 4 === 2 ? undefined : 8 + back,
      scan: back % 3 === 1 ? undefined : Math.round(back * 31.7) / 10,
    }));

  async function openTrends(): Promise<void> {
    await evaluationOf(stored(month));
    await page.getByRole('button', { name: 'Tren' }).click();
    await page.getByRole('heading', { name: 'Tren' }).waitFor();
    await page.locator('.trend-chart').first().waitFor();
  }

  it('draws the stored month: moods, questionnaire score and stress per day', async () => {
    await openTrends();
    await page.getByRole('button', { name: '30 hari' }).click();
    const labels = ['GOOD', 'OKAY', 'BAD', 'AWFULL'];
    const monthNames = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');
    // Builds the rows a chart should have, oldest day first: `i` = 0 is 29 days back and the last
    // row is today. A day missing from `month`, or one for which `value` gives nothing, reads
    // 'tidak ada'.
    const expected = (value: (day: SeededDay) => string | undefined) =>
      Array.from({ length: 30 }, (_, i) => {
        const back = 29 - i;
        const { date } = dayBefore(back);
        const day = month.find((d) => d.back === back);
        return [
          `${two(date.getDate())} ${monthNames[date.getMonth()]}`,
          (day && value(day)) ?? 'tidak ada',
        ];
      });
    expect(await tableOf('Mood')).toEqual(
      expected((day) => {
        if (!day.mood) return undefined;
        // Two days back the moods are 2, 2 and 3. Their mean of 2.33 rounds to index 2, so the row
        // says '2.33 (BAD)'.
        const mean = day.mood.reduce((a, b) => a + b, 0) / day.mood.length;
        return `${mean.toFixed(2)} (${labels[Math.round(mean)]})`;
      }),
    );
    // The score becomes a share of 40 in whole percent: 15 points are 37.5 and show as '38%'.
    expect(await tableOf('Tingkat Stres (skor)')).toEqual(
      expected((day) =>
        day.stres === undefined ? undefined : `${Math.round((day.stres / 40) * 100)}%`,
      ),
    );
    // Today's scan of 0 must read '0.0%' and not 'tidak ada'.
    expect(await tableOf('Stres (face scan)')).toEqual(
      expected((day) => (day.scan === undefined ? undefined : `${day.scan.toFixed(1)}%`)),
    );
    // Days 0 to 11 back each have a mood or a stress score, and day 12 has neither. A check-in
    // without a mood, such as the one 3 days back, counts too.
    expect(await page.locator('.trends__streak').innerText()).toBe('Check-in beruntun: 12 hari');
    await page.locator('.trend-chart').nth(1).scrollIntoViewIfNeeded();
    if (shots) await page.screenshot({ path: `${shots}/trends_month.png` });

    // Twelve months: this month's row averages every scan of this month.
    await page.getByRole('button', { name: '12 bulan' }).click();
    const now = new Date();
    // Comparing the month alone is enough, because thirty days cannot reach the same month of
    // another year. The list is never empty, as today has a scan.
    const thisMonth = month.filter(
      (day) => day.scan !== undefined && dayBefore(day.back).date.getMonth() === now.getMonth(),
    );
    const mean = thisMonth.reduce((sum, day) => sum + day.scan!, 0) / thisMonth.length;
    const rows = await tableOf('Stres (face scan)');
    expect(rows).toHaveLength(12);
    // The last row is the current month. The mean is rounded to one decimal before it is
    // formatted.
    expect(rows.at(-1)).toEqual([
      `${monthNames[now.getMonth()]} ${now.getFullYear()}`,
      `${(Math.round(mean * 10) / 10).toFixed(1)}%`,
    ]);
  });

  it('colours each day of the year of moods by its mood', async () => {
    await openTrends();
    const fills: Record<string, string> = {
      'trend-mood--0': 'rgb(26, 152, 80)',
      'trend-mood--1': 'rgb(166, 217, 106)',
      'trend-mood--2': 'rgb(253, 174, 97)',
      'trend-mood--3': 'rgb(178, 24, 43)',
      'trend-year__empty': 'rgb(233, 232, 232)',
    };
    // Days 0 and 4 average to mood 0, days 1, 2 and 5 round to mood 2, and the rest have none: 3
    // has no mood, 12 is the gap, and 40 lies before the stored month.
    for (const back of [0, 1, 2, 3, 4, 5, 12, 40]) {
      const day = month.find((d) => d.back === back);
      const mood = day?.mood
        ? Math.round(day.mood.reduce((a, b) => a + b, 0) / day.mood.length)
        : undefined;
      const cell = page.locator(`rect[data-day="${dayBefore(back).name}"]`);
      // The computed fill comes back in rgb form, which is why the table above is written that
      // way. Reading it checks the stylesheet as well as the class name.
      const [className, fill] = await cell.evaluate((rect) => [
        rect.getAttribute('class') ?? '',
        getComputedStyle(rect).fill,
      ]);
      const expected = mood === undefined ? 'trend-year__empty' : `trend-mood--${mood}`;
      expect(className.split(' ')).toContain(expected);
      expect(fill).toBe(fills[expected]);
    }
    await page.locator('.trend-chart').last().scrollIntoViewIfNeeded();
    if (shots) await page.screenshot({ path: `${shots}/trends_year.png` });
  });

  it('asks the server for nothing', async () => {
    page = await signedInPage(browser, server, { stored: stored(month) });
    await page.getByRole('button', { name: 'Evaluation' }).click();
    const asked: string[] = [];
    // Listens only from here on, so requests made while signing in are not counted. Socket traffic
    // is left out because it can run at any time, whatever the page shows.
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/') && !pathname.startsWith('/api/socket.io')) {
        asked.push(pathname);
      }
    });
    await page.getByRole('button', { name: 'Tren' }).click();
    await page.locator('.trend-chart').first().waitFor();
    await page.getByRole('button', { name: '12 bulan' }).click();
    // Reading the finished table first gives the charts time to make a request before the list is
    // checked.
    expect(await tableOf('Mood')).toHaveLength(12);
    expect(asked).toEqual([]);
  });
});
