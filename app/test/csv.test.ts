/*
 * Checks how values become CSV cells and rows: each cell is quoted, inner quotes are doubled, and
 * a cell that starts like a spreadsheet formula gets an apostrophe in front.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvText } from '../src/utils/csv.ts';

describe('csvCell', () => {
  it.each([
    ['plain', 'teman baik', '"teman baik"'],
    ['empty', '', '""'],
    ['quotes doubled', 'kata "santai"', '"kata ""santai"""'],
    ['comma and line break kept inside the quotes', 'a,b\nc', '"a,b\nc"'],
    ['a formula', '=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['a plus', '+1+1', '"\'+1+1"'],
    ['a minus', '-2+3', '"\'-2+3"'],
    ['an at sign', '@SUM(A1)', '"\'@SUM(A1)"'],
    ['a tab first', '\t=1', '"\'\t=1"'],
    ['a carriage return first', '\r=1', '"\'\r=1"'],
    ['a formula sign later on', 'a=b', '"a=b"'],
    ['a number', '37.5', '"37.5"'],
  ])('%s', (_, value, cell) => {
    // Only the first character decides on the apostrophe: '+1+1' gets one, 'a=b' does not.
    expect(csvCell(value)).toBe(cell);
  });
});

describe('csvText', () => {
  it('ends every row, the last too, with CRLF', () => {
    expect(csvText([['a', 'b'], ['c']])).toBe('"a","b"\r\n"c"\r\n');
  });
});
