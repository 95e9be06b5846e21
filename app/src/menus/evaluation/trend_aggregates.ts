import type { EvaluationResultModel } from '../../models/evaluation_result_model.ts';
import type { FaceScanModel } from '../../models/face_scan_model.ts';
import type { DateTime } from '../../utils/date_time.ts';
import { dayNumber, dayNumberOfDate } from '../../utils/day_number.ts';

interface Tally {
  sum: number;
  count: number;
}

/** What one day or month holds, as sums to average. */
interface PeriodTally {
  mood: Tally;
  stress: Tally;
  /**
   * Each questionnaire's score as a share of its maximum, in percent, by the questionnaire's
   * place in `kuisonerIds`.
   */
  reports: Tally[];
}

/** Every record summed once, by day. */
export interface TrendAggregates {
  days: ReadonlyMap<number, PeriodTally>;
  /** Days holding a check-in record or a face scan. */
  checkInDays: ReadonlySet<number>;
  /** The questionnaires answered at least once, in the order first met. */
  kuisonerIds: readonly string[];
}

const newTally = (): PeriodTally => ({
  mood: { sum: 0, count: 0 },
  stress: { sum: 0, count: 0 },
  reports: [],
});

function tallyOf(map: Map<number, PeriodTally>, key: number): PeriodTally {
  let tally = map.get(key);
  if (!tally) map.set(key, (tally = newTally()));
  return tally;
}

function addTo(tallies: Tally[], index: number, value: number): void {
  const tally = (tallies[index] ??= { sum: 0, count: 0 });
  tally.sum += value;
  tally.count += 1;
}

function addAll(into: PeriodTally, from: PeriodTally): void {
  into.mood.sum += from.mood.sum;
  into.mood.count += from.mood.count;
  into.stress.sum += from.stress.sum;
  into.stress.count += from.stress.count;
  from.reports.forEach((report, index) => {
    const tally = (into.reports[index] ??= { sum: 0, count: 0 });
    tally.sum += report.sum;
    tally.count += report.count;
  });
}

/**
 * Goes over the records once, summing by day. Every view below reads only these sums, and
 * only the days it shows. Five years of daily records are some 4,000 records.
 */
export function aggregateRecords(
  checkIns: readonly EvaluationResultModel[],
  scans: readonly FaceScanModel[],
): TrendAggregates {
  const days = new Map<number, PeriodTally>();
  const kuisonerIndex = new Map<string, number>();
  const dayTally = (date: DateTime) => tallyOf(days, dayNumber(date.year, date.month, date.day));

  for (const record of checkIns) {
    const tally = dayTally(record.date);
    for (const mood of record.mood ?? []) {
      tally.mood.sum += mood;
      tally.mood.count += 1;
    }
    for (const report of record.selfReport ?? []) {
      if (report.maxPoint <= 0) continue;
      let index = kuisonerIndex.get(report.kuisonerId);
      if (index === undefined) kuisonerIndex.set(report.kuisonerId, (index = kuisonerIndex.size));
      addTo(tally.reports, index, (report.point / report.maxPoint) * 100);
    }
  }
  for (const scan of scans) {
    const tally = dayTally(scan.createdAt);
    tally.stress.sum += scan.stressPercentage;
    tally.stress.count += 1;
  }
  return {
    days,
    checkInDays: new Set(days.keys()),
    kuisonerIds: [...kuisonerIndex.keys()],
  };
}

/** One bar or point of a chart: a day or a month, and its averages. */
export interface TrendPoint {
  /** As the chart's axis and table show it, e.g. "06 Mar" or "Mar 2024". */
  label: string;
  /** The day's mood index averaged (0 good to 3 awfull), two decimals. */
  mood: number | undefined;
  /** The face scan's stress percentage averaged, one decimal. */
  stress: number | undefined;
  /** Each questionnaire's score in percent of its maximum, whole numbers. */
  reports: ReadonlyMap<string, number>;
}

const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

const round = (value: number, decimals: number) => {
  const scale = 10 ** decimals;
  return Math.round(value * scale) / scale;
};
const average = ({ sum, count }: Tally, decimals: number) =>
  count === 0 ? undefined : round(sum / count, decimals);

function pointOf(
  aggregates: TrendAggregates,
  label: string,
  tally: PeriodTally | undefined,
): TrendPoint {
  const reports = new Map<string, number>();
  tally?.reports.forEach((report, index) => {
    reports.set(aggregates.kuisonerIds[index]!, average(report, 0)!);
  });
  return {
    label,
    mood: tally && average(tally.mood, 2),
    stress: tally && average(tally.stress, 1),
    reports,
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The `count` days up to and including `today`'s, oldest first. */
export function dailyPoints(aggregates: TrendAggregates, today: Date, count: number): TrendPoint[] {
  return Array.from({ length: count }, (_, i) => {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (count - 1 - i));
    const label = `${two(date.getDate())} ${monthNames[date.getMonth()]}`;
    return pointOf(aggregates, label, aggregates.days.get(dayNumberOfDate(date)));
  });
}

/** A month's sums: those of its days. */
function monthTally(
  aggregates: TrendAggregates,
  year: number,
  month: number,
): PeriodTally | undefined {
  let sum: PeriodTally | undefined;
  const length = new Date(year, month, 0).getDate();
  for (let day = 1; day <= length; day += 1) {
    const tally = aggregates.days.get(dayNumber(year, month, day));
    if (tally) addAll((sum ??= newTally()), tally);
  }
  return sum;
}

/** The `count` months up to and including `today`'s, oldest first. */
export function monthlyPoints(
  aggregates: TrendAggregates,
  today: Date,
  count: number,
): TrendPoint[] {
  return Array.from({ length: count }, (_, i) => {
    const date = new Date(today.getFullYear(), today.getMonth() - (count - 1 - i), 1);
    const label = `${monthNames[date.getMonth()]} ${date.getFullYear()}`;
    return pointOf(
      aggregates,
      label,
      monthTally(aggregates, date.getFullYear(), date.getMonth() + 1),
    );
  });
}

/** One column of the year of moods: a month and the rounded mood of each of its days. */
export interface MoodMonth {
  label: string;
  year: number;
  month: number;
  /** Index 0 is day 1; undefined where no mood was recorded or the day is still to come. */
  days: (number | undefined)[];
}

/** The twelve months up to `today`'s, each day's moods averaged and rounded to the scale. */
export function moodYear(aggregates: TrendAggregates, today: Date): MoodMonth[] {
  const todayNumber = dayNumberOfDate(today);
  return Array.from({ length: 12 }, (_, i) => {
    const first = new Date(today.getFullYear(), today.getMonth() - (11 - i), 1);
    const year = first.getFullYear();
    const month = first.getMonth() + 1;
    const length = new Date(year, month, 0).getDate();
    const days = Array.from({ length }, (_, d) => {
      const key = dayNumber(year, month, d + 1);
      const mood = key <= todayNumber ? aggregates.days.get(key)?.mood : undefined;
      return mood && mood.count > 0 ? Math.round(mood.sum / mood.count) : undefined;
    });
    return { label: monthNames[month - 1]!, year, month, days };
  });
}

/** The day number of the day before `day`, by arithmetic: a long streak walks years of days. */
function dayBefore(day: number): number {
  if (day % 100 > 1) return day - 1;
  const year = Math.floor(day / 10_000);
  const month = Math.floor(day / 100) % 100;
  if (month === 1) return dayNumber(year - 1, 12, 31);
  return dayNumber(year, month - 1, new Date(year, month - 1, 0).getDate());
}

/**
 * The check-in days in a row up to today; a today without a check-in yet does not break a
 * run that reaches yesterday.
 */
export function currentStreak(checkInDays: ReadonlySet<number>, today: Date): number {
  let day = dayNumberOfDate(today);
  if (!checkInDays.has(day)) day = dayBefore(day);
  let streak = 0;
  for (; checkInDays.has(day); day = dayBefore(day)) streak += 1;
  return streak;
}
