// Face crops: what of a face box lies on the picture, scaled to the size a model takes.
import type { DecodedPicture, PixelRect } from '../platform/picture_decoder.ts';

/** The part of `rect` that lies on the picture (empty when it misses the picture). */
export function clampToPicture(
  picture: Pick<DecodedPicture, 'width' | 'height'>,
  rect: PixelRect,
): PixelRect {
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
  return picture.resampleRgb(clampToPicture(picture, rect), size, size);
}
