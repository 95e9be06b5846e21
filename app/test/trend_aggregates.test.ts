/*
 * Runs small sets of check-ins and face scans through aggregateRecords and compares the daily,
 * monthly, yearly and streak results with numbers worked out by hand. The records and dayNumber
 * count months from 1, while Date counts them from 0, so [2024, 3, 6] and new Date(2024, 2, 6) are
 * the same day.
 */
import { describe, expect, it } from 'vitest';
import {
  aggregateRecords,
  currentStreak,
  dailyPoints,
  monthlyPoints,
  moodYear,
} from '../src/menus/evaluation/trend_aggregates.ts';
import { EvaluationResultModel, KuisonerReport } from '../src/models/evaluation_result_model.ts';
import { FaceScanModel } from '../src/models/face_scan_model.ts';
import { DateTime } from '../src/utils/date_time.ts';
import { dayNumber } from '../src/utils/day_number.ts';

const report = (id: string, point: number, maxPoint: number) =>
  new KuisonerReport(id, [], point, maxPoint, 'normal');
/**
 * Check-ins happen at 21:40, so grouping them by day has to ignore the time.
 */
const checkIn = (
  [year, month, day]: [number, number, number],
  mood: number[] | null,
  reports: KuisonerReport[] = [],
) => new EvaluationResultModel(DateTime.local(year, month, day, 21, 40), mood, null, reports);
const scan = ([year, month, day]: [number, number, number], stress: number) =>
  new FaceScanModel(`s-${year}-${month}-${day}`, DateTime.local(year, month, day), [], stress);

describe('the trends of a few days', () => {
  const aggregates = aggregateRecords(
    [
      checkIn([2024, 3, 4], [0, 3], [report('stres', 10, 40), report('fokus', 30, 40)]),
      checkIn([2024, 3, 5], null, [report('stres', 20, 40)]),
      // A questionnaire without a maximum has no share to show, and is no division by zero.
      checkIn([2024, 3, 6], [2, 2, 1], [report('kosong', 3, 0)]),
    ],
    [scan([2024, 3, 5], 37.26), scan([2024, 3, 6], 80)],
  );

  it('averages each day and leaves days without records empty', () => {
    // Now is 09:00 on 6 March, earlier than that day's check-in, which still counts. Four days
    // ending today are 3 to 6 March.
    const points = dailyPoints(aggregates, new Date(2024, 2, 6, 9), 4);
    // 4 March is (0 + 3) / 2 = 1.5 and 6 March is 5 / 3, kept to two decimals; stress keeps one,
    // so 37.26 becomes 37.3.
    expect(points.map(({ label, mood, stress }) => [label, mood, stress])).toEqual([
      ['03 Mar', undefined, undefined],
      ['04 Mar', 1.5, undefined],
      ['05 Mar', undefined, 37.3],
      ['06 Mar', 1.67, 80],
    ]);
    // Shares are percentages of the maximum: 10 of 40 is 25.
    expect(points.map((point) => Object.fromEntries(point.reports))).toEqual([
      {},
      { stres: 25, fokus: 75 },
      { stres: 50 },
      {},
    ]);
    // 'kosong' has no share on any day, so its id is not listed either.
    expect(aggregates.kuisonerIds).toEqual(['stres', 'fokus']);
  });

  it('sums a month over all its days and runs twelve months back over a new year', () => {
    const points = monthlyPoints(aggregates, new Date(2025, 1, 10), 12);
    expect(points[0]!.label).toBe('Mar 2024');
    expect(points.at(-1)!.label).toBe('Feb 2025');
    const march = points[0]!;
    // The mean runs over single values, not over daily means: 8 / 5 = 1.6 for the moods, 117.26 /
    // 2 = 58.63 for the scans, and (25 + 50) / 2 = 37.5, rounded to 38, for 'stres'.
    expect([march.mood, march.stress, Object.fromEntries(march.reports)]).toEqual([
      // Moods 0, 3, 2, 2, 1; scans 37.26 and 80; stress shares 25 and 50.
      1.6,
      58.6,
      { stres: 38, fokus: 75 },
    ]);
    expect(points.slice(1).every((point) => point.mood === undefined)).toBe(true);
  });
});

describe('the year of moods', () => {
  it('has every day of the twelve months, none to come, each day rounded to the scale', () => {
    const aggregates = aggregateRecords(
      [
        checkIn([2024, 2, 29], [1, 2]),
        checkIn([2024, 3, 1], [3]),
        checkIn([2025, 1, 31], [0, 0, 1]),
        checkIn([2024, 3, 9], null),
      ],
      [],
    );
    const months = moodYear(aggregates, new Date(2024, 2, 5));
    expect(months.map((month) => `${month.label} ${month.year}`)).toEqual([
      'Apr 2023',
      'May 2023',
      'Jun 2023',
      'Jul 2023',
      'Aug 2023',
      'Sep 2023',
      'Oct 2023',
      'Nov 2023',
      'Dec 2023',
      'Jan 2024',
      'Feb 2024',
      'Mar 2024',
    ]);
    const february = months[10]!;
    // 2024 is a leap year; `days` counts from 0, so index 28 is the 29th.
    expect(february.days).toHaveLength(29);
    expect(february.days[28]).toBe(2); // 1.5 rounds up to BAD
    const march = months[11]!;
    expect(march.days).toHaveLength(31);
    expect(march.days[0]).toBe(3);
    // A check-in without moods colours nothing; days after today are still to come.
    expect(march.days.slice(1)).toEqual(Array.from({ length: 30 }, () => undefined));
  });
});

describe('the check-in streak', () => {
  const days = (...list: [number, number][]) =>
    new Set(list.map(([m, d]) => dayNumber(2024, m, d)));
  // Counting back from 2 March crosses the leap day: 2 March, 1 March and 29 February give 3, and
  // the missing 28th ends the run before the 27th.
  const today = new Date(2024, 2, 2, 8);

  it.each([
    ['today and the days before it', days([3, 2], [3, 1], [2, 29], [2, 27]), 3],
    ['up to yesterday, today not yet checked in', days([3, 1], [2, 29]), 2],
    ['ended the day before yesterday', days([2, 29], [2, 28]), 0],
    ['no check-in at all', days(), 0],
  ])('%s', (_, checkInDays, streak) => {
    expect(currentStreak(checkInDays, today)).toBe(streak);
  });

  it('runs back over a new year', () => {
    // The two day numbers must be consecutive across the year's end for the streak to reach 2.
    const checkInDays = new Set([dayNumber(2024, 1, 1), dayNumber(2023, 12, 31)]);
    expect(currentStreak(checkInDays, new Date(2024, 0, 1))).toBe(2);
  });

  it('counts a face scan alone as a check-in day', () => {
    const { checkInDays } = aggregateRecords([], [scan([2024, 3, 2], 10)]);
    expect(currentStreak(checkInDays, today)).toBe(1);
  });
});
