import { WebPictureDecoder } from './picture_decoder_web.ts';

/** A decoded picture: RGBA bytes, rows top to bottom (the layout of ImageData). */
export interface DecodedPicture {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Decodes the bytes of a picture file (JPEG, PNG, WebP). */
export interface PictureDecoder {
  decode(bytes: Uint8Array): Promise<DecodedPicture>;
}

let instance: PictureDecoder | undefined;

/** The browser's decoder serves the Android WebView as well. */
export function defaultPictureDecoder(): PictureDecoder {
  instance ??= new WebPictureDecoder();
  return instance;
}
