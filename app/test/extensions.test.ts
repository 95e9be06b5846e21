/*
 * Checks the list helpers, which change the caller's own list and return it, and the capitalising
 * of a text.
 */
import { describe, expect, it } from 'vitest';
import { ListUpdate, StringExtension } from '../src/utils/extensions.ts';

describe('ListUpdate', () => {
  it('update replaces one element in place and returns the same list', () => {
    const list = ['a', 'b', 'c'];
    expect(ListUpdate.update(list, 1, 'x')).toBe(list);
    expect(list).toEqual(['a', 'x', 'c']);
  });

  // For index 2, 'c' is taken out and put in front, 'a' and 'b' move one place right, and 'd'
  // stays.
  it.each([
    [0, ['a', 'b', 'c', 'd']],
    [2, ['c', 'a', 'b', 'd']],
    [3, ['d', 'a', 'b', 'c']],
  ])('moveFirst of index %d gives %j in the same list', (index, expected) => {
    const list = ['a', 'b', 'c', 'd'];
    expect(ListUpdate.moveFirst(list, index)).toBe(list);
    expect(list).toEqual(expected);
  });

  // With three elements, -1 and 3 lie just outside the range. The check has to come before any
  // change to the list.
  it.each([-1, 3, 1.5])('refuses index %d and leaves the list as it was', (index) => {
    const list = ['a', 'b', 'c'];
    expect(() => ListUpdate.update(list, index, 'x')).toThrow(RangeError);
    expect(() => ListUpdate.moveFirst(list, index)).toThrow(RangeError);
    expect(list).toEqual(['a', 'b', 'c']);
  });
});

describe('StringExtension.capitalize', () => {
  // The last row starts with a character of two UTF-16 units that has no capital form; it must
  // stay whole.
  it.each([
    ['', ''],
    ['--', '--'],
    ['jakarta', 'Jakarta'],
    ['JAWA BARAT', 'Jawa barat'],
    ['k', 'K'],
    ['élan', 'Élan'],
    ['𝒶bc', '𝒶bc'],
  ])('%j becomes %j', (text, expected) => {
    expect(StringExtension.capitalize(text)).toBe(expected);
  });
});
