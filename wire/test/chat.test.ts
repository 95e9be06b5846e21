/*
 * Checks that message length counts code points, and that a text at that limit still fits the byte
 * bound once written as JSON.
 */
import { describe, expect, it } from 'vitest';
import { MAX_MESSAGE_BYTES, MAX_MESSAGE_TEXT_LENGTH, messageTextLength } from '../src/chat.ts';

describe('messageTextLength', () => {
  it.each([
    ['plain letters', 'Halo', 4],
    ['an emoji of two UTF-16 units', '🌸', 1],
    ['a lone half of an emoji', '\ud83c', 1],
    ['nothing', '', 0],
  ])('counts %s by code point', (_case, text, length) => {
    expect(messageTextLength(text)).toBe(length);
  });

  it.each([
    ['control characters, each a six-byte escape', '\u0001'],
    ['lone surrogates, each a six-byte escape', '\udc00'],
    ['four-byte emoji', '🌸'],
  ])('keeps a text at the limit inside the message bound, even of %s', (_case, unit) => {
    // Repeated low surrogates never pair up, so each stays one code point and costs six bytes,
    // against four for an emoji.
    const json = JSON.stringify({ text: unit.repeat(MAX_MESSAGE_TEXT_LENGTH) });
    // Room is left for the author, the ids and the keys.
    expect(Buffer.byteLength(json)).toBeLessThan(MAX_MESSAGE_BYTES - 2048);
  });
});
