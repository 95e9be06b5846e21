import { PAGE_SCRIPT_HASHES_FILE, VIDEO_EMBED_ORIGIN } from '@velmora/wire';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The Content-Security-Policy of the app's page: its scripts, styles, fonts and workers come
 * from this server only, apart from the page's own inline scripts, each allowed by the hash
 * the build wrote. The face scan compiles its WASM ('wasm-unsafe-eval') and starts the
 * model's threads from a blob: worker that loads the factory's code from a blob: as well.
 * Pictures may be anywhere (news and video thumbnails name other sites), media are ours or
 * the camera's blobs (the face scan reads its photos back from them), the only frame is the
 * video player, and no site may frame the app.
 * Styles allow inline ones: the dialogs' scroll lock writes a style element.
 */
export function appPagePolicy(inlineScriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    [
      "script-src 'self' 'wasm-unsafe-eval' blob:",
      ...inlineScriptHashes.map((hash) => `'${hash}'`),
    ].join(' '),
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
}

/** The hashes of the built page's inline scripts; none for a build without the list. */
export function inlineScriptHashes(appDir: string): string[] {
  const file = join(appDir, PAGE_SCRIPT_HASHES_FILE);
  if (!existsSync(file)) return [];
  const hashes: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(hashes) || !hashes.every((hash) => /^sha256-[A-Za-z0-9+/]+=*$/.test(hash))) {
    throw new Error(`${file} is not a list of script hashes`);
  }
  return hashes as string[];
}
