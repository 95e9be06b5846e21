import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPushMessaging } from '../src/platform/push_web.ts';

describe('WebPushMessaging.requestPermission', () => {
  afterEach(() => vi.unstubAllGlobals());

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
