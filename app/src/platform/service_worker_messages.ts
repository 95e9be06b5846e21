/** What the page posts to a waiting service worker to let it take over. */
export const SKIP_WAITING = 'velmora.skipWaiting';

/** What the worker posts to its pages when the browser has replaced the push subscription. */
export const PUSH_TOKEN_CHANGED = 'velmora.pushTokenChanged';
