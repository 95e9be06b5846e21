import type { PercentCrop } from 'react-image-crop';

/** A picture's size in pixels, upright. */
export interface PictureSize {
  width: number;
  height: number;
}

/** A rectangle in whole picture pixels. */
export interface PixelRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The whole picture, where every crop starts. */
export const wholePicture: PercentCrop = { unit: '%', x: 0, y: 0, width: 100, height: 100 };

/** The largest crop of `aspect` (width over height) that fits the picture, centred. */
export function largestCentredCrop(aspect: number, picture: PictureSize): PercentCrop {
  const pictureAspect = picture.width / picture.height;
  const width = pictureAspect > aspect ? (aspect / pictureAspect) * 100 : 100;
  const height = pictureAspect > aspect ? 100 : (pictureAspect / aspect) * 100;
  return { unit: '%', x: (100 - width) / 2, y: (100 - height) / 2, width, height };
}

/** Whether the crop covers any of the picture. */
export function hasArea(crop: PercentCrop): boolean {
  return crop.width > 0 && crop.height > 0;
}

/**
 * The crop in whole pixels of the picture: edges rounded to the nearest pixel and kept on
 * the picture, at least one pixel each way.
 */
export function cropInPixels(crop: PercentCrop, picture: PictureSize): PixelRect {
  const edge = (percent: number, size: number) =>
    Math.min(Math.max(Math.round((percent / 100) * size), 0), size);
  const left = Math.min(edge(crop.x, picture.width), picture.width - 1);
  const top = Math.min(edge(crop.y, picture.height), picture.height - 1);
  const right = Math.max(edge(crop.x + crop.width, picture.width), left + 1);
  const bottom = Math.max(edge(crop.y + crop.height, picture.height), top + 1);
  return { left, top, width: right - left, height: bottom - top };
}
