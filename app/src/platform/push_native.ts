import { PushNotifications } from '@capacitor/push-notifications';
import type { PushMessaging } from './push.ts';

/** Firebase Cloud Messaging through the Capacitor plugin in the Android shell. */
export class NativePushMessaging implements PushMessaging {
  async requestPermission(): Promise<void> {
    await PushNotifications.requestPermissions();
  }

  async getToken(): Promise<string | undefined> {
    const { receive } = await PushNotifications.checkPermissions();
    if (receive !== 'granted') return undefined;
    // The plugin hands the token to a listener once registration has finished.
    const token = new Promise<string | undefined>((resolve) => {
      void PushNotifications.addListener('registration', ({ value }) => resolve(value));
      void PushNotifications.addListener('registrationError', () => resolve(undefined));
    });
    await PushNotifications.register();
    const value = await token;
    await PushNotifications.removeAllListeners();
    return value;
  }
}
