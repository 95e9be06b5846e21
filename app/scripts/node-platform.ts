// The Node stand-ins for the browser's asset fetch and picture decoding, for tests and benchmarks.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { AssetFetch } from '../src/ml/inference.ts';
import type { DecodedPicture, PictureDecoder } from '../src/platform/picture_decoder.ts';
import { PixelPicture } from '../src/platform/pixel_picture.ts';

/** Serves asset URLs such as "/assets/models/x/model.json" from the folder holding "assets". */
export function fileFetch(publicDir: string): AssetFetch {
  return async (input) => {
    const url = input instanceof Request ? input.url : String(input);
    const path = decodeURIComponent(new URL(url, 'file:///').pathname);
    return new Response(await readFile(join(publicDir, path)));
  };
}

export const sharpDecoder: PictureDecoder = {
  async decode(bytes: Uint8Array): Promise<DecodedPicture> {
    const { data, info } = await sharp(bytes)
      .rotate()
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return new PixelPicture(
      info.width,
      info.height,
      new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength),
    );
  },
};
