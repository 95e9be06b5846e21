// The stress value of one face-scan photo and the day's stress percentage.
import type { EmotionScores } from './emotion_detection.ts';

/** Photos with a face per scan; the percentage always divides by this. */
export const SCAN_TARGET = 5;

/**
 * (Disgust + Fear + Sadness) / (1 - Neutral) x 100. A label left out of the scores (raw
 * output exactly 0) counts as 0. A wholly neutral photo (Neutral 1.00) shows no stress and
 * counts 0, where the formula would divide by zero; two-decimal rounding of the scores can
 * push the ratio past 1, so the value is capped at 100.
 */
export function photoStressValue(scores: EmotionScores): number {
  const neutral = scores.get('Neutral') ?? 0;
  if (neutral >= 1) return 0;
  const stressed =
    (scores.get('Disgust') ?? 0) + (scores.get('Fear') ?? 0) + (scores.get('Sadness') ?? 0);
  return Math.min((stressed / (1 - neutral)) * 100, 100);
}

/** The stored percentage: the running sum over the target, rounded to one decimal. */
export function stressPercentage(runningSum: number): number {
  return Number((runningSum / SCAN_TARGET).toFixed(1));
}
