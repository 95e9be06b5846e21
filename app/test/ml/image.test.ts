/*
 * Checks that clampToPicture keeps just the part of a rectangle that lies on a 10x1 picture. From
 * left -4 and width 6, columns 0 to 2 remain. A rectangle wholly past the right edge gets width 0,
 * never a negative one.
 */
import { describe, expect, it } from 'vitest';
import { clampToPicture } from '../../src/ml/image.ts';

describe('cutting a rectangle to the picture', () => {
  const picture = { width: 10, height: 1 } as const;
  it.each([
    {
      rect: { left: 2, top: 0, width: 3, height: 1 },
      cut: { left: 2, top: 0, width: 3, height: 1 },
    },
    {
      rect: { left: -4, top: -1, width: 6, height: 3 },
      cut: { left: 0, top: 0, width: 2, height: 1 },
    },
    {
      rect: { left: 8, top: 0, width: 5, height: 1 },
      cut: { left: 8, top: 0, width: 2, height: 1 },
    },
    {
      rect: { left: 12, top: 0, width: 5, height: 1 },
      cut: { left: 10, top: 0, width: 0, height: 1 },
    },
  ])('cuts $rect to $cut', ({ rect, cut }) => {
    expect(clampToPicture(picture, rect)).toEqual(cut);
  });
});
