// Picture decoding in the browser: the browser's own decoder, then the pixels off a canvas.
import type { DecodedPicture, PictureDecoder } from './image.ts';

export const browserPictureDecoder: PictureDecoder = {
  async decode(bytes: Uint8Array): Promise<DecodedPicture> {
    // Both options keep the colour values as the file stores them, without profile conversion or
    // alpha scaling.
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      colorSpaceConversion: 'none',
      premultiplyAlpha: 'none',
    });
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('no 2d canvas to decode pictures on');
      context.drawImage(bitmap, 0, 0);
      // Four bytes per pixel, RGBA: a 224x224 picture gives 200,704 bytes.
      return context.getImageData(0, 0, bitmap.width, bitmap.height);
    } finally {
      // Frees the bitmap's memory at once, also when the canvas step throws.
      bitmap.close();
    }
  },
};
