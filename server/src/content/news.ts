import { API_PATHS, type NewsAuthorRecord, type NewsRecord } from '@velmora/wire';
import sanitizeHtml from 'sanitize-html';
import type { Db } from '../db/database.ts';
import type { NewsTable } from '../db/schema.ts';
import type { RoutePlugin } from '../http/route-plugin.ts';
import { isPictureAddress } from '../media/pictures.ts';
import { absoluteUrlFor } from '../http/urls.ts';

const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

const SANITIZE: sanitizeHtml.IOptions = {
  allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img', 'h1', 'h2'],
  allowedAttributes: { a: ['href', 'title'], img: ['src', 'alt', 'width', 'height'] },
  allowedSchemes: ['http', 'https'],
  allowProtocolRelative: false,
};

export function sanitizeNewsHtml(html: string): string {
  return sanitizeHtml(html, SANITIZE);
}

/**
 * Pictures of this server inside an article get absolute addresses, like the poster, so
 * they load in an app served from another origin (the Android shell). Stored articles are
 * the sanitiser's output, where every attribute is double-quoted with its quotes escaped.
 */
export function absoluteArticlePictures(html: string, absolute: (path: string) => string): string {
  return html.replace(
    /(<img\b[^>]*?\ssrc=")([^"]*)"/g,
    (_, start: string, src: string) => `${start}${absolute(src)}"`,
  );
}

/** Checks one imported record; the message names the record and the field at fault. */
export function checkNewsRecord(value: unknown, index: number): NewsRecord {
  const fail = (field: string, what: string): never => {
    throw new Error(`news record ${index}: "${field}" must be ${what}`);
  };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return fail('(record)', 'an object');
  }
  const r = value as Record<string, unknown>;
  const text = (field: string): string =>
    typeof r[field] === 'string' ? (r[field] as string) : fail(field, 'a string');
  for (const field of ['date', 'modified']) {
    const v = text(field);
    if (!ISO_DATE_TIME.test(v) || Number.isNaN(Date.parse(v))) fail(field, 'an ISO 8601 date-time');
  }
  if (text('id').trim() === '') fail('id', 'a non-empty string');
  if (!isPictureAddress(text('poster_image')))
    fail('poster_image', 'an http(s) URL or a /media/ path');
  if (typeof r.ishtml !== 'boolean') fail('ishtml', 'true or false');
  if (!Array.isArray(r.author)) fail('author', 'an array');
  const author = (r.author as unknown[]).map((a): NewsAuthorRecord => {
    const item = (a ?? {}) as Record<string, unknown>;
    if (!Number.isSafeInteger(item.id)) fail('author.id', 'an integer');
    if (typeof item.name !== 'string') fail('author.name', 'a string');
    if (typeof item.avatar !== 'string' || (item.avatar !== '' && !isPictureAddress(item.avatar))) {
      fail('author.avatar', 'an http(s) URL, a /media/ path or empty');
    }
    return { id: item.id as number, name: item.name as string, avatar: item.avatar as string };
  });
  return {
    id: text('id'),
    date: text('date'),
    modified: text('modified'),
    title: text('title'),
    description: text('description'),
    content: text('content'),
    ishtml: r.ishtml as boolean,
    author,
    poster_image: text('poster_image'),
  };
}

/** Stores the records, replacing those with the same id; the HTML is sanitised here. */
export async function storeNews(db: Db, records: NewsRecord[]): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    for (const record of records) {
      const row: NewsTable = {
        ...record,
        content: sanitizeNewsHtml(record.content),
        ishtml: record.ishtml ? 1 : 0,
        author: JSON.stringify(record.author),
      };
      await trx
        .insertInto('news')
        .values(row)
        .onConflict((conflict) => conflict.column('id').doUpdateSet(row))
        .execute();
    }
  });
}

export const newsRoutes: RoutePlugin = async (api, { config, db }) => {
  api.get(API_PATHS.news, async (request) => {
    const absolute = absoluteUrlFor(config, request);
    const rows = await db.kysely.selectFrom('news').selectAll().execute();
    // Newest first by instant: the texts may carry different zones.
    rows.sort((a, b) => Date.parse(b.date) - Date.parse(a.date) || a.id.localeCompare(b.id));
    return rows.map((row): NewsRecord => ({
      id: row.id,
      date: row.date,
      modified: row.modified,
      title: row.title,
      description: row.description,
      content: absoluteArticlePictures(sanitizeNewsHtml(row.content), absolute),
      ishtml: Boolean(row.ishtml),
      author: (JSON.parse(row.author) as NewsAuthorRecord[]).map((a) => ({
        ...a,
        avatar: a.avatar && absolute(a.avatar),
      })),
      poster_image: absolute(row.poster_image),
    }));
  });
};
