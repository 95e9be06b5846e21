// The offline shell: every file of the build is precached, so the app starts and works
// without a connection; only the API (chat, news, videos) needs the network. The help
// contacts are the exception: where to turn must be there offline too.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { API_PATHS, readPushNotice } from '@velmora/wire';
import { PUSH_TOKEN_CHANGED, SKIP_WAITING } from './platform/service_worker_messages.ts';
import { log } from './utils/log.ts';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: { url: string; revision: string | null }[];
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Page addresses are the app's own routes; the server's pages and files are not.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/api\//, /^\/media\//, /^\/reset-password/],
  }),
);

// Fetched once at install, so they are there offline even if the help screen was never
// opened; afterwards the network's answer when there is one, else the last one kept.
const helpContactsPath = `/api${API_PATHS.helpContacts}`;
const helpContactsCache = 'velmora-help-contacts';
const helpContacts = new NetworkFirst({ cacheName: helpContactsCache });
registerRoute(({ url }) => url.pathname === helpContactsPath, helpContacts);
self.addEventListener('install', (event) => {
  const keep = caches
    .open(helpContactsCache)
    .then((cache) => cache.add(helpContactsPath))
    .catch((error: unknown) => log.warn('Keeping the help contacts failed', { error }));
  event.waitUntil(keep);
});

// The first build takes the open page at once; a later one waits until the app lets it in,
// which is the update screen's "Open Store".
clientsClaim();
self.addEventListener('message', (event) => {
  if (event.data === SKIP_WAITING) void self.skipWaiting();
});

self.addEventListener('push', (event) => {
  const notice = readPushNotice(event.data?.text());
  if (!notice) return;
  event.waitUntil(
    self.registration.showNotification(notice.title, {
      tag: notice.url,
      data: notice.url,
      icon: '/icons/icon-192.png',
    }),
  );
});

// The push service has replaced or ended the subscription: subscribe again for the same
// server key and have the open app register the new one.
self.addEventListener('pushsubscriptionchange', (event) => {
  const change = event as Event & {
    oldSubscription?: PushSubscription | null;
    waitUntil(done: Promise<unknown>): void;
  };
  change.waitUntil(renewSubscription(change.oldSubscription ?? null));
});

async function renewSubscription(old: PushSubscription | null): Promise<void> {
  const applicationServerKey = old?.options.applicationServerKey;
  if (!applicationServerKey) return;
  if (!(await self.registration.pushManager.getSubscription())) {
    await self.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey });
  }
  for (const page of await self.clients.matchAll({ type: 'window' })) {
    page.postMessage(PUSH_TOKEN_CHANGED);
  }
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = new URL(String(event.notification.data ?? '/'), self.location.origin).href;
  event.waitUntil(openApp(url));
});

/** Brings an open app window forward on the address, or opens one. */
async function openApp(url: string): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows[0];
  if (open) {
    await open.focus();
    await open.navigate(url);
    return;
  }
  await self.clients.openWindow(url);
}
