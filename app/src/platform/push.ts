import { Capacitor } from '@capacitor/core';
import { NativePushMessaging } from './push_native.ts';
import { backendBaseUrl } from '../utils/backend_address.ts';
import { WebPushMessaging } from './push_web.ts';
import { appServiceWorker } from './service_worker_web.ts';

/** The device's push-messaging service: permission and the device token. */
export interface PushMessaging {
  /** Asks to show notifications; resolves when start-up may go on. */
  requestPermission(): Promise<void>;
  /** The current device token, or undefined when the device has none. */
  getToken(): Promise<string | undefined>;
}

let instance: PushMessaging | undefined;

/** The push-messaging service of this platform, made on first use. */
export function defaultPushMessaging(): PushMessaging {
  instance ??= Capacitor.isNativePlatform()
    ? new NativePushMessaging()
    : new WebPushMessaging(backendBaseUrl, appServiceWorker);
  return instance;
}
