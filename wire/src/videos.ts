/**
 * Where the app's video player is framed from: the privacy-enhanced player. The app page's
 * Content-Security-Policy frames nothing else.
 */
export const VIDEO_EMBED_ORIGIN = 'https://www.youtube-nocookie.com';

/** One entry of the curated video list. */
export type VideoListEntry = {
  url: string;
};

/** The oEmbed answer for one video, in the "/embed" contract's key order. */
export type OembedRecord = {
  provider_name: string;
  width: number;
  thumbnail_width: number;
  html: string;
  provider_url: string;
  height: number;
  type: 'video';
  title: string;
  author_url: string;
  author_name: string;
  thumbnail_url: string;
  version: '1.0';
  thumbnail_height: number;
  url: string;
};
