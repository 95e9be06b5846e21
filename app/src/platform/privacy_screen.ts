import { Capacitor } from '@capacitor/core';
import { NativePrivacyScreen } from './privacy_screen_native.ts';
import { WebPrivacyScreen } from './privacy_screen_web.ts';

/** Whether the app's screen is hidden in the app switcher (and from screenshots). */
export interface PrivacyScreen {
  setHidden(hidden: boolean): Promise<void>;
}

let instance: PrivacyScreen | undefined;

export function defaultPrivacyScreen(): PrivacyScreen {
  instance ??= Capacitor.isNativePlatform() ? new NativePrivacyScreen() : new WebPrivacyScreen();
  return instance;
}
