// A picture held as plain RGBA pixels, resampled by plain loops over typed arrays: a 224x224
// or 256x256 result costs well under a millisecond. Pictures decoded outside a browser and
// pictures made in code use it.
import type { DecodedPicture, PixelRect } from './picture_decoder.ts';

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

export class PixelPicture implements DecodedPicture {
  /** `data`: RGBA bytes, rows top to bottom (the layout of ImageData). */
  constructor(
    readonly width: number,
    readonly height: number,
    readonly data: Uint8ClampedArray,
  ) {}

  /** Bilinear interpolation between the pixel centres. */
  resampleRgb(rect: PixelRect, outWidth: number, outHeight: number): Float32Array {
    const xs = axisTaps(rect.left, rect.width, outWidth, this.width);
    const ys = axisTaps(rect.top, rect.height, outHeight, this.height);
    const out = new Float32Array(outWidth * outHeight * 3);
    const src = this.data;
    const rowBytes = this.width * 4;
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
}
