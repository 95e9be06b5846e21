import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Keeps the app in portrait, upright or upside down. */
export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

/** Browsers allow a lock only in some modes (installed app, full screen); a refusal is fine. */
export class WebOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    try {
      await screen.orientation.lock('portrait');
    } catch {
      // Not allowed here: the page simply follows the device.
    }
  }
}

export class NativeOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}

export function defaultOrientationLock(): OrientationLock {
  return Capacitor.isNativePlatform() ? new NativeOrientationLock() : new WebOrientationLock();
}
