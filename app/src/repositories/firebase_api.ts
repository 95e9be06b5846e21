import { defaultPushMessaging, type PushMessaging } from '../platform/push.ts';

/** The app's use of push messaging: the permission at start-up and the device token. */
export class FirebaseApi {
  constructor(private readonly messaging: PushMessaging = defaultPushMessaging()) {}

  /** Asks for the notification permission; the answer is not inspected. */
  async initNotification(): Promise<void> {
    await this.messaging.requestPermission();
  }

  /** The device's push token, or undefined. */
  getToken(): Promise<string | undefined> {
    return this.messaging.getToken();
  }
}
