/*
 * Runs the repository of daily evaluations against the local store and compares the stored list
 * itself as well as what a lookup returns. `store` seeds the list, a repository call changes or
 * reads it, and `storedRecords` decodes the result for comparison. The clock stands at 09:15 on 6
 * March 2024, so the fixture `today` is the record a submit should find and `yesterday` is a
 * neighbour it must leave alone. A submit merges its part into the day's record, while a save
 * replaces that record whole.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as RepositoryModule from '../src/repositories/evaluation_repository.ts';
import type * as ModelModule from '../src/models/evaluation_result_model.ts';
import { DateTime } from '../src/utils/date_time.ts';

// Fresh modules per test: the repository's single instance starts empty, as at process
// start, over jsdom's localStorage behind the preferences plugin.
let EvaluationRepository: typeof RepositoryModule.EvaluationRepository;
let KuisonerReport: typeof ModelModule.KuisonerReport;

beforeEach(async () => {
  localStorage.clear();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 6, 9, 15));
  vi.resetModules();
  ({ EvaluationRepository } = await import('../src/repositories/evaluation_repository.ts'));
  ({ KuisonerReport } = await import('../src/models/evaluation_result_model.ts'));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Null means the key was never written, which differs from a stored empty list. The entries stay
 * as texts here, so a test can compare them character by character.
 */
const storedTexts = () => {
  const text = localStorage.getItem('CapacitorStorage.Kuisoner');
  return text === null ? null : (JSON.parse(text) as string[]);
};
const storedRecords = () => storedTexts()?.map((text) => JSON.parse(text) as unknown);
const store = (records: readonly object[]) =>
  localStorage.setItem(
    'CapacitorStorage.Kuisoner',
    JSON.stringify(records.map((r) => JSON.stringify(r))),
  );

/**
 * The single answer is derived from the point: `report('a', 4)` has the answers `[3]`.
 */
const report = (id: string, point: number) => ({
  kuisoner_id: id,
  answers: [point - 1],
  point,
  max_point: 4,
  description: 'normal',
});

const today = {
  date: '2024-03-06T07:00:00.000',
  mood: [2],
  journal: 'pagi',
  self_report: [report('a', 1), report('b', 2)],
};
/**
 * One minute before midnight, less than ten hours before the pinned time. A match by elapsed time
 * instead of by calendar day would take this record for today's.
 */
const yesterday = { date: '2024-03-05T23:59:00.000', mood: [3], journal: 'x', self_report: [] };

describe('submitEvaluation', () => {
  it('creates the day record on a day without one', async () => {
    store([yesterday]);
    await EvaluationRepository.instance.submitEvaluation({ mood: [0] });
    // Parts that were not submitted get different empty values in a new record: null for the
    // journal, an empty list for the reports.
    expect(storedRecords()).toEqual([
      yesterday,
      { date: '2024-03-06T09:15:00.000', mood: [0], journal: null, self_report: [] },
    ]);
  });

  it.each([
    ['a mood keeps the journal and reports', { mood: [2, 0] }, { mood: [2, 0] }],
    ['a journal keeps the moods and reports', { journal: 'sore' }, { journal: 'sore' }],
    ['an empty journal replaces the old one', { journal: '' }, { journal: '' }],
    [
      "a report replaces the same questionnaire's in place",
      { report: ['a', 4] },
      { self_report: [report('a', 4), report('b', 2)] },
    ],
    [
      'a report of another questionnaire is appended',
      { report: ['c', 3] },
      { self_report: [report('a', 1), report('b', 2), report('c', 3)] },
    ],
  ] as const)('%s', async (_, input, changed) => {
    store([yesterday, today]);
    // Builds the same values that `report` gives: `['a', 4]` becomes id `a`, answers `[3]`, point
    // 4 of 4, so the stored result can be compared with the fixture.
    const selfReport =
      'report' in input
        ? new KuisonerReport(input.report[0], [input.report[1] - 1], input.report[1], 4, 'normal')
        : undefined;

    // Each key is passed only when the case names it. The `in` test matters for the journal,
    // because a truthiness test would drop the empty string that one case submits.
    await EvaluationRepository.instance.submitEvaluation({
      ...('mood' in input && { mood: input.mood }),
      ...('journal' in input && { journal: input.journal }),
      ...(selfReport && { selfReport }),
    });

    // The record keeps its first date and its place in the list.
    expect(storedRecords()).toEqual([yesterday, { ...today, ...changed }]);
  });

  it('dates a new record with the moment it looked for today by', async () => {
    // The repository's own copy of the module, fresh for this test.
    const fresh = await import('../src/utils/date_time.ts');
    // The first reading is the last millisecond of 6 March and later ones fall on 7 March. A
    // second reading used for the date would store the wrong day.
    vi.spyOn(fresh.DateTime, 'now')
      .mockReturnValueOnce(fresh.DateTime.local(2024, 3, 6, 23, 59, 59, 999))
      .mockReturnValue(fresh.DateTime.local(2024, 3, 7));
    await EvaluationRepository.instance.submitEvaluation({ journal: '' });
    expect(storedRecords()).toEqual([
      { date: '2024-03-06T23:59:59.999', mood: null, journal: '', self_report: [] },
    ]);
  });

  it('keeps both of two submits that overlap', async () => {
    const repository = EvaluationRepository.instance;
    // The calls start without waiting for one another. If they all read the empty list before any
    // wrote, the last write would erase the other parts or leave several records for one day.
    await Promise.all([
      repository.submitEvaluation({ mood: [1] }),
      repository.submitEvaluation({ journal: 'both' }),
      repository.submitEvaluation({ selfReport: new KuisonerReport('a', [0], 1, 4, '') }),
    ]);
    expect(storedRecords()).toEqual([
      {
        date: '2024-03-06T09:15:00.000',
        mood: [1],
        journal: 'both',
        self_report: [{ ...report('a', 1), description: '' }],
      },
    ]);
  });

  it('stores nothing when the stored list cannot be read', async () => {
    // The entry is valid JSON, but its date is a number. Its exact text must survive, including
    // the space that encoding it again would remove.
    localStorage.setItem('CapacitorStorage.Kuisoner', JSON.stringify(['{"date": 5}']));
    await expect(EvaluationRepository.instance.submitEvaluation({ mood: [0] })).rejects.toThrow();
    expect(storedTexts()).toEqual(['{"date": 5}']);
  });
});

describe('getEvaluation', () => {
  it.each([
    ['early on the same day', '2024-03-06T00:00:00', 'pagi'],
    ['late on the same day', '2024-03-06T23:59:59.999', 'pagi'],
    ['the day before', '2024-03-05T08:00:00', 'x'],
    ['a day without a record', '2024-03-07T00:01:00', undefined],
  ])('finds the record %s', async (_, date, journal) => {
    store([yesterday, today]);
    // This `DateTime` was imported before the module reset, so it is another class object than the
    // one the repository loads. The lookup therefore works across copies of the class.
    const found = await EvaluationRepository.instance.getEvaluation(DateTime.parse(date));
    expect(found?.journal).toBe(journal);
  });

  it('reads older forms: a single mood, a missing or null description', async () => {
    // Takes the key out altogether, so the first report lacks a description while the second holds
    // an explicit null; both must read as null.
    const { description: _, ...withoutDescription } = report('a', 1);
    store([
      {
        date: '2024-03-06T07:00:00.000',
        mood: 2,
        self_report: [withoutDescription, { ...report('b', 2), description: null }],
      },
    ]);
    const found = await EvaluationRepository.instance.getEvaluation(DateTime.now());
    expect(found?.mood).toEqual([2]);
    expect(found?.journal).toBeNull();
    expect(found?.selfReport?.map((r) => r.description)).toEqual([null, null]);
  });
});

describe('saveEvaluation', () => {
  it('replaces the record of the same day in place, else appends', async () => {
    const { EvaluationResultModel } = await import('../src/models/evaluation_result_model.ts');
    store([today, yesterday]);
    const repository = EvaluationRepository.instance;
    const noon = DateTime.parse('2024-03-06T12:00:00');

    // Nothing is merged here: the journal `pagi` and both reports of the old record give way to
    // null. The record also takes the new time, 12:00 instead of 07:00.
    await repository.saveEvaluation(new EvaluationResultModel(noon, [1], null, null));
    await repository.saveEvaluation(
      new EvaluationResultModel(DateTime.parse('2024-03-08T10:00:00'), null, 'later', []),
    );

    expect(storedRecords()).toEqual([
      { date: '2024-03-06T12:00:00.000', mood: [1], journal: null, self_report: null },
      yesterday,
      { date: '2024-03-08T10:00:00.000', mood: null, journal: 'later', self_report: [] },
    ]);
  });
});
