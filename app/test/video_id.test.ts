/*
 * Checks that a video id is found in the accepted address forms and refused elsewhere, and that
 * the embed address is built from such an id.
 */
import { describe, expect, it } from 'vitest';
import { convertUrlToId, embedAddress } from '../src/menus/big_journal/yt_video/video_id.ts';

describe('convertUrlToId', () => {
  // Undefined is the expected answer for a refusal. An id has 11 characters, but length alone does
  // not decide: "napas dalam" is 11 long too and is refused, as is a well-formed id on another
  // site.
  it.each([
    ['a watch address', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s', 'dQw4w9WgXcQ'],
    [
      'a mobile watch address',
      'https://m.youtube.com/watch?feature=share&v=dQw4w9WgXcQ',
      'dQw4w9WgXcQ',
    ],
    ['a short', 'https://youtube.com/shorts/abcdefghijk?si=x', 'abcdefghijk'],
    ['an embed address', 'https://www.youtube-nocookie.com/embed/A_b-C1d2E3f', 'A_b-C1d2E3f'],
    ['a short link', 'https://youtu.be/dQw4w9WgXcQ?si=share', 'dQw4w9WgXcQ'],
    ['an address without scheme', 'youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['a bare id', 'dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['another site', 'https://example.com/watch?v=dQw4w9WgXcQ', undefined],
    ['an id of the wrong length', 'https://youtu.be/short', undefined],
    ['a channel page', 'https://www.youtube.com/@velmora', undefined],
    ['no address at all', 'napas dalam', undefined],
  ])('takes the id from %s', (_, address, id) => {
    expect(convertUrlToId(address)).toBe(id);
  });

  it('embeds through the privacy-enhanced address, without its controls, spoken to by the app', () => {
    const address = new URL(embedAddress('dQw4w9WgXcQ', 'https://localhost'));
    expect(address.origin + address.pathname).toBe(
      'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ',
    );
    // Matches a subset, so further parameters may be added without breaking this.
    expect(Object.fromEntries(address.searchParams)).toMatchObject({
      autoplay: '1',
      controls: '0',
      enablejsapi: '1',
      origin: 'https://localhost',
    });
  });
});
