import { WebPictureDecoder } from './picture_decoder_web.ts';

/** A rectangle in picture pixels. */
export interface PixelRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A decoded picture: its size, and its pixels resampled to the size a model takes. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  /**
   * `rect` of the picture at outWidth x outHeight pixels, as RGB values 0 to 255 (rows top to
   * bottom, channels red, green, blue). Parts of the rectangle outside the picture are black.
   */
  resampleRgb(rect: PixelRect, outWidth: number, outHeight: number): Float32Array;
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
