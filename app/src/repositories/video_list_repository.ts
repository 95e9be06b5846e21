import {
  API_PATHS,
  parseJsonObject,
  readString,
  requireObject,
  type JsonOf,
  type VideoListEntry,
} from '@velmora/wire';
import { YoutubeMetaModel } from '../models/youtube_meta_model.ts';
import { defaultHttpClient } from '../platform/http.ts';
import { backendBaseUrl } from '../utils/backend_address.ts';

/** A public oEmbed service's "/embed" is a build setting; the server's own stand-in by default. */
const oembedEndpoint: string = import.meta.env.VITE_OEMBED_BASE
  ? `${import.meta.env.VITE_OEMBED_BASE}/embed`
  : `${backendBaseUrl}${API_PATHS.oembed}`;

/** The curated videos' addresses in the server's order; a refusal is an empty list. */
export async function getVideoList(): Promise<string[]> {
  const response = await defaultHttpClient().get(`${backendBaseUrl}${API_PATHS.videoList}`);
  if (response.status !== 200) return [];
  const list: unknown = JSON.parse(response.body);
  if (!Array.isArray(list)) throw new TypeError('The video list must be a JSON array');
  return list.map((item, index) => {
    const entry: JsonOf<VideoListEntry> = requireObject(item, `Video ${index}`);
    return readString(entry, 'url');
  });
}

/** Title, author and thumbnail of one video; undefined when the service refuses. */
export async function getVideoMeta(videoUrl: string): Promise<YoutubeMetaModel | undefined> {
  // The address goes after "url=" exactly as the list gave it.
  const response = await defaultHttpClient().get(`${oembedEndpoint}?url=${videoUrl}`);
  if (response.status !== 200) return undefined;
  return YoutubeMetaModel.fromJson(parseJsonObject(response.body, 'An oEmbed answer'));
}
