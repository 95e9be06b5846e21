import type { PushSubscription } from 'web-push';
import type { PushEndpoints } from './push-endpoints.ts';

/**
 * What a push token the app registered is: a web push subscription (a JSON object with an
 * endpoint and both keys), why such a token is refused, or undefined for none or a native
 * device token, which this server does not push to.
 */
export function readPushToken(
  token: string | null,
  endpoints: PushEndpoints,
): PushSubscription | string | undefined {
  if (!token?.startsWith('{')) return undefined;
  let parsed: Partial<PushSubscription>;
  try {
    parsed = JSON.parse(token) as Partial<PushSubscription>;
  } catch {
    return 'a push subscription must be JSON';
  }
  const { endpoint, keys } = parsed;
  if (typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string') {
    return 'a push subscription needs both keys';
  }
  let url: URL;
  try {
    url = new URL(String(endpoint));
  } catch {
    return 'a push endpoint must be an address';
  }
  const refusal = endpoints.refusal(url);
  if (refusal) return refusal;
  return { endpoint: url.href, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}
