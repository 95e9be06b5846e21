import { Capacitor } from '@capacitor/core';
import { NativeOrientationLock } from './orientation_native.ts';
import { WebOrientationLock } from './orientation_web.ts';

/** Keeps the app in portrait, upright or upside down. */
export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

export function defaultOrientationLock(): OrientationLock {
  return Capacitor.isNativePlatform() ? new NativeOrientationLock() : new WebOrientationLock();
}
