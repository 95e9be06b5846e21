/*
 * Checks that initials come from the first two words and are cut by visible character, so joined
 * emoji, flags and combining accents stay whole, while letters are put in upper case.
 */
import { describe, expect, it } from 'vitest';
import { initialsOf } from '../src/utils/initials.ts';

describe('initialsOf', () => {
  it.each([
    ['two words', 'Rina Putri', 'RP'],
    ['three words, two kept', 'Sari Ayu Lestari', 'SA'],
    ['one word', 'rina', 'R'],
    ['an emoji first', '🌸 Rina', '🌸R'],
    ['a flag of two code points', '🇮🇩 Budi', '🇮🇩B'],
    ['a family emoji joined of several', '👨‍👩‍👧 Keluarga', '👨‍👩‍👧K'],
    ['a letter with a combining accent', 'e\u0301lan Budi', 'E\u0301B'],
    ['extra spaces', '  Rina   Putri ', 'RP'],
    ['nothing', '', ''],
  ])('of %s', (_case, name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
