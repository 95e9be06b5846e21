/*
 * Checks how news articles are read from JSON. A single article with a missing or wrongly typed
 * field makes the reader throw, while a list leaves out such entries with a warning and keeps the
 * others in order. The cases start from one valid article and change just the field under test, so
 * a failure points to that field.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Author, NewsModel, readNewsList } from '../src/models/news_model.ts';
import { log } from '../src/utils/log.ts';

/**
 * The changes are spread last and so win over the defaults. Passing undefined also replaces a
 * default, which is how a case takes a field away.
 */
const article = (changes: Record<string, unknown> = {}) => ({
  id: 'a1',
  date: '2026-03-02T08:00:00.000Z',
  modified: '2026-03-02 09:30:00',
  title: 'Tidur cukup',
  description: 'Ringkas',
  content: '<p>Isi</p>',
  ishtml: true,
  author: [{ id: 1, name: 'Tim Velmora', avatar: '' }],
  poster_image: 'https://example.com/a.png',
  ...changes,
});

afterEach(() => vi.restoreAllMocks());

describe('NewsModel.fromJson', () => {
  it('reads every field, authors in order', () => {
    const news = NewsModel.fromJson(
      article({
        author: [
          { id: 2, name: 'B', avatar: 'x' },
          { id: 1, name: 'A', avatar: '' },
        ],
      }),
    );
    // The date ending in Z comes back unchanged. The one without a zone, '2026-03-02 09:30:00',
    // gains a T and milliseconds but no zone, and its clock time is not shifted.
    expect(news.toJson()).toEqual({
      ...article({
        author: [
          { id: 2, name: 'B', avatar: 'x' },
          { id: 1, name: 'A', avatar: '' },
        ],
      }),
      modified: '2026-03-02T09:30:00.000',
    });
    expect(news.posterImage).toBe('https://example.com/a.png');
  });

  it.each([
    ['no poster_image', { poster_image: undefined }, 'poster_image'],
    ['ishtml as a string', { ishtml: 'true' }, 'ishtml'],
    ['a date that is no date', { date: 'yesterday' }, '"date"'],
    ['an author id that is no integer', { author: [{ id: 1.5, name: 'A', avatar: '' }] }, 'id'],
    ['author not an array', { author: {} }, 'author'],
  ])('refuses an article with %s', (_, changes, named) => {
    // Given a string, toThrow looks for it inside the message, so the error has to name the
    // offending field.
    expect(() => NewsModel.fromJson(article(changes))).toThrow(named);
  });

  it('counts two authors as one when id and name agree, whatever the avatar', () => {
    expect(new Author(1, 'A', 'x').equals(new Author(1, 'A', 'y'))).toBe(true);
    expect(new Author(1, 'A', 'x').equals(new Author(2, 'A', 'x'))).toBe(false);
  });
});

describe('readNewsList', () => {
  it('leaves out only the article it cannot read, and logs it', () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    const body = JSON.stringify([
      article({ id: 'first' }),
      article({ id: 'broken', ishtml: 'yes' }),
      'not an object',
      article({ id: 'last' }),
    ]);
    expect(readNewsList(body).map((news) => news.id)).toEqual(['first', 'last']);
    // Two entries are unreadable, at positions 1 and 2. The logged index is the position in the
    // received array, not in the shortened result.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls[0]).toEqual([
      'News article left out',
      expect.objectContaining({ index: 1 }),
    ]);
  });

  it.each([
    ['not JSON', '<html>'],
    ['not an array', '{"news":[]}'],
  ])('fails for a body that is %s', (_, body) => {
    expect(() => readNewsList(body)).toThrow();
  });
});
