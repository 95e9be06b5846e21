import type { Static } from 'typebox';
import type { OembedRecordSchema, VideoListEntrySchema } from './answers.ts';

/**
 * Where the app's video player is framed from: the privacy-enhanced player. The app page's
 * Content-Security-Policy frames nothing else.
 */
export const VIDEO_EMBED_ORIGIN = 'https://www.youtube-nocookie.com';

/** One entry of the curated video list. */
export type VideoListEntry = Static<typeof VideoListEntrySchema>;

/** The oEmbed answer for one video, in the "/embed" contract's key order. */
export type OembedRecord = Static<typeof OembedRecordSchema>;
