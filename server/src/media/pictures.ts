import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join, posix } from 'node:path';
import sharp, { type Metadata } from 'sharp';
import { badRequest } from '../http/errors.ts';
import { TaskGate } from '../http/task-gate.ts';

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

/** The most pixels an upload may have (a 40 MP photo); the app sends 150 by 150. */
export const MAX_PICTURE_PIXELS = 40_000_000;
/** A decode that takes longer is given up: no picture we take needs nearly as long. */
const DECODE_TIMEOUT_SECONDS = 10;

// Decoding runs on Node's four worker threads, which password checks need as well: one
// picture at a time, so sign-ins always find threads free; a burst beyond what waits here is
// refused rather than queued without end.
const decodes = new TaskGate(1, 8, 'Too many pictures at this moment: try again shortly');

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** What the bytes say the picture is, whatever its name or type claims; none for the rest. */
export function pictureFormat(bytes: Buffer): 'jpeg' | 'png' | 'webp' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  const riff = bytes.toString('latin1', 0, 4) === 'RIFF';
  if (riff && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return undefined;
}

async function reencoded(upload: Buffer): Promise<Buffer> {
  const format = pictureFormat(upload);
  // SVG above all: sharp would render it, filters and all, for as long as it takes.
  if (!format) throw badRequest('The picture must be a JPEG, PNG or WebP');
  let header: Metadata;
  try {
    // Read from the header alone, before a single pixel is decoded.
    header = await sharp(upload, { limitInputPixels: false }).metadata();
  } catch {
    throw badRequest('The file is not a picture');
  }
  if (header.format !== format) throw badRequest('The file is not a picture');
  if ((header.width ?? 0) * (header.height ?? 0) > MAX_PICTURE_PIXELS) {
    throw badRequest('The picture has too many pixels');
  }
  try {
    return await sharp(upload, { limitInputPixels: MAX_PICTURE_PIXELS })
      .timeout({ seconds: DECODE_TIMEOUT_SECONDS })
      .rotate()
      .resize(PROFILE_SIZE, PROFILE_SIZE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 90 })
      .toBuffer();
  } catch {
    throw badRequest('The file is not a picture');
  }
}

/**
 * Decodes the upload and writes a fresh JPEG under a name of ours, so nothing the
 * client sent (name, type, metadata, trailing bytes) is ever served back.
 */
export async function storeProfilePicture(dataDir: string, upload: Buffer): Promise<string> {
  const jpeg = await decodes.run(() => reencoded(upload));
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
