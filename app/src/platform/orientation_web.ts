import type { OrientationLock } from './orientation.ts';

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
