/*
 * Checks that a partner id survives the trip into a room address and back, and that addresses
 * without a partner give undefined.
 */
import { describe, expect, it } from 'vitest';
import { chatPartnerOf, chatRoomUrl } from '../src/push.ts';

describe('chatPartnerOf', () => {
  // Unescaped, the `&` in "a/b&c=d" would cut the id to "a/b".
  it.each([
    ['the address a notice carries', chatRoomUrl('u-1.17'), 'u-1.17'],
    ['an id that needs escaping', chatRoomUrl('a/b&c=d'), 'a/b&c=d'],
    ['a bare query, as location.search is', '?chat=u2', 'u2'],
    ['other keys and a fragment', '/?x=1&chat=u3#top', 'u3'],
    ['no query', '/', undefined],
    ['an empty partner', '/?chat=', undefined],
    ['another key only', '/?chatroom=u4', undefined],
  ])('reads %s', (_case, url, partner) => {
    expect(chatPartnerOf(url)).toBe(partner);
  });
});
