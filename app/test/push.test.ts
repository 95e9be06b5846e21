/*
 * Checks two push messaging classes, one on the browser's `Notification` and one on the Capacitor
 * plugin. The browser part makes sure that asking for permission cannot hold up start-up. The
 * native part runs against a small in-memory plugin whose `fire` plays the platform's events, and
 * follows tokens and notification taps from there to the callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPushMessaging } from '../src/platform/push_web.ts';

describe('WebPushMessaging.requestPermission', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The first promise never settles, so the test would time out if `requestPermission` waited for
  // the user's answer. The second one rejects, and that must not reach the caller.
  it.each([
    ['an unanswered prompt', () => new Promise<NotificationPermission>(() => {})],
    ['a refused request', () => Promise.reject(new Error('blocked'))],
  ])('lets start-up go on past %s', async (_, answer) => {
    const requestPermission = vi.fn(answer);
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });

    await new WebPushMessaging(
      'http://backend.test/api',
      async () => undefined,
    ).requestPermission();

    expect(requestPermission).toHaveBeenCalledOnce();
  });

  it('does not ask again once the user has answered', async () => {
    const requestPermission = vi.fn();
    vi.stubGlobal('Notification', { permission: 'denied', requestPermission });

    await new WebPushMessaging(
      'http://backend.test/api',
      async () => undefined,
    ).requestPermission();

    expect(requestPermission).not.toHaveBeenCalled();
  });
});

/**
 * `vi.mock` is moved to the top of the module, so the object its factory uses has to be hoisted as
 * well.
 */
const plugin = vi.hoisted(() => {
  type Listener = (payload: unknown) => void;
  const listeners = new Map<string, Set<Listener>>();
  let token = 'fcm-1';
  const fire = (event: string, payload: unknown) => {
    for (const listener of listeners.get(event) ?? []) listener(payload);
  };
  return {
    listeners,
    fire,
    setToken: (value: string) => (token = value),
    PushNotifications: {
      checkPermissions: async () => ({ receive: 'granted' }),
      requestPermissions: async () => ({ receive: 'granted' }),
      // Like the plugin: every register hands the current token to the listeners.
      register: async () => queueMicrotask(() => fire('registration', { value: token })),
      addListener: async (event: string, listener: Listener) => {
        const set = listeners.get(event) ?? new Set();
        set.add(listener);
        listeners.set(event, set);
        return { remove: async () => set.delete(listener) };
      },
    },
  };
});
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin.PushNotifications }));

describe('NativePushMessaging', async () => {
  const { NativePushMessaging } = await import('../src/platform/push_native.ts');
  const tap = (data: unknown) =>
    plugin.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { data } });

  it('tells of a new token once, and not of the same one handed out again', async () => {
    plugin.setToken('fcm-1');
    const push = new NativePushMessaging();
    // The callback asks for the token itself, which registers again and fires another event.
    // Unless a token already known is ignored, this would go round without end.
    const changed = vi.fn(async () => {
      await push.getToken();
    });
    push.onTokenChange(changed);
    expect(await push.getToken()).toBe('fcm-1');
    expect(await push.getToken()).toBe('fcm-1');
    // The first token and its repeat are no change, so nothing has been told so far.
    expect(changed).not.toHaveBeenCalled();

    plugin.setToken('fcm-2');
    plugin.fire('registration', { value: 'fcm-2' });
    await vi.waitFor(() => expect(changed).toHaveBeenCalledOnce());
    // The registration the listener made hands out fcm-2 again: no second round.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(changed).toHaveBeenCalledOnce();
  });

  it.each([
    ['a chat notice', { url: '/?chat=u-7' }, ['u-7']],
    ['a notice without a room', { url: '/' }, []],
    ['a foreign notice', { title: 'Promo' }, []],
    ['no data', undefined, []],
  ])('turns a tap on %s into its chat partner', async (_case, data, partners) => {
    const push = new NativePushMessaging();
    const tapped: string[] = [];
    const stop = push.onNotificationTap((partnerId) => tapped.push(partnerId));
    // `addListener` is asynchronous, so the listener gets a moment to settle before the tap; after
    // `stop` the removal gets the same.
    await Promise.resolve();
    // Taking a token must not drop the tap listener.
    await push.getToken();
    tap(data);
    stop();
    await Promise.resolve();
    tap(data);
    // The second tap, after `stop`, must add nothing: 'u-7' appears once, taken from the `chat`
    // parameter of the notice's url.
    expect(tapped).toEqual(partners);
  });
});
