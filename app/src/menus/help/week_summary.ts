// The last seven days as the student may share them: moods, questionnaire levels and
// face-scan percentages. Journals and gratitude notes are never read here.
import type { KuisonerModel } from '../../models/kuisoner_model.ts';
import { moodEmoji, moodLabel, type RecordedMood } from '../../models/mood_status.ts';
import type { EvaluationResultModel } from '../../models/evaluation_result_model.ts';
import type { FaceScanModel } from '../../models/face_scan_model.ts';
import { WeekSummaryModel, type SummaryLine } from '../../models/week_summary_model.ts';
import { DateTime } from '../../utils/date_time.ts';

export const SUMMARY_DAYS = 7;

export interface DayRecords {
  day: DateTime;
  evaluation: EvaluationResultModel | undefined;
  faceScan: FaceScanModel | undefined;
}

/** The seven calendar days up to `today`, oldest first. */
export function summaryDays(today: Date): DateTime[] {
  // Index 0 is six days before today and index 6 is today, which gives the oldest-first order.
  return Array.from({ length: SUMMARY_DAYS }, (_, index) => {
    // The `Date` constructor rolls days below 1 back into the month before: on 3 March, index 0
    // asks for day -3, which is 25 February in a common year.
    const date = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() - (SUMMARY_DAYS - 1 - index),
    );
    // `getMonth` counts from 0, hence the + 1 for `DateTime.local`.
    return DateTime.local(date.getFullYear(), date.getMonth() + 1, date.getDate());
  });
}

function dayLines(
  { day, evaluation, faceScan }: DayRecords,
  catalogue: readonly KuisonerModel[],
): SummaryLine[] {
  // This text is repeated on each line of the day, and `SummaryCard` groups lines by it.
  const shown = day.format('dd MMM');
  const lines: SummaryLine[] = [];
  // Moods without an emoji are dropped, which is what lets the cast to `RecordedMood` below hold.
  const moods = (evaluation?.mood ?? []).filter((mood) => moodEmoji(mood) !== undefined);
  if (moods.length > 0) {
    const value = moods.map((mood) => moodLabel(mood as RecordedMood)).join(', ');
    lines.push({ day: shown, label: 'Mood', value });
  }
  // Copied first, because `sort` works in place and would reorder the evaluation's own array.
  // Sorting by id keeps the order of lines steady.
  const reports = [...(evaluation?.selfReport ?? [])].sort((a, b) =>
    a.kuisonerId < b.kuisonerId ? -1 : a.kuisonerId > b.kuisonerId ? 1 : 0,
  );
  for (const report of reports) {
    const title = catalogue.find((k) => k.id === report.kuisonerId)?.title ?? report.kuisonerId;
    // A description 'sedang' with 12 of 20 points gives "SEDANG (12/20)"; without a description
    // only "(12/20)" is left.
    const level = (report.description ?? '').toUpperCase();
    const score = `(${report.point}/${report.maxPoint})`;
    lines.push({ day: shown, label: title, value: level ? `${level} ${score}` : score });
  }
  if (faceScan) {
    const value = `stres ${faceScan.stressPercentage.toFixed(1)}%`;
    lines.push({ day: shown, label: 'Scan wajah', value });
  }
  return lines;
}

/** The summary of the given days, which `summaryDays` picks. */
export function weekSummary(
  days: readonly DayRecords[],
  catalogue: readonly KuisonerModel[],
): WeekSummaryModel {
  // At least one day is required: an empty list would throw here.
  const first = days[0]!.day;
  const last = days.at(-1)!.day;
  const period = `${first.format('dd MMM')} – ${last.format('dd MMM yyyy')}`;
  return new WeekSummaryModel(
    period,
    days.flatMap((day) => dayLines(day, catalogue)),
  );
}
