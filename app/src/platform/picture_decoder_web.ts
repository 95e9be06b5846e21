// Picture decoding in the browser: the browser's own decoder, then the pixels off a canvas.
import type { DecodedPicture, PictureDecoder } from './picture_decoder.ts';

export class WebPictureDecoder implements PictureDecoder {
  // One canvas for all pictures of a size: making a canvas per photo costs a few milliseconds.
  private canvas: OffscreenCanvas | undefined;
  private context: OffscreenCanvasRenderingContext2D | null = null;

  private contextFor(width: number, height: number): OffscreenCanvasRenderingContext2D {
    if (!this.canvas || this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas = new OffscreenCanvas(width, height);
      this.context = this.canvas.getContext('2d', { willReadFrequently: true });
    }
    if (!this.context) throw new Error('no 2d canvas to decode pictures on');
    return this.context;
  }

  async decode(bytes: Uint8Array): Promise<DecodedPicture> {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      colorSpaceConversion: 'none',
      premultiplyAlpha: 'none',
    });
    try {
      const pixels = this.contextFor(bitmap.width, bitmap.height);
      pixels.drawImage(bitmap, 0, 0);
      // getImageData copies, so the next picture drawn here leaves this one alone.
      return pixels.getImageData(0, 0, bitmap.width, bitmap.height);
    } finally {
      bitmap.close();
    }
  }
}
