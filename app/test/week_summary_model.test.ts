/*
 * Checks the text form of a shared week in both directions, the choice of lines, and which
 * messages must not be read as a summary.
 */
import { describe, expect, it } from 'vitest';
import { SUMMARY_HEADER, WeekSummaryModel } from '../src/models/week_summary_model.ts';

const summary = new WeekSummaryModel('22 Dec – 28 Dec 2026', [
  { day: '27 Dec', label: 'Mood', value: 'BAD, AWFULL' },
  { day: '28 Dec', label: 'Tingkat Stres', value: 'TINGGI (42/50)' },
  { day: '28 Dec', label: 'Scan wajah', value: 'stres 62.5%' },
]);

describe('a shared week as a message text', () => {
  it('reads as plain text line by line, and comes back whole', () => {
    const text = summary.toText();
    expect(text.split('\n')).toEqual([
      `${SUMMARY_HEADER} · 22 Dec – 28 Dec 2026`,
      '• 27 Dec · Mood: BAD, AWFULL',
      '• 28 Dec · Tingkat Stres: TINGGI (42/50)',
      '• 28 Dec · Scan wajah: stres 62.5%',
    ]);
    // Compares the whole model, so period, line order and all three parts of a line must survive
    // the trip.
    expect(WeekSummaryModel.fromText(text)).toEqual(summary);
  });

  it('keeps only the ticked lines', () => {
    // The set holds positions in the list of lines, counted from 0, so 0 and 2 drop the middle
    // one.
    expect(summary.keeping(new Set([0, 2])).lines.map((line) => line.label)).toEqual([
      'Mood',
      'Scan wajah',
    ]);
  });

  // Parsing is all or nothing: the header must come first with its period, at least one line must
  // follow, and a single foreign line such as "aku sedih" rejects the whole text.
  it.each([
    ['an ordinary message', 'Halo, Pak'],
    ['the header alone', `${SUMMARY_HEADER} · 22 Dec – 28 Dec 2026`],
    ['the header without its period', `${SUMMARY_HEADER}\n• 27 Dec · Mood: BAD`],
    ['a line typed under it', `${SUMMARY_HEADER} · x\n• 27 Dec · Mood: BAD\naku sedih`],
    ['the header not first', `Lihat:\n${SUMMARY_HEADER} · x\n• 27 Dec · Mood: BAD`],
  ])('is not taken from %s', (_case, text) => {
    expect(WeekSummaryModel.fromText(text)).toBeUndefined();
  });
});
