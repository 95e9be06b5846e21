import type { PercentCrop } from 'react-image-crop';
import { cropInPixels } from './crop_geometry.ts';

/**
 * The part of the picture inside the crop, upright as its recorded orientation says,
 * as a JPEG of the best quality. Rejects a file that is no picture.
 */
export async function cropPicture(picture: Blob, crop: PercentCrop): Promise<Blob> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const rect = cropInPixels(crop, bitmap);
    const canvas = new OffscreenCanvas(rect.width, rect.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2d canvas to crop the picture on');
    context.drawImage(
      bitmap,
      rect.left,
      rect.top,
      rect.width,
      rect.height,
      0,
      0,
      rect.width,
      rect.height,
    );
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
  } finally {
    bitmap.close();
  }
}
