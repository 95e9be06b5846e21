// Picture decoding in the browser: the browser's own decoder, then the pixels off a canvas.
import type { DecodedPicture, PictureDecoder } from './image.ts';

// One canvas for all pictures of a size: making a canvas per photo costs a few milliseconds.
let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | null = null;

function contextFor(width: number, height: number): OffscreenCanvasRenderingContext2D {
  if (!canvas || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) throw new Error('no 2d canvas to decode pictures on');
  return context;
}

export const browserPictureDecoder: PictureDecoder = {
  async decode(bytes: Uint8Array): Promise<DecodedPicture> {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      colorSpaceConversion: 'none',
      premultiplyAlpha: 'none',
    });
    try {
      const pixels = contextFor(bitmap.width, bitmap.height);
      pixels.drawImage(bitmap, 0, 0);
      // getImageData copies, so the next picture drawn here leaves this one alone.
      return pixels.getImageData(0, 0, bitmap.width, bitmap.height);
    } finally {
      bitmap.close();
    }
  },
};
