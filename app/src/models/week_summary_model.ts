// "Bagikan ke konselor": a week of a student's figures as one chat message. It is plain
// text, so any build reads it; ours knows it by its first line and draws it as a card.
// It holds only moods, questionnaire levels and face-scan percentages, never a journal
// or gratitude text.

export const SUMMARY_HEADER = 'Ringkasan 7 hari dari Velmora';
const HEADER_SEPARATOR = ' · ';
const LINE = /^• (.+?) · (.+?): (.+)$/;

/** One untickable line: a day, what was measured and its figure. */
export interface SummaryLine {
  /** The day as shown, "28 Dec". */
  day: string;
  label: string;
  value: string;
}

export class WeekSummaryModel {
  constructor(
    /** The days covered, as shown: "22 Dec – 28 Dec 2026". */
    readonly period: string,
    readonly lines: readonly SummaryLine[],
  ) {}

  /** The message text: the header, then one line per figure. */
  toText(): string {
    return [
      `${SUMMARY_HEADER}${HEADER_SEPARATOR}${this.period}`,
      ...this.lines.map(({ day, label, value }) => `• ${day} · ${label}: ${value}`),
    ].join('\n');
  }

  /** The summary a message text holds, or undefined for any other text. */
  static fromText(text: string): WeekSummaryModel | undefined {
    const [header, ...rest] = text.split('\n');
    const prefix = `${SUMMARY_HEADER}${HEADER_SEPARATOR}`;
    if (!header?.startsWith(prefix) || rest.length === 0) return undefined;
    const lines: SummaryLine[] = [];
    for (const line of rest) {
      const match = LINE.exec(line);
      if (!match) return undefined;
      lines.push({ day: match[1]!, label: match[2]!, value: match[3]! });
    }
    return new WeekSummaryModel(header.slice(prefix.length), lines);
  }

  /** The same summary with only the lines whose index is kept. */
  keeping(kept: ReadonlySet<number>): WeekSummaryModel {
    return new WeekSummaryModel(
      this.period,
      this.lines.filter((_, index) => kept.has(index)),
    );
  }
}
