// Pictures as plain RGBA pixels, and the resampling the face pipeline needs. Plain loops over
// typed arrays: a 224x224 or 256x256 result costs well under a millisecond.
import type { DecodedPicture } from '../platform/picture_decoder.ts';

/** A rectangle in picture pixels. */
export interface PixelRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** For each output position along one axis: the two source pixels and the weight of the second. */
interface AxisTaps {
  first: Int32Array;
  second: Int32Array;
  weight: Float32Array;
  inside: Uint8Array;
}

function axisTaps(start: number, span: number, outSize: number, sourceSize: number): AxisTaps {
  const taps: AxisTaps = {
    first: new Int32Array(outSize),
    second: new Int32Array(outSize),
    weight: new Float32Array(outSize),
    inside: new Uint8Array(outSize),
  };
  const step = span / outSize;
  for (let i = 0; i < outSize; i++) {
    // Pixel centres at half-integers, so scaling neither shifts nor mirrors the picture.
    const at = start + (i + 0.5) * step - 0.5;
    taps.inside[i] = at >= -0.5 && at <= sourceSize - 0.5 ? 1 : 0;
    const clamped = Math.min(Math.max(at, 0), sourceSize - 1);
    const first = Math.floor(clamped);
    taps.first[i] = first;
    taps.second[i] = Math.min(first + 1, sourceSize - 1);
    taps.weight[i] = clamped - first;
  }
  return taps;
}

/**
 * Samples `rect` of the picture into an RGB array of outWidth x outHeight pixels (values
 * 0 to 255, rows top to bottom, channels red, green, blue) with bilinear interpolation.
 * Parts of the rectangle outside the picture come out black.
 */
export function resampleRgb(
  picture: DecodedPicture,
  rect: PixelRect,
  outWidth: number,
  outHeight: number,
): Float32Array {
  const xs = axisTaps(rect.left, rect.width, outWidth, picture.width);
  const ys = axisTaps(rect.top, rect.height, outHeight, picture.height);
  const out = new Float32Array(outWidth * outHeight * 3);
  const src = picture.data;
  const rowBytes = picture.width * 4;
  for (let y = 0; y < outHeight; y++) {
    if (!ys.inside[y]) continue;
    const row0 = ys.first[y]! * rowBytes;
    const row1 = ys.second[y]! * rowBytes;
    const wy = ys.weight[y]!;
    for (let x = 0; x < outWidth; x++) {
      if (!xs.inside[x]) continue;
      const c0 = xs.first[x]! * 4;
      const c1 = xs.second[x]! * 4;
      const wx = xs.weight[x]!;
      const o = (y * outWidth + x) * 3;
      for (let c = 0; c < 3; c++) {
        const top = src[row0 + c0 + c]! + (src[row0 + c1 + c]! - src[row0 + c0 + c]!) * wx;
        const bottom = src[row1 + c0 + c]! + (src[row1 + c1 + c]! - src[row1 + c0 + c]!) * wx;
        out[o + c] = top + (bottom - top) * wy;
      }
    }
  }
  return out;
}

/** The part of `rect` that lies on the picture (empty when it misses the picture). */
export function clampToPicture(picture: DecodedPicture, rect: PixelRect): PixelRect {
  const left = Math.min(Math.max(rect.left, 0), picture.width);
  const top = Math.min(Math.max(rect.top, 0), picture.height);
  const right = Math.min(Math.max(rect.left + rect.width, left), picture.width);
  const bottom = Math.min(Math.max(rect.top + rect.height, top), picture.height);
  return { left, top, width: right - left, height: bottom - top };
}

/**
 * Crops `rect` (cut to the picture, as an out-of-range crop keeps only picture pixels) and
 * resizes it to size x size RGB values.
 */
export function cropResizeRgb(
  picture: DecodedPicture,
  rect: PixelRect,
  size: number,
): Float32Array {
  return resampleRgb(picture, clampToPicture(picture, rect), size, size);
}
