/*
 * Checks that a metadata answer is read into a model, and that a missing or wrongly typed member
 * throws instead of being filled in. One valid answer serves as the base for all cases.
 */
import { describe, expect, it } from 'vitest';
import { YoutubeMetaModel } from '../src/models/youtube_meta_model.ts';

describe('YoutubeMetaModel.fromJson', () => {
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

  // Each row spoils one member of the valid answer: undefined counts as missing, the text "200"
  // isn't taken as a number, and 360.5 isn't whole. The error message must contain the member's
  // name.
  it.each([
    ['lacks a member', { ...answer, version: undefined }, 'version'],
    ['has a width that is text', { ...answer, width: '200' }, 'width'],
    ['has a fractional height', { ...answer, thumbnail_height: 360.5 }, 'thumbnail_height'],
  ])('refuses an answer that %s', (_, json, named) => {
    expect(() => YoutubeMetaModel.fromJson(json)).toThrow(named);
  });
});
