import { Capacitor } from '@capacitor/core';
import { NativePushMessaging } from './push_native.ts';
import { backendBaseUrl } from '../utils/backend_address.ts';
import { WebPushMessaging } from './push_web.ts';
import { appServiceWorker } from './service_worker_web.ts';

/** The device's push-messaging service: permission, the device token and taps. */
export interface PushMessaging {
  /** Asks to show notifications; resolves when start-up may go on. */
  requestPermission(): Promise<void>;
  /** The current device token, or undefined when the device has none. */
  getToken(): Promise<string | undefined>;
  /** Calls `listener` whenever the platform replaces the token; returns the stop. */
  onTokenChange(listener: () => void): () => void;
  /**
   * Calls `listener` with the chat partner of each notification the user taps, a tap that
   * started the app included; returns the stop.
   */
  onNotificationTap(listener: (partnerId: string) => void): () => void;
}

let instance: PushMessaging | undefined;

/** The push-messaging service of this platform, made on first use. */
export function defaultPushMessaging(): PushMessaging {
  instance ??= Capacitor.isNativePlatform()
    ? new NativePushMessaging()
    : new WebPushMessaging(backendBaseUrl, appServiceWorker);
  return instance;
}
