/*
 * Hides the screen by enabling the plugin and shows it by disabling; a plugin failure reaches the
 * caller.
 */
import { PrivacyScreen as Plugin } from '@capacitor-community/privacy-screen';
import type { PrivacyScreen } from './privacy_screen.ts';

/** Android's secure window flag, through @capacitor-community/privacy-screen. */
export class NativePrivacyScreen implements PrivacyScreen {
  setHidden(hidden: boolean): Promise<void> {
    return hidden ? Plugin.enable() : Plugin.disable();
  }
}
