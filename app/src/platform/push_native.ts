import { PushNotifications } from '@capacitor/push-notifications';
import { chatPartnerOf } from '@velmora/wire';
import type { PushMessaging } from './push.ts';

/** Firebase Cloud Messaging through the Capacitor plugin in the Android shell. */
export class NativePushMessaging implements PushMessaging {
  private token: string | undefined;
  private readonly waiting: ((token: string | undefined) => void)[] = [];
  private readonly tokenListeners = new Set<() => void>();
  private listening: Promise<void> | undefined;

  async requestPermission(): Promise<void> {
    await PushNotifications.requestPermissions();
  }

  async getToken(): Promise<string | undefined> {
    const { receive } = await PushNotifications.checkPermissions();
    if (receive !== 'granted') return undefined;
    await this.listen();
    // The plugin hands the token to the listener once registration has finished.
    const token = new Promise<string | undefined>((resolve) => this.waiting.push(resolve));
    await PushNotifications.register();
    return token;
  }

  onTokenChange(listener: () => void): () => void {
    this.tokenListeners.add(listener);
    void this.listen();
    return () => this.tokenListeners.delete(listener);
  }

  onNotificationTap(listener: (partnerId: string) => void): () => void {
    // The plugin keeps a tap that started the app until the first listener takes it.
    const handle = PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
      const data = action.notification.data as { url?: unknown } | undefined;
      const partnerId = typeof data?.url === 'string' ? chatPartnerOf(data.url) : undefined;
      if (partnerId) listener(partnerId);
    });
    return () => void handle.then((listening) => listening.remove());
  }

  /** One pair of listeners for the life of the app: the plugin calls them on every register. */
  private listen(): Promise<void> {
    this.listening ??= Promise.all([
      PushNotifications.addListener('registration', ({ value }) => this.registered(value)),
      PushNotifications.addListener('registrationError', () => this.registered(undefined)),
    ]).then(() => {});
    return this.listening;
  }

  private registered(value: string | undefined): void {
    const known = this.token;
    if (value !== undefined) this.token = value;
    for (const resolve of this.waiting.splice(0)) resolve(value);
    // Only a new value counts: registering again hands out the same token, and that must
    // not start another registration.
    if (value !== undefined && known !== undefined && value !== known) {
      for (const listener of this.tokenListeners) listener();
    }
  }
}
