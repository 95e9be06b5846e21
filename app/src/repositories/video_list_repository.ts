import { requireObject, readString } from '../models/json_fields';
import { YoutubeMetaModel } from '../models/youtube_meta_model';
import { defaultHttpClient } from '../platform/http';
import { backendBaseUrl, oembedBaseUrl } from '../utils/backend_address';

/** The curated videos' addresses in the server's order; a refusal is an empty list. */
export async function getVideoList(): Promise<string[]> {
  const response = await defaultHttpClient().get(`${backendBaseUrl}/youtube_list`);
  if (response.status !== 200) return [];
  const list: unknown = JSON.parse(response.body);
  if (!Array.isArray(list)) throw new TypeError('The video list is not a JSON array');
  return list.map((item, index) => readString(requireObject(item, `videos[${index}]`), 'url'));
}

/** Title, author and thumbnail of one video; undefined when the service refuses. */
export async function getVideoMeta(videoUrl: string): Promise<YoutubeMetaModel | undefined> {
  // The address goes after "url=" exactly as the list gave it.
  const response = await defaultHttpClient().get(`${oembedBaseUrl}/embed?url=${videoUrl}`);
  if (response.status !== 200) return undefined;
  return YoutubeMetaModel.fromJson(requireObject(JSON.parse(response.body), 'oEmbed answer'));
}
