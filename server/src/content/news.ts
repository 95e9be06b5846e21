import { API_PATHS, type NewsAuthorRecord, type NewsRecord } from '@velmora/wire';
import { NewsRecordSchema } from '@velmora/wire/answers';
import { Type } from 'typebox';
import sanitizeHtml from 'sanitize-html';
import type { Db } from '../db/database.ts';
import type { NewsTable } from '../db/schema.ts';
import type { RoutePlugin } from '../http/route-plugin.ts';
import { isPictureAddress } from '../media/pictures.ts';
import { absoluteUrlFor } from '../http/urls.ts';

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(T(\d{2}):(\d{2})(:(\d{2})(\.\d{1,6})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** An ISO 8601 date-time of the calendar: "2024-02-30" or "T24:61" has the form, not the day. */
function isCalendarDateTime(text: string): boolean {
  const match = ISO_DATE_TIME.exec(text);
  if (!match || Number.isNaN(Date.parse(text))) return false;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 5, 6, 8].map((group) =>
    Number(match[group] ?? 0),
  ) as [number, number, number, number, number, number];
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth &&
    hour < 24 &&
    minute < 60 &&
    second < 60
  );
}

/**
 * The attribute list replaces the library's default, so style and class are dropped. Paths such as
 * /media/a.png have no scheme and stay, while //host/a.png is refused.
 */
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
  // PostgreSQL stores no NUL in a text, SQLite would: refused alike, before either sees it.
  const withoutNul = (field: string, value: string): string =>
    value.includes('\0') ? fail(field, 'a text without NUL characters') : value;
  const text = (field: string): string =>
    typeof r[field] === 'string' ? withoutNul(field, r[field] as string) : fail(field, 'a string');
  for (const field of ['date', 'modified']) {
    if (!isCalendarDateTime(text(field))) fail(field, 'an ISO 8601 date-time of the calendar');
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
    withoutNul('author.name', item.name as string);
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
  // One transaction for the whole list: if a record fails, none is kept. Records are written in
  // order, so of two with the same id the later one stays.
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
  api.get(
    API_PATHS.news,
    { schema: { response: { 200: Type.Array(NewsRecordSchema) } } },
    async (request) => {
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
        // Sanitised when stored: a large article costs only the picture addresses per request.
        content: absoluteArticlePictures(row.content, absolute),
        ishtml: Boolean(row.ishtml),
        author: (JSON.parse(row.author) as NewsAuthorRecord[]).map((a) => ({
          ...a,
          avatar: a.avatar && absolute(a.avatar),
        })),
        poster_image: absolute(row.poster_image),
      }));
    },
  );
};
