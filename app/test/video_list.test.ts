/*
 * Covers two steps around a YouTube video: taking its id from a typed address, and reading the
 * metadata answer into a model. Both are tested as plain functions on literal input, without any
 * request. Unusable addresses give undefined, whereas a malformed metadata answer throws.
 */
import { describe, expect, it } from 'vitest';
import { convertUrlToId, embedAddress } from '../src/menus/big_journal/yt_video/video_id';
import { YoutubeMetaModel } from '../src/models/youtube_meta_model';

describe('convertUrlToId', () => {
  // The id may sit in the v parameter, wherever that stands in the query, in the path after shorts
  // or embed, directly after the short host, or be the whole text. A v parameter on another host
  // doesn't count.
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

  it('embeds through the privacy-enhanced address', () => {
    // Compares the origin only, so the path and any player parameters stay free to change.
    expect(new URL(embedAddress('dQw4w9WgXcQ')).origin).toBe('https://www.youtube-nocookie.com');
  });
});

describe('YoutubeMetaModel.fromJson', () => {
  // A complete answer; the refusal cases below each spoil one member of a copy, so the error can
  // only come from that member.
  const answer = {
    provider_name: 'YouTube',
    width: 200,
    thumbnail_width: 480,
    html: '<iframe></iframe>',
    provider_url: 'https://www.youtube.com/',
    height: 113,
    type: 'video',
    title: 'Napas kotak',
    author_url: '',
    author_name: 'Tim Velmora',
    thumbnail_url: 'https://example.com/t.jpg',
    version: '1.0',
    thumbnail_height: 360,
    url: 'https://youtu.be/dQw4w9WgXcQ',
  };

  it('reads the title, author and thumbnail', () => {
    const meta = YoutubeMetaModel.fromJson(answer);
    expect([meta.title, meta.authorName, meta.thumbnailUrl]).toEqual([
      'Napas kotak',
      'Tim Velmora',
      'https://example.com/t.jpg',
    ]);
  });

  // The third entry must occur in the error message, so a refusal has to name the member. Numbers
  // aren't converted from text, and 360.5 fails because a whole number is required.
  it.each([
    ['lacks a member', { ...answer, version: undefined }, 'version'],
    ['has a width that is text', { ...answer, width: '200' }, 'width'],
    ['has a fractional height', { ...answer, thumbnail_height: 360.5 }, 'thumbnail_height'],
  ])('refuses an answer that %s', (_, json, named) => {
    expect(() => YoutubeMetaModel.fromJson(json)).toThrow(named);
  });
});
