import type { PrivacyScreen } from './privacy_screen.ts';

/** A browser shows no app switcher picture of ours: nothing to hide. */
export class WebPrivacyScreen implements PrivacyScreen {
  async setHidden(): Promise<void> {}
}
