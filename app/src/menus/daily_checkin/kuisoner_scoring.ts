// Scoring and classification of one answered questionnaire.
import { KuisonerReport } from '../../models/evaluation_result_model.ts';
import type { KuisonerModel } from '../../models/kuisoner_model.ts';

export type Classification = 'rendah' | 'normal' | 'tinggi' | '';

/**
 * Without `answersValue` option k counts k + 1 points; with it, question q counts
 * `answersValue[q][k]`. A table that lacks the entry throws: a made-up score would be
 * stored as if it were the user's.
 */
export function kuisonerScore(kuisoner: KuisonerModel, answers: readonly number[]): number {
  const values = kuisoner.answersValue;
  return answers.reduce((sum, answer, question) => {
    if (values === null) return sum + answer + 1;
    const point = values[question]?.[answer];
    if (point === undefined) {
      throw new RangeError(
        `"${kuisoner.id}" has no points for option ${answer} of question ${question}`,
      );
    }
    return sum + point;
  }, 0);
}

/** Answers times options, also when `answersValue` gives other points. */
export function kuisonerMaxPoint(kuisoner: KuisonerModel, answers: readonly number[]): number {
  return answers.length * kuisoner.answers.length;
}

/**
 * Below the lower threshold, from it up to the upper one, and from the upper one on:
 * "rendah", "normal", "tinggi" ascending, the other way round descending.
 */
export function classifyScore(kuisoner: KuisonerModel, score: number): Classification {
  const range = kuisoner.classificationRange;
  if (range === null) return '';
  const [lower, upper] = range;
  if (lower === undefined || upper === undefined) {
    throw new RangeError(`"${kuisoner.id}" needs two classification thresholds`);
  }
  const [low, high]: Classification[] = kuisoner.classificationAsc
    ? ['rendah', 'tinggi']
    : ['tinggi', 'rendah'];
  if (score < lower) return low!;
  return score < upper ? 'normal' : high!;
}

export function kuisonerReport(
  kuisoner: KuisonerModel,
  answers: readonly number[],
): KuisonerReport {
  const score = kuisonerScore(kuisoner, answers);
  return new KuisonerReport(
    kuisoner.id,
    [...answers],
    score,
    kuisonerMaxPoint(kuisoner, answers),
    classifyScore(kuisoner, score),
  );
}

/** The result dialog's text, e.g. Score: 23 / 40. */
export function scoreText(report: KuisonerReport): string {
  return `Score: ${report.point} / ${report.maxPoint}`;
}
