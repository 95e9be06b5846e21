/*
 * Checks the pure functions behind the evaluation page: the advice for a stress percentage, the
 * figures of the stress chart, and the text lines that list self-reports. Each takes plain values
 * or models and is compared by its return value, so nothing is rendered or stored.
 */
import { describe, expect, it } from 'vitest';
import {
  recommendationText,
  selfReportLines,
  stressChartFigures,
} from '../src/menus/evaluation/recommendation.ts';
import { KuisonerReport } from '../src/models/evaluation_result_model.ts';
import { KuisonerModel } from '../src/models/kuisoner_model.ts';
import { DateTime } from '../src/utils/date_time.ts';

describe('recommendationText', () => {
  // Each limit belongs to the lower band: 75 gets the second text, and anything above it the
  // first. 75.04 would become 75.0 if rounded to one decimal, so it proves that the unrounded
  // value is compared.
  it.each([
    [100, 'Sangat disarankan'],
    [75.1, 'Sangat disarankan'],
    [75.04, 'Sangat disarankan'],
    [75, 'Disarankan untuk segera datang'],
    [50.01, 'Disarankan untuk segera datang'],
    [50, 'Segera menghubungi'],
    [25.01, 'Segera menghubungi'],
    [25, 'Untuk tetap mempertahankan'],
    [0, 'Untuk tetap mempertahankan'],
  ])('stress %d: "%s…"', (stress, opening) => {
    // The added space makes the opening end at a word boundary.
    expect(recommendationText(stress).startsWith(`${opening} `)).toBe(true);
  });
});

describe('stress chart', () => {
  // 37.26 is rounded to 37.3 and the rest is 62.7, so both parts still add up to 100. The title
  // keeps one decimal even for whole numbers.
  it.each([
    [37.26, { stress: 37.3, rest: 62.7, title: '37.3%' }],
    [0, { stress: 0, rest: 100, title: '0.0%' }],
    [100, { stress: 100, rest: 0, title: '100.0%' }],
  ])('%d', (stress, figures) => {
    expect(stressChartFigures(stress)).toEqual(figures);
  });
});

describe('self-report lines', () => {
  const questionnaire = (id: string, title: string) =>
    new KuisonerModel(id, title, DateTime.local(2024), [], [], null, true, null);
  const catalogue = [
    questionnaire('x1', 'Stres'),
    questionnaire('x2', 'Fokus'),
    questionnaire('X3', 'Kuat'),
  ];
  const report = (id: string, description: string | null, point = 30) =>
    new KuisonerReport(id, [], point, 40, description);

  // Text order puts capitals before small letters, so "X3" comes ahead of "x1".
  it('lists by questionnaire id in text order, with title, description in capitals and score', () => {
    const reports = [report('x2', 'normal', 20), report('x1', 'tinggi'), report('X3', 'rendah', 5)];
    expect(selfReportLines(reports, catalogue)).toEqual([
      'Kuat: RENDAH (5/40)',
      'Stres: TINGGI (30/40)',
      'Fokus: NORMAL (20/40)',
    ]);
    // The caller's list keeps its order; sorting it in place would fail here.
    expect(reports.map((r) => r.kuisonerId)).toEqual(['x2', 'x1', 'X3']);
  });

  // A missing description leaves two spaces before the score, and an unknown id takes the place of
  // the title.
  it.each([
    ['an empty description', report('x1', '', 10), 'Stres:  (10/40)'],
    ['no description', report('x1', null, 10), 'Stres:  (10/40)'],
    ['a questionnaire gone from the catalogue', report('old', 'normal', 10), 'old: NORMAL (10/40)'],
  ])('shows %s', (_, single, line) => {
    expect(selfReportLines([single], catalogue)).toEqual([line]);
  });
});
