import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join, posix } from 'node:path';
import sharp from 'sharp';
import { badRequest } from '../http/errors.ts';

export const MEDIA_PREFIX = '/media/';
const PROFILE_DIR = 'pp';
const PROFILE_SIZE = 512;
const STORED_NAME = /^\/media\/pp\/[0-9a-f]{32}\.jpg$/;

const HTTP_URL = /^https?:\/\/[^\s"'<>]+$/;
const MEDIA_PATH_CHARACTERS = /^\/media\/[A-Za-z0-9._/-]+$/;

/**
 * A picture address we hand out: an http(s) URL, or a normalised path under /media/ (no
 * "..", "." or empty step), so it can only name a file of this server's media folder.
 */
export function isPictureAddress(address: string): boolean {
  if (HTTP_URL.test(address)) return URL.canParse(address);
  return MEDIA_PATH_CHARACTERS.test(address) && posix.normalize(address) === address;
}

export function mediaRoot(dataDir: string): string {
  return join(dataDir, 'media');
}

/**
 * Decodes the upload and writes a fresh JPEG under a name of ours, so nothing the
 * client sent (name, type, metadata, trailing bytes) is ever served back.
 */
export async function storeProfilePicture(dataDir: string, upload: Buffer): Promise<string> {
  let jpeg: Buffer;
  try {
    jpeg = await sharp(upload, { limitInputPixels: 40_000_000 })
      .rotate()
      .resize(PROFILE_SIZE, PROFILE_SIZE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 90 })
      .toBuffer();
  } catch {
    throw badRequest('The file is not a picture');
  }
  const dir = join(mediaRoot(dataDir), PROFILE_DIR);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  await writeFile(join(dir, name), jpeg);
  return `${MEDIA_PREFIX}${PROFILE_DIR}/${name}`;
}

/** Removes a stored profile picture; any other path (seed pictures, outside URLs) is left alone. */
export async function removeProfilePicture(dataDir: string, path: string | null): Promise<void> {
  if (!path || !STORED_NAME.test(path)) return;
  await rm(join(mediaRoot(dataDir), path.slice(MEDIA_PREFIX.length)), { force: true });
}
