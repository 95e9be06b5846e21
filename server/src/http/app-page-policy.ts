import { VIDEO_EMBED_ORIGIN } from '@velmora/wire';

/**
 * The Content-Security-Policy of the app's page: its scripts, styles, fonts and workers come
 * from this server only. The face scan compiles its WASM ('wasm-unsafe-eval') and starts the
 * model's threads from a blob: worker that loads the factory's code from a blob: as well.
 * Pictures may be anywhere (news and video thumbnails name other sites), media are ours or
 * the camera's blobs (the face scan reads its photos back from them), the only frame is the
 * video player, and no site may frame the app.
 * Styles allow inline ones: the dialogs' scroll lock writes a style element.
 */
export const APP_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval' blob:",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  'img-src * data: blob:',
  "media-src 'self' data: blob:",
  "connect-src 'self' blob:",
  `frame-src ${VIDEO_EMBED_ORIGIN}`,
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
].join('; ');
