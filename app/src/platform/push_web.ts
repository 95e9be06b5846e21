import { API_PATHS, CHAT_ROOM_PARAM, chatPartnerOf, type WebPushKeyJson } from '@velmora/wire';
import type { PushMessaging } from './push.ts';
import { PUSH_TOKEN_CHANGED } from './service_worker_messages.ts';
import { log } from '../utils/log.ts';

let addressed: string | undefined | null = null;

/**
 * The service worker opens the app on a tapped notice's address. The partner it names is
 * taken once and the address cleaned, so a reload opens no room.
 */
function takeAddressedPartner(): string | undefined {
  if (addressed === null) {
    addressed = chatPartnerOf(location.search);
    if (addressed !== undefined) {
      const params = new URLSearchParams(location.search);
      params.delete(CHAT_ROOM_PARAM);
      const query = params.size > 0 ? `?${params}` : '';
      history.replaceState(history.state, '', `${location.pathname}${query}${location.hash}`);
    }
  }
  const partner = addressed;
  addressed = undefined;
  return partner;
}

/**
 * Browser notifications. The token is the JSON form of the page's push subscription,
 * which is what a web push sender needs; the subscription is made for the server's key.
 */
export class WebPushMessaging implements PushMessaging {
  constructor(
    private readonly base: string,
    private readonly worker: () => Promise<ServiceWorkerRegistration | undefined>,
  ) {}

  /**
   * Starts the browser's prompt without waiting for it: a browser may leave it unanswered for as
   * long as the user likes, or show it only quietly, and the app must not stay blank meanwhile.
   */
  async requestPermission(): Promise<void> {
    if (!('Notification' in window) || Notification.permission !== 'default') return;
    Notification.requestPermission().catch((error: unknown) => {
      log.warn('Notification permission request failed', { error });
    });
  }

  async getToken(): Promise<string | undefined> {
    if (!('PushManager' in window) || !('Notification' in window)) return undefined;
    const registration = await this.worker();
    if (!registration) return undefined;
    const existing = await registration.pushManager.getSubscription();
    if (existing) return JSON.stringify(existing);
    if (Notification.permission !== 'granted') return undefined;
    const publicKey = await this.serverKey();
    if (!publicKey) return undefined;
    const created = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: publicKey,
    });
    return JSON.stringify(created);
  }

  onTokenChange(listener: () => void): () => void {
    if (!('serviceWorker' in navigator)) return () => {};
    const heard = (event: MessageEvent) => {
      if (event.data === PUSH_TOKEN_CHANGED) listener();
    };
    navigator.serviceWorker.addEventListener('message', heard);
    return () => navigator.serviceWorker.removeEventListener('message', heard);
  }

  onNotificationTap(listener: (partnerId: string) => void): () => void {
    let partnerId = takeAddressedPartner();
    if (partnerId !== undefined) {
      queueMicrotask(() => {
        if (partnerId === undefined) return;
        const tapped = partnerId;
        partnerId = undefined;
        listener(tapped);
      });
    }
    return () => {
      // A listener that stops before it heard the tap leaves it for the next one.
      if (partnerId !== undefined) addressed = partnerId;
      partnerId = undefined;
    };
  }

  /** The server's VAPID public key; none while the server cannot be reached. */
  private async serverKey(): Promise<string | undefined> {
    try {
      const response = await fetch(`${this.base}${API_PATHS.webPushKey}`);
      if (!response.ok) return undefined;
      const { publicKey } = (await response.json()) as Partial<WebPushKeyJson>;
      return typeof publicKey === 'string' ? publicKey : undefined;
    } catch {
      return undefined;
    }
  }
}
