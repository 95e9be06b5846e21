/*
 * Checks an edit filter for whole numbers by passing it the text before and after an edit.
 * Out-of-range numbers are pulled to the nearer bound, while text that is no whole number gives
 * back the old value, cursor included.
 */
import { describe, expect, it } from 'vitest';
import { NumericRangeFormatter } from '../src/utils/numeric_range_formatter.ts';

const value = (text: string, cursor = text.length) => ({
  text,
  selectionStart: cursor,
  selectionEnd: cursor,
});

describe('NumericRangeFormatter 0..100', () => {
  const formatter = new NumericRangeFormatter(0, 100);

  it.each([
    ['accepts an empty text', '5', '', value('')],
    ['accepts a number in range', '5', '57', value('57')],
    ['accepts both ends', '10', '100', value('100')],
    ['accepts zero', '', '0', value('0')],
    ['turns 150 into 100', '15', '150', value('100')],
    ['turns a long number into 100', '99', '99999999999999999999', value('100', 3)],
    ['turns a negative number into 0', '', '-7', value('0', 1)],
    ['refuses letters', '12', '12a', value('12')],
    ['refuses a decimal', '12', '12.5', value('12')],
    ['refuses a lone minus sign', '', '-', value('')],
    ['refuses spaces', '1', '1 ', value('1')],
  ])('%s', (_, oldText, newText, expected) => {
    expect(formatter.formatEditUpdate(value(oldText), value(newText))).toEqual(expected);
  });

  it('keeps the cursor where it was typed when it still fits', () => {
    // Cursor 1 still fits in '100' and stays. In the table above, the twenty-digit text has its
    // cursor at 20, which is cut to 3.
    expect(formatter.formatEditUpdate(value('10'), value('170', 1))).toEqual(value('100', 1));
  });
});
