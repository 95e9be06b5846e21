import { Camera } from '@capacitor/camera';
import type { Gallery } from './gallery.ts';
import { log } from '../utils/log.ts';

/** The phone's photo gallery through @capacitor/camera. */
export class NativeGallery implements Gallery {
  async pickImage(): Promise<Blob | undefined> {
    try {
      const { photos } = await Camera.pickImages({ limit: 1 });
      const webPath = photos[0]?.webPath;
      if (!webPath) return undefined;
      return await (await fetch(webPath)).blob();
    } catch (error) {
      // The plugin rejects a cancelled choice too: to the user both mean "no picture".
      log.warn('No picture from the gallery', { error });
      return undefined;
    }
  }
}
