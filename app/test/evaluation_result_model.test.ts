/*
 * Checks the JSON form of a day record in both directions, the input that reading refuses, and
 * which fields `copyWith` carries over. The same `report` fixture serves as valid JSON, as the
 * base of the broken variants and as the source of a model.
 */
import { describe, expect, it } from 'vitest';
import { EvaluationResultModel, KuisonerReport } from '../src/models/evaluation_result_model.ts';
import { DateTime } from '../src/utils/date_time.ts';

const report = { kuisoner_id: 'a', answers: [0, 3], point: 5, max_point: 8, description: 'rendah' };

describe('day record JSON', () => {
  it('writes all four keys, with microseconds only when there are some', () => {
    const record = new EvaluationResultModel(
      DateTime.local(2024, 3, 6, 9, 5, 1, 20, 7),
      null,
      null,
      null,
    );
    // Comparing text also fixes the key order. 20 milliseconds and 7 microseconds give `.020007`;
    // without microseconds three digits are written, as in the next test.
    expect(JSON.stringify(record.toJson())).toBe(
      '{"date":"2024-03-06T09:05:01.020007","mood":null,"journal":null,"self_report":null}',
    );
  });

  it('reads back what it writes', () => {
    const json = {
      date: '2024-03-06T09:05:01.020',
      mood: [0, 3],
      journal: '',
      self_report: [report],
    };
    expect(EvaluationResultModel.fromJson(json).toJson()).toEqual(json);
  });

  // A single whole mood is accepted as an older form, but 1.5 is not. In the report rows the later
  // key overrides the valid one from `report`.
  it.each([
    ['a date that is not text', { date: 20240306 }],
    ['a mood list with text in it', { date: '2024-03-06', mood: ['0'] }],
    ['a fractional mood', { date: '2024-03-06', mood: 1.5 }],
    ['a journal that is not text', { date: '2024-03-06', journal: 3 }],
    ['reports that are not a list', { date: '2024-03-06', self_report: report }],
    [
      'a report without its id',
      { date: '2024-03-06', self_report: [{ ...report, kuisoner_id: undefined }] },
    ],
    [
      'a report with a fractional point',
      { date: '2024-03-06', self_report: [{ ...report, point: 1.5 }] },
    ],
    [
      'a report without answers',
      { date: '2024-03-06', self_report: [{ ...report, answers: null }] },
    ],
  ])('refuses %s', (_, json) => {
    expect(() => EvaluationResultModel.fromJson(json)).toThrow();
  });
});

describe('copyWith', () => {
  const record = new EvaluationResultModel(DateTime.parse('2024-03-06T07:00'), [1], 'j', [
    KuisonerReport.fromJson(report),
  ]);

  it('keeps the date, journal and mood unless given, and always takes the report list', () => {
    // An empty report list means no reports, not "keep the old ones", so a caller who wants to
    // keep them has to pass them.
    const copy = record.copyWith({ selfReport: [] });
    expect(copy.toJson()).toEqual({ ...record.toJson(), self_report: [] });
    expect(record.copyWith({ journal: '', mood: [], selfReport: [] }).toJson()).toEqual({
      date: '2024-03-06T07:00:00.000',
      mood: [],
      journal: '',
      self_report: [],
    });
  });
});
