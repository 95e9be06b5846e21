import { Capacitor } from '@capacitor/core';
import { NativeSystemBars } from './system_bars_native.ts';
import { WebSystemBars } from './system_bars_web.ts';

/**
 * The phone's status bar: transparent with dark icons over the app. The navigation bar's
 * bar-grey and dark icons come from the Android theme, which applies before the first frame.
 */
export interface SystemBars {
  apply(): Promise<void>;
  /** Full screen: the status bar goes away until `show`. */
  hide(): Promise<void>;
  /** Both bars are back, as `apply` set them. */
  show(): Promise<void>;
}

export function defaultSystemBars(): SystemBars {
  return Capacitor.isNativePlatform() ? new NativeSystemBars() : new WebSystemBars();
}
