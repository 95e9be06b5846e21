/*
 * Locks the phone to portrait through the Capacitor plugin; a failed lock rejects.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationLock } from './orientation.ts';

export class NativeOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}
