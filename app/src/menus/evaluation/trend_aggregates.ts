import type { EvaluationResultModel } from '../../models/evaluation_result_model.ts';
import type { FaceScanModel } from '../../models/face_scan_model.ts';
import type { DateTime } from '../../utils/date_time.ts';
import { dayNumber, dayNumberOfDate } from '../../utils/day_number.ts';

const monthNumber = (year: number, month: number) => year * 100 + month;

interface Tally {
  sum: number;
  count: number;
}

/** What one day or month holds, as sums to average. */
interface PeriodTally {
  mood: Tally;
  stress: Tally;
  /** Each questionnaire's score as a share of its maximum, in percent, by questionnaire id. */
  reports: Map<string, Tally>;
}

/** Every record summed once, by day and by month. */
export interface TrendAggregates {
  days: ReadonlyMap<number, PeriodTally>;
  months: ReadonlyMap<number, PeriodTally>;
  /** Days holding a check-in record or a face scan. */
  checkInDays: ReadonlySet<number>;
  /** The questionnaires answered at least once, in the order first met. */
  kuisonerIds: readonly string[];
}

const newTally = (): PeriodTally => ({
  mood: { sum: 0, count: 0 },
  stress: { sum: 0, count: 0 },
  reports: new Map(),
});

function tallyOf(map: Map<number, PeriodTally>, key: number): PeriodTally {
  let tally = map.get(key);
  if (!tally) map.set(key, (tally = newTally()));
  return tally;
}

const add = (tally: Tally, value: number) => {
  tally.sum += value;
  tally.count += 1;
};

/** Goes over the records once; every view below reads only these sums. */
export function aggregateRecords(
  checkIns: readonly EvaluationResultModel[],
  scans: readonly FaceScanModel[],
): TrendAggregates {
  const days = new Map<number, PeriodTally>();
  const months = new Map<number, PeriodTally>();
  const checkInDays = new Set<number>();
  const kuisonerIds = new Set<string>();
  const bothOf = (date: DateTime) => {
    const { year, month, day } = date;
    const key = dayNumber(year, month, day);
    checkInDays.add(key);
    return [tallyOf(days, key), tallyOf(months, monthNumber(year, month))] as const;
  };

  for (const record of checkIns) {
    const both = bothOf(record.date);
    for (const mood of record.mood ?? []) for (const tally of both) add(tally.mood, mood);
    for (const report of record.selfReport ?? []) {
      if (report.maxPoint <= 0) continue;
      kuisonerIds.add(report.kuisonerId);
      const share = (report.point / report.maxPoint) * 100;
      for (const tally of both) {
        let reportTally = tally.reports.get(report.kuisonerId);
        if (!reportTally)
          tally.reports.set(report.kuisonerId, (reportTally = { sum: 0, count: 0 }));
        add(reportTally, share);
      }
    }
  }
  for (const scan of scans) {
    for (const tally of bothOf(scan.createdAt)) add(tally.stress, scan.stressPercentage);
  }
  return { days, months, checkInDays, kuisonerIds: [...kuisonerIds] };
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

function pointOf(label: string, tally: PeriodTally | undefined): TrendPoint {
  const reports = new Map<string, number>();
  for (const [id, report] of tally?.reports ?? []) reports.set(id, average(report, 0)!);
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
    return pointOf(label, aggregates.days.get(dayNumberOfDate(date)));
  });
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
      label,
      aggregates.months.get(monthNumber(date.getFullYear(), date.getMonth() + 1)),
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

/**
 * The check-in days in a row up to today; a today without a check-in yet does not break a
 * run that reaches yesterday.
 */
export function currentStreak(checkInDays: ReadonlySet<number>, today: Date): number {
  const dayBefore = (n: number) =>
    dayNumberOfDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - n));
  const start = checkInDays.has(dayBefore(0)) ? 0 : 1;
  let streak = 0;
  while (checkInDays.has(dayBefore(start + streak))) streak += 1;
  return streak;
}
