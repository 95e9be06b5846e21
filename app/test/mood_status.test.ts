/*
 * Covers the helpers around the numeric MoodStatus values: picking a mood from a slider position,
 * looking up its picture and label, and keeping a short history of recorded moods.
 */
import { describe, expect, it } from 'vitest';
import {
  MoodStatus,
  moodAtSliderValue,
  moodEmoji,
  moodLabel,
  withRecordedMood,
} from '../src/models/mood_status.ts';

describe('MoodStatus', () => {
  it.each([
    [0, MoodStatus.good],
    [0.99, MoodStatus.good],
    [1, MoodStatus.okay],
    [2.5, MoodStatus.bad],
    [3, MoodStatus.awfull],
    [3.5, MoodStatus.awfull],
    [4, MoodStatus.awfull],
  ])('slider value %d points at mood %i', (value, mood) => {
    // Fractions round down, so 0.99 is still good and 2.5 is bad; from 3 upwards the result stays
    // at awfull.
    expect(moodAtSliderValue(value)).toBe(mood);
  });

  it.each([
    [MoodStatus.good, '/assets/emoji/smile.svg', 'GOOD'],
    [MoodStatus.okay, '/assets/emoji/confused.svg', 'OKAY'],
    [MoodStatus.bad, '/assets/emoji/sad.svg', 'BAD'],
    [MoodStatus.awfull, '/assets/emoji/angry.svg', 'AWFULL'],
  ] as const)('mood %i shows %s, labelled %s', (mood, emoji, label) => {
    expect([moodEmoji(mood), moodLabel(mood)]).toEqual([emoji, label]);
  });

  it.each([MoodStatus.max, -1, 1.5])('has no emoji for %d', (index) => {
    // An index that is no mood gives undefined instead of throwing.
    expect(moodEmoji(index)).toBeUndefined();
  });

  it('keeps the latest three recorded moods, oldest first', () => {
    // The list grows to [0, 1, 2], then recording 3 pushes out the oldest entry.
    const moods = [0, 1, 2, 3].reduce<number[]>((list, mood) => withRecordedMood(list, mood), []);
    expect(moods).toEqual([1, 2, 3]);
    expect(withRecordedMood([2], MoodStatus.good)).toEqual([2, 0]);
  });
});
