/*
 * Pins down how scores and questionnaire classifications turn into a level and the high and
 * highest marks, and how those marks decide on a high day and on the help card. The functions are
 * called directly with small hand-made models, so the tables state the boundaries and need no
 * setup or order between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  faceScanGuidance,
  isHighDay,
  kuisonerGuidance,
  showsHelpCard,
} from '../src/menus/help/result_guidance.ts';
import { EvaluationResultModel, KuisonerReport } from '../src/models/evaluation_result_model.ts';
import { FaceScanModel } from '../src/models/face_scan_model.ts';
import { DateTime } from '../src/utils/date_time.ts';

/**
 * Only the id and the classification vary between cases; the other arguments are fixed fillers.
 */
const report = (id: string, level: string | null) => new KuisonerReport(id, [], 1, 2, level);
const day = DateTime.local(2026, 12, 28);

describe('what a result means', () => {
  // The evaluation screen's recommendation levels: strictly above 75, 50 and 25.
  it.each([
    [80, 'SANGAT TINGGI', true, true],
    [75.1, 'SANGAT TINGGI', true, true],
    [75, 'TINGGI', true, false],
    [50.01, 'TINGGI', true, false],
    [50, 'SEDANG', false, false],
    [25, 'RENDAH', false, false],
    [0, 'RENDAH', false, false],
  ])('a face scan of %s%% is %s', (percentage, level, high, highest) => {
    expect(faceScanGuidance(percentage)).toMatchObject({ level, high, highest });
  });

  // The same word can mean opposite things: "tinggi" is high for the stress questionnaire but not
  // for resilience. An id outside the catalogue still gets its level, yet is not marked high.
  it.each([
    ['kuisoner-1-stres', 'tinggi', 'TINGGI', true, true],
    ['kuisoner-1-stres', 'normal', 'NORMAL', false, false],
    // Low resilience asks for a counsellor, high resilience does not.
    ['kuisoner-2-ketangguhan', 'rendah', 'RENDAH', true, false],
    ['kuisoner-2-ketangguhan', 'tinggi', 'TINGGI', false, false],
    ['kuisoner-3-fokus', 'rendah', 'RENDAH', false, false],
    ['not-in-the-catalogue', 'tinggi', 'TINGGI', false, false],
  ])('%s at %s reads %s', (id, description, level, high, highest) => {
    expect(kuisonerGuidance(report(id, description))).toMatchObject({ level, high, highest });
  });

  // An empty, absent or unlisted classification gives undefined, so callers have to handle a
  // report without guidance.
  it.each([[''], [null], ['sedang']])('a report classified %j says nothing', (description) => {
    expect(kuisonerGuidance(report('kuisoner-1-stres', description))).toBeUndefined();
  });

  it('calls a day high by its face scan or by a questionnaire', () => {
    const scan = (percentage: number) => new FaceScanModel('f', day, [], percentage);
    const checkIn = (...reports: KuisonerReport[]) =>
      new EvaluationResultModel(day, null, null, reports);
    expect(isHighDay(undefined, scan(60))).toBe(true);
    expect(isHighDay(undefined, scan(40))).toBe(false);
    // One high source is enough: the scan of 10 is calm, but low resilience alone makes the day
    // high. With neither source the day is not high.
    expect(isHighDay(checkIn(report('kuisoner-2-ketangguhan', 'rendah')), scan(10))).toBe(true);
    expect(isHighDay(checkIn(report('kuisoner-3-fokus', 'rendah')), undefined)).toBe(false);
    expect(isHighDay(undefined, undefined)).toBe(false);
  });

  it.each([
    ['the top level', 80, false, true],
    ['a high result after a high day', 60, true, true],
    ['a high result alone', 60, false, false],
    ['a calm result after a high day', 20, true, false],
  ])('the help card goes above %s: %s', (_case, percentage, dayBefore, shown) => {
    // A score of 80 shows the card without any history, 60 needs a high day before it, and 20 does
    // not show it even then.
    expect(showsHelpCard(faceScanGuidance(percentage), dayBefore)).toBe(shown);
  });
});
