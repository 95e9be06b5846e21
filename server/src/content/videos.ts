/*
 * Keeps a curated list of videos and answers for it: addVideo checks and stores an entry, one
 * route lists the stored addresses, and the other describes a single video in oEmbed form. The
 * lookup reads the address from the raw query, matches it against the stored URLs and builds its
 * answer from that row and fixed sizes, without asking the video's own site.
 */
import { API_PATHS, type OembedRecord, type VideoListEntry } from '@velmora/wire';
import { OembedRecordSchema, VideoListEntrySchema } from '@velmora/wire/answers';
import { Type } from 'typebox';
import type { Db } from '../db/database.ts';
import type { RoutePlugin } from '../http/route-plugin.ts';
import { isPictureAddress } from '../media/pictures.ts';
import { absoluteUrlFor } from '../http/urls.ts';

export interface NewVideo {
  url: string;
  title: string;
  authorName: string;
  authorUrl?: string;
  thumbnailUrl: string;
}

const HTTP_URL = /^https?:\/\/[^\s"'<>]+$/;
const THUMBNAIL = { width: 480, height: 360 };
const PLAYER = { width: 200, height: 113 };

/**
 * Throws on the first rule broken, otherwise returns the same object unchanged: trimming serves
 * only the emptiness tests, so a title keeps its outer spaces.
 */
export function checkVideo(video: NewVideo): NewVideo {
  if (!HTTP_URL.test(video.url)) throw new Error('the video URL must be an http(s) URL');
  if (!isPictureAddress(video.thumbnailUrl)) {
    throw new Error('the thumbnail must be an http(s) URL or a /media/ path');
  }
  if (video.title.trim() === '') throw new Error('the title must not be empty');
  if (video.authorName.trim() === '') throw new Error('the author must not be empty');
  return video;
}

/** Adds the video at the end of the list, or updates the one with the same URL in place. */
export async function addVideo(db: Db, video: NewVideo): Promise<void> {
  const { url, title, authorName, authorUrl = '', thumbnailUrl } = checkVideo(video);
  const row = {
    title,
    author_name: authorName,
    author_url: authorUrl,
    thumbnail_url: thumbnailUrl,
  };
  // The conflict target needs a unique constraint on url. An update leaves the id alone, which
  // keeps the video's place in the list, but an omitted authorUrl overwrites the stored one with
  // an empty text.
  await db.kysely
    .insertInto('videos')
    .values({ url, ...row })
    .onConflict((conflict) => conflict.column('url').doUpdateSet(row))
    .execute();
}

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: a double quote
 * becomes &#34; and an ampersand &#38;.
 */
function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function providerOf(url: string): { name: string; url: string } {
  const host = new URL(url).hostname.replace(/^www\./, '');
  if (host === 'youtube.com' || host === 'youtu.be' || host.endsWith('.youtube.com')) {
    return { name: 'YouTube', url: 'https://www.youtube.com/' };
  }
  return { name: host, url: `https://${host}/` };
}

/**
 * The app appends the video address to "url=" without encoding it, so an address with
 * its own query ("watch?v=x&t=1") arrives split; the raw query is read whole instead.
 */
function requestedVideoUrl(rawUrl: string): string[] {
  const query = rawUrl.slice(rawUrl.indexOf('?') + 1);
  // Without a "?" the slice above starts at 0 and holds the whole path, hence the separate test.
  // The url parameter must come first, since everything after it counts as the address.
  if (!rawUrl.includes('?') || !query.startsWith('url=')) return [];
  const raw = query.slice('url='.length);
  let candidates: string[];
  try {
    // Tries the address both as sent and decoded, so watch%3Fv%3Dx also finds watch?v=x. Pluses
    // turn into spaces before decoding, which keeps an encoded %2B a real plus. A malformed
    // percent sequence throws and leaves only the raw form.
    candidates = [raw, decodeURIComponent(raw.replace(/\+/g, ' '))];
  } catch {
    candidates = [raw];
  }
  // PostgreSQL refuses a NUL in any text it is asked to compare, and no stored URL holds one.
  return candidates.filter((url) => !url.includes('\u0000'));
}

export const videoRoutes: RoutePlugin = async (api, { config, db }) => {
  api.get(
    API_PATHS.videoList,
    { schema: { response: { 200: Type.Array(VideoListEntrySchema) } } },
    async () => {
      const rows = await db.kysely.selectFrom('videos').select('url').orderBy('id').execute();
      return rows.map((row): VideoListEntry => ({ url: row.url }));
    },
  );

  // Stand-in for a public oEmbed service: answers only for the curated videos.
  api.get(
    API_PATHS.oembed,
    { schema: { response: { 200: OembedRecordSchema, 404: Type.String() } } },
    async (request, reply) => {
      const candidates = requestedVideoUrl(request.url);
      const video = candidates.length
        ? await db.kysely
            .selectFrom('videos')
            .selectAll()
            .where('url', 'in', candidates)
            .executeTakeFirst()
        : undefined;
      if (!video) return reply.code(404).type('text/plain').send('Not Found');
      const provider = providerOf(video.url);
      // The title goes out raw as a JSON value and is escaped only inside html. A thumbnail stored
      // as a /media/ path is made absolute for the caller.
      const answer: OembedRecord = {
        provider_name: provider.name,
        width: PLAYER.width,
        thumbnail_width: THUMBNAIL.width,
        html: `<a href="${escapeAttribute(video.url)}">${escapeAttribute(video.title)}</a>`,
        provider_url: provider.url,
        height: PLAYER.height,
        type: 'video',
        title: video.title,
        author_url: video.author_url,
        author_name: video.author_name,
        thumbnail_url: absoluteUrlFor(config, request)(video.thumbnail_url),
        version: '1.0',
        thumbnail_height: THUMBNAIL.height,
        url: video.url,
      };
      return answer;
    },
  );
};
