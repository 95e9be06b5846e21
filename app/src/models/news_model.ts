import {
  objectItem,
  readBoolean,
  readInteger,
  readList,
  readString,
  requireObject,
  type JsonOf,
  type NewsAuthorRecord,
  type NewsRecord,
} from '@velmora/wire';
import { Equatable } from '../utils/equality.ts';
import type { DateTime } from '../utils/date_time.ts';
import { readDateTime } from './date_fields.ts';
import { log } from '../utils/log.ts';

/** One author of an article; two are the same author when id and name are. */
export class Author extends Equatable {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly avatar: string,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.id, this.name];
  }

  static fromJson(json: JsonOf<NewsAuthorRecord>): Author {
    return new Author(
      readInteger(json, 'id'),
      readString(json, 'name'),
      readString(json, 'avatar'),
    );
  }

  toJson(): NewsAuthorRecord {
    return { id: this.id, name: this.name, avatar: this.avatar };
  }
}

/** One article of the news feed, as the server sends it. */
export class NewsModel extends Equatable {
  constructor(
    readonly id: string,
    readonly date: DateTime,
    readonly modified: DateTime,
    readonly title: string,
    readonly description: string,
    /** The body as HTML. */
    readonly content: string,
    readonly ishtml: boolean,
    readonly author: readonly Author[],
    readonly posterImage: string,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [
      this.id,
      this.date,
      this.modified,
      this.title,
      this.description,
      this.content,
      this.ishtml,
      this.author,
      this.posterImage,
    ];
  }

  static fromJson(json: JsonOf<NewsRecord>): NewsModel {
    return new NewsModel(
      readString(json, 'id'),
      readDateTime(json, 'date'),
      readDateTime(json, 'modified'),
      readString(json, 'title'),
      readString(json, 'description'),
      readString(json, 'content'),
      readBoolean(json, 'ishtml'),
      readList(json, 'author', (item, what) => Author.fromJson(objectItem(item, what))),
      readString(json, 'poster_image'),
    );
  }

  toJson(): NewsRecord {
    return {
      id: this.id,
      date: this.date.toIso8601String(),
      modified: this.modified.toIso8601String(),
      title: this.title,
      description: this.description,
      content: this.content,
      ishtml: this.ishtml,
      author: this.author.map((author) => author.toJson()),
      poster_image: this.posterImage,
    };
  }
}

/**
 * The articles of a "/news" answer, in server order. A body that is not a JSON array
 * throws; one article that cannot be read is left out and logged, the others are kept.
 */
export function readNewsList(body: string): NewsModel[] {
  const list: unknown = JSON.parse(body);
  if (!Array.isArray(list)) throw new TypeError('The news list is not a JSON array');
  return list.flatMap((item, index) => {
    try {
      return [NewsModel.fromJson(requireObject(item, `News article ${index}`))];
    } catch (error) {
      log.warn('News article left out', { index, error });
      return [];
    }
  });
}
