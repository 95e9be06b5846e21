/** The mood scale; the index is what day records store. `max` only closes the scale. */
export enum MoodStatus {
  good = 0,
  okay = 1,
  bad = 2,
  awfull = 3,
  max = 4,
}

export type RecordedMood = Exclude<MoodStatus, MoodStatus.max>;

const moodEmojis: Readonly<Record<RecordedMood, string>> = {
  [MoodStatus.good]: '/assets/emoji/smile.svg',
  [MoodStatus.okay]: '/assets/emoji/confused.svg',
  [MoodStatus.bad]: '/assets/emoji/sad.svg',
  [MoodStatus.awfull]: '/assets/emoji/angry.svg',
};

/** The emoji picture of a stored mood index, or undefined for an index off the scale. */
export function moodEmoji(index: number): string | undefined {
  return isRecordedMood(index) ? moodEmojis[index] : undefined;
}

/** The label shown for a mood: its name in capitals. */
export function moodLabel(mood: RecordedMood): string {
  return MoodStatus[mood].toUpperCase();
}

/** The mood a slider value from 0 to `max` points at: its whole part, capped at `awfull`. */
export function moodAtSliderValue(value: number): RecordedMood {
  return Math.min(Math.max(Math.trunc(value), MoodStatus.good), MoodStatus.awfull);
}

function isRecordedMood(index: number): index is RecordedMood {
  return Number.isInteger(index) && index >= MoodStatus.good && index <= MoodStatus.awfull;
}

/** Recording a mood: it joins the day's list, which keeps only the latest three. */
export function withRecordedMood(moods: readonly number[], mood: RecordedMood): number[] {
  return [...moods, mood].slice(-3);
}
