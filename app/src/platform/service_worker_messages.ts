/** What the page posts to a waiting service worker to let it take over. */
export const SKIP_WAITING = 'velmora.skipWaiting';
