/*
 * Checks how a week of day records becomes shareable lines: summaryDays supplies the days, and
 * weekSummary turns their records into text without the journal.
 */
import { describe, expect, it } from 'vitest';
import { summaryDays, weekSummary, type DayRecords } from '../src/menus/help/week_summary.ts';
import { EvaluationResultModel, KuisonerReport } from '../src/models/evaluation_result_model.ts';
import { FaceScanModel } from '../src/models/face_scan_model.ts';
import { KuisonerModel } from '../src/models/kuisoner_model.ts';
import { DateTime } from '../src/utils/date_time.ts';

/**
 * Its name labels the report with the same id; "k-gone" has no such model, so that line falls back
 * to the id.
 */
const stres = new KuisonerModel(
  'k-stres',
  'Tingkat Stres',
  DateTime.local(2024),
  [],
  [],
  null,
  true,
  [1, 2],
);
/**
 * Given to two days, so a leak from either would show up.
 */
const journal = 'aku bertengkar dengan kakak';

describe('the week to share', () => {
  it('is the seven calendar days up to today, over a month and a year end', () => {
    // Month 0 is January. The late hour must not push the range into the next day.
    const days = summaryDays(new Date(2027, 0, 2, 23, 30));
    expect(days.map((day) => day.format('yyyy-MM-dd'))).toEqual([
      '2026-12-27',
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
    ]);
  });

  it('holds moods, questionnaire levels and face-scan figures, and never the journal', () => {
    const [first, second, ...rest] = summaryDays(new Date(2026, 11, 28));
    const days: DayRecords[] = [
      {
        day: first!,
        evaluation: new EvaluationResultModel(first!, [0, 9, 3], journal, [
          new KuisonerReport('k-stres', [4, 4], 42, 50, 'tinggi'),
          new KuisonerReport('k-gone', [0], 10, 40, ''),
        ]),
        faceScan: new FaceScanModel('f', first!, [], 62.54),
      },
      {
        day: second!,
        evaluation: new EvaluationResultModel(second!, null, journal, null),
        faceScan: undefined,
      },
      ...rest.map((day) => ({ day, evaluation: undefined, faceScan: undefined })),
    ];
    // Moods 0, 9 and 3 yield just two names, 62.54 is shown as 62.5, and "k-gone" comes first
    // although reported second. The day holding nothing but a journal adds no line.
    const summary = weekSummary(days, [stres]);
    expect(summary.period).toBe('22 Dec – 28 Dec 2026');
    expect(summary.lines).toEqual([
      { day: '22 Dec', label: 'Mood', value: 'GOOD, AWFULL' },
      { day: '22 Dec', label: 'k-gone', value: '(10/40)' },
      { day: '22 Dec', label: 'Tingkat Stres', value: 'TINGGI (42/50)' },
      { day: '22 Dec', label: 'Scan wajah', value: 'stres 62.5%' },
    ]);
    expect(summary.toText()).not.toContain('kakak');
  });
});
