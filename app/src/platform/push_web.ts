import type { PushMessaging } from './push.ts';

/** Public key of the web push sender, a build setting; without it the web has no token. */
const webPushPublicKey: string | undefined = import.meta.env.VITE_WEB_PUSH_PUBLIC_KEY;

/**
 * Browser notifications. The token is the JSON form of the page's push subscription,
 * which is what a web push sender needs.
 */
export class WebPushMessaging implements PushMessaging {
  /**
   * Starts the browser's prompt without waiting for it: a browser may leave it unanswered for as
   * long as the user likes, or show it only quietly, and the app must not stay blank meanwhile.
   */
  async requestPermission(): Promise<void> {
    if (!('Notification' in window) || Notification.permission !== 'default') return;
    Notification.requestPermission().catch((error: unknown) => {
      console.log(`Notification permission request failed: ${String(error)}`);
    });
  }

  async getToken(): Promise<string | undefined> {
    if (!('PushManager' in window) || !('serviceWorker' in navigator)) return undefined;
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return undefined;
    const existing = await registration.pushManager.getSubscription();
    if (existing) return JSON.stringify(existing);
    if (!webPushPublicKey || Notification.permission !== 'granted') return undefined;
    const created = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: webPushPublicKey,
    });
    return JSON.stringify(created);
  }
}
