// Picture decoding in the browser: WebCodecs' ImageDecoder where the browser has it, else
// createImageBitmap. The frame is drawn once; each resampling for a model is one drawImage
// of the part wanted onto a canvas of the model's size, so the full picture's pixels are
// never copied out.
import type { DecodedPicture, PictureDecoder, PixelRect } from './picture_decoder.ts';

/** The formats told by their first bytes; others go to createImageBitmap, which sniffs. */
export function pictureType(bytes: Uint8Array): string | undefined {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (ascii(0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return undefined;
}

/** CPU-backed 2d contexts: each resampling is read back at once. */
function context2d(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const context = new OffscreenCanvas(width, height).getContext('2d', {
    willReadFrequently: true,
  });
  if (!context) throw new Error('no 2d canvas to decode pictures on');
  return context;
}

/** One canvas per output size, shared by all pictures: a resampling is read back at once. */
const outputs = new Map<string, OffscreenCanvasRenderingContext2D>();

function outputContext(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const key = `${width}x${height}`;
  let context = outputs.get(key);
  if (!context) {
    context = context2d(width, height);
    outputs.set(key, context);
  }
  return context;
}

type FrameSource = OffscreenCanvas | ImageBitmap;

class CanvasPicture implements DecodedPicture {
  constructor(
    private readonly frame: FrameSource,
    readonly width: number,
    readonly height: number,
  ) {}

  resampleRgb(rect: PixelRect, outWidth: number, outHeight: number): Float32Array {
    const context = outputContext(outWidth, outHeight);
    context.fillStyle = '#000';
    context.fillRect(0, 0, outWidth, outHeight);
    const left = Math.max(rect.left, 0);
    const top = Math.max(rect.top, 0);
    const right = Math.min(rect.left + rect.width, this.width);
    const bottom = Math.min(rect.top + rect.height, this.height);
    if (right > left && bottom > top) {
      const scaleX = outWidth / rect.width;
      const scaleY = outHeight / rect.height;
      context.drawImage(
        this.frame,
        left,
        top,
        right - left,
        bottom - top,
        (left - rect.left) * scaleX,
        (top - rect.top) * scaleY,
        (right - left) * scaleX,
        (bottom - top) * scaleY,
      );
    }
    const rgba = context.getImageData(0, 0, outWidth, outHeight).data;
    const rgb = new Float32Array(outWidth * outHeight * 3);
    for (let i = 0, o = 0; i < rgba.length; i += 4, o += 3) {
      rgb[o] = rgba[i]!;
      rgb[o + 1] = rgba[i + 1]!;
      rgb[o + 2] = rgba[i + 2]!;
    }
    return rgb;
  }
}

/** Decodes with WebCodecs and draws the frame once onto a canvas of the picture's own. */
async function decodeWithImageDecoder(bytes: Uint8Array, type: string): Promise<DecodedPicture> {
  const decoder = new ImageDecoder({ data: bytes, type, colorSpaceConversion: 'none' });
  try {
    const { image } = await decoder.decode();
    try {
      const context = context2d(image.displayWidth, image.displayHeight);
      context.drawImage(image, 0, 0);
      return new CanvasPicture(context.canvas, image.displayWidth, image.displayHeight);
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

async function decodeWithImageBitmap(bytes: Uint8Array): Promise<DecodedPicture> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    colorSpaceConversion: 'none',
    premultiplyAlpha: 'none',
  });
  return new CanvasPicture(bitmap, bitmap.width, bitmap.height);
}

async function imageDecoderTakes(type: string | undefined): Promise<boolean> {
  if (type === undefined || typeof ImageDecoder === 'undefined') return false;
  return ImageDecoder.isTypeSupported(type);
}

export class WebPictureDecoder implements PictureDecoder {
  async decode(bytes: Uint8Array): Promise<DecodedPicture> {
    const type = pictureType(bytes);
    if (await imageDecoderTakes(type)) return decodeWithImageDecoder(bytes, type!);
    return decodeWithImageBitmap(bytes);
  }
}
