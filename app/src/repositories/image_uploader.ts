import { API_PATHS, PICTURE_FILE_FIELD, type Form } from '@velmora/wire';
import { defaultHttpClient } from '../platform/http.ts';
import { backendBaseUrl } from '../utils/backend_address.ts';
import { log } from '../utils/log.ts';

/** Profile pictures are sent as small squares; the server stores what it gets. */
const pictureSize = 150;

/**
 * Any picture the browser decodes, turned upright by its recorded orientation and
 * squeezed to the square with nearest-pixel sampling, as the best-quality JPEG.
 */
async function squareJpeg(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const canvas = new OffscreenCanvas(pictureSize, pictureSize);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2d canvas to resize the picture on');
    context.imageSmoothingEnabled = false;
    context.drawImage(bitmap, 0, 0, pictureSize, pictureSize);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
  } finally {
    bitmap.close();
  }
}

export const ImageUploader = {
  /**
   * Sends the picture as the user's profile picture. Yields the address of the stored
   * picture, or undefined when the file is no picture or the server did not store it.
   */
  async uploadImage(file: Blob, userId: string): Promise<string | undefined> {
    let jpeg: Blob;
    try {
      jpeg = await squareJpeg(file);
    } catch (error) {
      log.warn('The picture cannot be read', { error });
      return undefined;
    }
    try {
      const fields: Form<'uploadPicture'> = { user_id: userId };
      const response = await defaultHttpClient().postMultipart(
        `${backendBaseUrl}${API_PATHS.uploadPicture}`,
        fields,
        {
          field: PICTURE_FILE_FIELD,
          fileName: 'resized_image.jpg',
          contentType: 'image/jpeg',
          bytes: jpeg,
        },
      );
      log.warn('Picture upload refused', { status: response.status });
      // A refusal's body is a message, never the address of a picture.
      return response.status === 200 ? response.body : undefined;
    } catch (error) {
      log.warn('Picture upload failed', { error });
      return undefined;
    }
  },
};
