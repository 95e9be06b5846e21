/*
 * Checks how a crop given in percent of a picture becomes whole pixels, and that the largest
 * centred crop of an aspect ratio fits its picture. The centred crops are compared after
 * conversion, so both functions take part in those cases.
 */
import { describe, expect, it } from 'vitest';
import type { PercentCrop } from 'react-image-crop';
import { cropInPixels, largestCentredCrop } from '../src/menus/user/crop_geometry.ts';

const percent = (x: number, y: number, width: number, height: number): PercentCrop => ({
  unit: '%',
  x,
  y,
  width,
  height,
});

describe('largestCentredCrop', () => {
  // For 4:3 on 800 by 300 the height limits: 300 * 4 / 3 = 400 wide, leaving 400 over, 200 on each
  // side.
  it.each([
    [
      'a square on a wide picture',
      1,
      { width: 600, height: 200 },
      { left: 200, top: 0, width: 200, height: 200 },
    ],
    [
      'a square on a tall picture',
      1,
      { width: 100, height: 400 },
      { left: 0, top: 150, width: 100, height: 100 },
    ],
    [
      '16:9 on a square',
      16 / 9,
      { width: 900, height: 900 },
      { left: 0, top: 197, width: 900, height: 506 },
    ],
    [
      '3:2 on a 3:2 picture',
      3 / 2,
      { width: 300, height: 200 },
      { left: 0, top: 0, width: 300, height: 200 },
    ],
    [
      '4:3 on a wide picture',
      4 / 3,
      { width: 800, height: 300 },
      { left: 200, top: 0, width: 400, height: 300 },
    ],
  ])('fits %s', (_case, aspect, picture, pixels) => {
    expect(cropInPixels(largestCentredCrop(aspect, picture), picture)).toEqual(pixels);
  });
});

describe('cropInPixels', () => {
  const picture = { width: 200, height: 100 };
  // Edges are rounded, not sizes: 10.2 % and 60.3 % of 200 are 20.4 and 120.6, so 20 and 121, a
  // width of 101, where 50.1 % alone would round to 100. The result keeps at least one pixel
  // inside the picture, so a crop starting at 100 % moves back to 199.
  it.each<[string, PercentCrop, object]>([
    ['the whole picture', percent(0, 0, 100, 100), { left: 0, top: 0, width: 200, height: 100 }],
    [
      'edges rounded to the nearest pixel',
      percent(10.2, 10.6, 50.1, 20.2),
      { left: 20, top: 11, width: 101, height: 20 },
    ],
    [
      'a crop reaching past the picture',
      percent(80, 90, 40, 30),
      { left: 160, top: 90, width: 40, height: 10 },
    ],
    [
      'a crop thinner than a pixel',
      percent(50, 50, 0.1, 0.1),
      { left: 100, top: 50, width: 1, height: 1 },
    ],
    [
      'a crop at the far edge',
      percent(100, 100, 0, 0),
      { left: 199, top: 99, width: 1, height: 1 },
    ],
  ])('keeps %s on the picture', (_case, crop, pixels) => {
    expect(cropInPixels(crop, picture)).toEqual(pixels);
  });
});
