/*
 * Checks questionnaire scoring, classification and the JSON catalogue reader. Small questionnaires
 * built in memory pin down the arithmetic and the threshold edges, and the catalogue file from the
 * public assets is then run through the same functions. The reader tests spoil one field at a time
 * in a copy of a real entry, so each refusal has a single cause. Only the last test goes through
 * `fetch`, which is stubbed there and restored afterwards.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  KuisonerModel,
  loadKuisonerCatalogue,
  parseKuisonerCatalogue,
} from '../src/models/kuisoner_model.ts';
import {
  classifyScore,
  kuisonerReport,
  scoreText,
} from '../src/menus/daily_checkin/kuisoner_scoring.ts';
import { DateTime } from '../src/utils/date_time.ts';

/**
 * The path starts from this file's own directory, so the tests do not depend on the working
 * directory.
 */
const catalogueText = readFileSync(
  join(import.meta.dirname, '..', 'public', 'assets', 'debug_assets', 'self_report_test.json'),
  'utf8',
);

/**
 * Builds a questionnaire with four options, and by default ten questions, ascending
 * classification, and neither points nor thresholds.
 */
function kuisoner(fields: {
  questions?: number;
  answersValue?: number[][] | null;
  asc?: boolean;
  range?: number[] | null;
}) {
  return new KuisonerModel(
    'k',
    'K',
    DateTime.local(2024),
    Array.from({ length: fields.questions ?? 10 }, (_, i) => `q${i}`),
    ['a', 'b', 'c', 'd'],
    fields.answersValue ?? null,
    fields.asc ?? true,
    fields.range ?? null,
  );
}

/**
 * Answers are option indexes counted from 0, one per question, so 3 picks the last of the four
 * options.
 */
const tenTimes = (answer: number) => Array<number>(10).fill(answer);
/**
 * Here an option is worth its index, one less than it counts without points. The two ways of
 * scoring therefore give different totals for the same answers.
 */
const rising = Array.from({ length: 10 }, () => [0, 1, 2, 3]);

describe('score and maximum', () => {
  // Without points, option i counts i + 1. The mixed row is twice 1 + 2 + 3 + 4, plus 1 + 1, which
  // makes 22. In the reversed row the first question gives 3 and the other nine give 0.
  it.each([
    ['first options without points', {}, tenTimes(0), 10],
    ['last options without points', {}, tenTimes(3), 40],
    ['mixed options without points', {}, [0, 1, 2, 3, 0, 1, 2, 3, 0, 0], 22],
    ['second options with points', { answersValue: rising }, tenTimes(1), 10],
    [
      'a reversed question with points',
      { answersValue: [[3, 2, 1, 0], ...rising.slice(1)] },
      tenTimes(0),
      3,
    ],
  ])('%s', (_, fields, answers, point) => {
    const report = kuisonerReport(kuisoner(fields), answers);
    // The maximum is 40 with or without points: ten questions times four options. With the
    // `rising` points the best reachable total is only 30.
    expect([report.point, report.maxPoint]).toEqual([point, 40]);
    expect(report.answers).toEqual(answers);
  });

  it.each([
    ['a missing question', rising.slice(0, 9)],
    ['a missing option', [[0, 1, 2], ...rising.slice(1)]],
  ])('fails on points that lack %s', (_, answersValue) => {
    // Every answer is the last option, so the lookup is certain to hit the gap: question index 9
    // in one case, option index 3 of the first question in the other.
    expect(() => kuisonerReport(kuisoner({ answersValue }), tenTimes(3))).toThrow(RangeError);
  });

  it('reads the result as Score: point / maximum', () => {
    // Eight answers worth 3 and two worth 4 make 24 + 8 = 32.
    expect(scoreText(kuisonerReport(kuisoner({}), [2, 2, 2, 2, 2, 2, 2, 2, 3, 3]))).toBe(
      'Score: 32 / 40',
    );
  });
});

describe('classification', () => {
  // Each threshold belongs to the class above it: with [10, 20], 10 is already the middle class
  // and 20 the upper one. A descending questionnaire swaps the outer labels and keeps the middle.
  // Scores far outside the range, such as -5 and 500, still get an outer label.
  it.each([
    [true, -5, 'rendah'],
    [true, 9, 'rendah'],
    [true, 10, 'normal'],
    [true, 19, 'normal'],
    [true, 20, 'tinggi'],
    [true, 500, 'tinggi'],
    [false, 9, 'tinggi'],
    [false, 10, 'normal'],
    [false, 19, 'normal'],
    [false, 20, 'rendah'],
  ])('ascending %s, score %i: %s', (asc, score, description) => {
    expect(classifyScore(kuisoner({ asc, range: [10, 20] }), score)).toBe(description);
  });

  it('leaves a questionnaire without thresholds unclassified', () => {
    expect(kuisonerReport(kuisoner({ range: null }), tenTimes(0)).description).toBe('');
  });

  it('fails on a single threshold rather than guess the other', () => {
    // A score of 15 is past the only threshold, so the absent second one would have to decide.
    expect(() => classifyScore(kuisoner({ range: [10] }), 15)).toThrow(RangeError);
  });
});

describe('the shipped catalogue', () => {
  // Parsed while the tests are being collected, because the `it.each` below needs the list to
  // create its cases.
  const catalogue = parseKuisonerCatalogue(catalogueText);

  it('reads with the catalogue reader, in file order', () => {
    expect(catalogue.map((k) => k.title)).toEqual(['Tingkat Stres', 'Ketangguhan Diri', 'Fokus']);
  });

  it.each(catalogue.map((k) => [k.title, k] as const))(
    '%s: every question has points for every option, and both ends classify',
    (_, k) => {
      const options = k.answers.map((__, i) => i);
      for (const values of k.answersValue ?? []) expect(values).toHaveLength(k.answers.length);
      // A questionnaire without points compares its question count with itself, so this check only
      // bites when points are given.
      expect(k.answersValue?.length ?? k.questions.length).toBe(k.questions.length);

      // Builds an answer list by choosing, for each question, the option with the lowest or
      // highest points. Without points it falls back to index + 1, as the scoring does. On a tie
      // `indexOf` takes the first option, which leaves the total unchanged.
      const pick = (best: (points: number[]) => number) =>
        k.questions.map((__, q) => {
          const points = options.map((o) => k.answersValue?.[q]?.[o] ?? o + 1);
          return points.indexOf(best(points));
        });
      const lowest = kuisonerReport(
        k,
        pick((p) => Math.min(...p)),
      );
      const highest = kuisonerReport(
        k,
        pick((p) => Math.max(...p)),
      );
      // In a descending questionnaire the lowest total is the one labelled "tinggi", so the
      // expected pair turns round.
      const [low, high] = k.classificationAsc ? ['rendah', 'tinggi'] : ['tinggi', 'rendah'];
      expect([lowest.description, highest.description]).toEqual([low, high]);
      expect(highest.point).toBeLessThanOrEqual(highest.maxPoint);
    },
  );
});

describe('catalogue reader', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const valid = JSON.parse(catalogueText) as { kuisoners: Record<string, unknown>[] };
  const first = valid.kuisoners[0]!;

  // `JSON.stringify` drops keys whose value is undefined, so the title case yields an entry with
  // no title key at all.
  it.each([
    ['text that is not JSON', '{"kuisoners": ['],
    ['no "kuisoners" list', '{"kuisoner": []}'],
    [
      'a questionnaire without a title',
      JSON.stringify({ kuisoners: [{ ...first, title: undefined }] }),
    ],
    [
      'points that are not integers',
      JSON.stringify({ kuisoners: [{ ...first, answers_value: [['1']] }] }),
    ],
    [
      'a direction that is not a boolean',
      JSON.stringify({ kuisoners: [{ ...first, classification_asc: 'true' }] }),
    ],
  ])('refuses %s', (_, text) => {
    expect(() => parseKuisonerCatalogue(text)).toThrow();
  });

  it('takes absent points and thresholds as none', () => {
    // Taking the two keys out by destructuring leaves `bare` with every other field of the real
    // entry.
    const { answers_value: _, classification_range: __, ...bare } = first;
    const [k] = parseKuisonerCatalogue(JSON.stringify({ kuisoners: [bare] }));
    expect([k?.answersValue, k?.classificationRange]).toEqual([null, null]);
  });

  it('loads the asset anew on every call and fails on a missing one', async () => {
    // A response body can be read only once, so the stub makes a new `Response` for every call.
    const fetch = vi.fn(async () => new Response(catalogueText));
    vi.stubGlobal('fetch', fetch);
    await loadKuisonerCatalogue();
    expect(await loadKuisonerCatalogue()).toHaveLength(3);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(fetch).toHaveBeenCalledWith('/assets/debug_assets/self_report_test.json');

    // Replaces the answer for the next call only. The status has to appear in the error message.
    fetch.mockResolvedValueOnce(new Response('not found', { status: 404 }));
    await expect(loadKuisonerCatalogue()).rejects.toThrow('404');
  });
});
