import { VIDEO_EMBED_ORIGIN } from '@velmora/wire';

const idPattern = /^[A-Za-z0-9_-]{11}$/;

/**
 * The video id in a watch, short, embed or short-link address, or a bare 11-character
 * id; undefined when there is none.
 */
export function convertUrlToId(address: string): string | undefined {
  const text = address.trim();
  if (idPattern.test(text)) return text;
  let url: URL;
  try {
    url = new URL(text.includes('://') ? text : `https://${text}`);
  } catch {
    return undefined;
  }
  const host = url.hostname.replace(/^(www\.|m\.|music\.)/, '');
  const path = url.pathname.split('/').filter(Boolean);
  let candidate: string | null | undefined;
  if (host === 'youtu.be') {
    candidate = path[0];
  } else if (host === 'youtube.com' || host === 'youtube-nocookie.com') {
    if (path[0] === 'watch') candidate = url.searchParams.get('v');
    else if (['embed', 'shorts', 'v', 'live'].includes(path[0] ?? '')) candidate = path[1];
  }
  return candidate && idPattern.test(candidate) ? candidate : undefined;
}

/**
 * The privacy-enhanced player address: no cookies until the video plays. The player shows
 * no controls or progress bar of its own (ours lie over it) and takes commands by message
 * from `appOrigin`.
 */
export function embedAddress(videoId: string, appOrigin: string): string {
  const options = new URLSearchParams({
    autoplay: '1',
    playsinline: '1',
    rel: '0',
    controls: '0',
    fs: '0',
    enablejsapi: '1',
    origin: appOrigin,
  });
  return `${VIDEO_EMBED_ORIGIN}/embed/${videoId}?${options}`;
}
