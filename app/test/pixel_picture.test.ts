/*
 * Checks how a picture is resampled from a rectangle of source pixels to a target size, using tiny
 * pictures whose results can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { PixelRect } from '../src/platform/picture_decoder.ts';
import { PixelPicture } from '../src/platform/pixel_picture.ts';

/** A one-row picture of grey levels. */
function row(...levels: number[]): PixelPicture {
  return new PixelPicture(
    levels.length,
    1,
    Uint8ClampedArray.from(levels.flatMap((v) => [v, v, v, 255])),
  );
}

/**
 * The output holds three values per pixel, and the pictures are grey, so the first channel stands
 * for all three.
 */
const reds = (rgb: Float32Array) => [...rgb].filter((_, i) => i % 3 === 0);

describe('resampling', () => {
  it.each<{
    name: string;
    picture: PixelPicture;
    rect: PixelRect;
    width: number;
    reds: number[];
  }>([
    {
      name: 'copies a picture resampled to its own size',
      picture: row(10, 20, 30),
      rect: { left: 0, top: 0, width: 3, height: 1 },
      width: 3,
      reds: [10, 20, 30],
    },
    {
      name: 'interpolates between pixel centres when enlarging',
      picture: row(0, 255),
      rect: { left: 0, top: 0, width: 2, height: 1 },
      width: 4,
      reds: [0, 63.75, 191.25, 255],
    },
    {
      name: 'samples the pixel centres of a crop',
      picture: row(0, 100, 200, 250),
      rect: { left: 1, top: 0, width: 2, height: 1 },
      width: 2,
      reds: [100, 200],
    },
    {
      name: 'leaves the parts outside the picture black',
      picture: row(255, 255),
      rect: { left: -2, top: 0, width: 4, height: 1 },
      width: 4,
      reds: [0, 0, 255, 255],
    },
  ])('$name', ({ picture, rect, width, reds: expected }) => {
    // Enlarging two pixels to four samples at (i + 0.5) * 0.5 - 0.5, that is -0.25, 0.25, 0.75 and
    // 1.25. The outer two take the edge pixels, the inner two give 63.75 and 191.25. With `left`
    // at -2, columns -2 and -1 lie outside and stay 0.
    expect(reds(picture.resampleRgb(rect, width, 1))).toEqual(expected);
  });

  it('keeps channels and rows apart', () => {
    const picture = new PixelPicture(1, 2, Uint8ClampedArray.of(1, 2, 3, 255, 4, 5, 6, 255));
    const rgb = picture.resampleRgb({ left: 0, top: 0, width: 1, height: 2 }, 1, 2);
    expect([...rgb]).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
