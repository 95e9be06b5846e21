/*
 * Pins down the two steps from emotion scores to a stored percentage. photoStressValue turns one
 * photo's scores into 0 to 100, and stressPercentage turns the sum of such values into an average
 * over five photos.
 */
import { describe, expect, it } from 'vitest';
import type { EmotionLabel } from '../../src/ml/emotion_detection.ts';
import { photoStressValue, stressPercentage } from '../../src/ml/stress_level.ts';

describe('stress value of a photo', () => {
  it.each<{ name: string; scores: [EmotionLabel, number][]; value: number }>([
    {
      name: 'divides the stressed share by the non-neutral share',
      scores: [
        ['Disgust', 0.1],
        ['Fear', 0.1],
        ['Sadness', 0.2],
        ['Neutral', 0.5],
      ],
      value: 80,
    },
    {
      name: 'ignores Anger, Happiness and Surprise',
      scores: [
        ['Anger', 0.3],
        ['Happiness', 0.3],
        ['Surprise', 0.2],
        ['Sadness', 0.2],
      ],
      value: 20,
    },
    { name: 'counts left-out labels as 0', scores: [['Happiness', 1]], value: 0 },
    { name: 'counts a wholly neutral photo as 0', scores: [['Neutral', 1]], value: 0 },
    {
      name: 'caps at 100 what rounding pushes past it',
      scores: [
        ['Disgust', 0.01],
        ['Fear', 0.01],
        ['Sadness', 0.01],
        ['Neutral', 0.98],
      ],
      value: 100,
    },
  ])('$name', ({ scores, value }) => {
    // Disgust, Fear and Sadness are summed and divided by 1 minus Neutral: 0.4 / 0.5 gives 80. A
    // wholly neutral photo would divide 0 by 0 and must give 0, not NaN.
    const result = photoStressValue(new Map(scores));
    expect(result).toBeCloseTo(value, 9);
  });
});

describe('stored stress percentage', () => {
  it.each([
    { name: 'five photos average', sum: 20 + 30 + 40 + 50 + 60, percentage: 40 },
    { name: 'fewer photos still divide by five', sum: 50 + 50 + 50, percentage: 30 },
    { name: 'one photo', sum: 80.00000000000003, percentage: 16 },
    { name: 'rounds to one decimal', sum: 12.34, percentage: 2.5 },
    { name: 'rounds down below the half', sum: 12.24, percentage: 2.4 },
  ])('$name', ({ sum, percentage }) => {
    // The sum is divided by five and rounded to one decimal: 12.34 / 5 = 2.468 gives 2.5, and
    // 12.24 / 5 = 2.448 gives 2.4. toBe is exact, so floating-point noise must be gone.
    expect(stressPercentage(sum)).toBe(percentage);
  });
});
