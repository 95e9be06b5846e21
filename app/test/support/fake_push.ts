import type { PushMessaging } from '../../src/platform/push.ts';

/**
 * The device's push service in tests: a token the test sets, and taps the test makes. Like
 * the Android plugin, it keeps a tap made before anyone listens for the first listener.
 */
export class FakePushMessaging implements PushMessaging {
  readonly tokenRequests: string[] = [];
  private readonly tokenListeners = new Set<() => void>();
  private readonly tapListeners = new Set<(partnerId: string) => void>();
  private kept: string[] = [];

  constructor(private token: string | undefined) {}

  async requestPermission(): Promise<void> {}

  async getToken(): Promise<string | undefined> {
    this.tokenRequests.push(this.token ?? '');
    return this.token;
  }

  onTokenChange(listener: () => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onNotificationTap(listener: (partnerId: string) => void): () => void {
    this.tapListeners.add(listener);
    for (const partnerId of this.kept.splice(0)) listener(partnerId);
    return () => this.tapListeners.delete(listener);
  }

  /** The platform hands out a new token. */
  changeToken(token: string): void {
    this.token = token;
    for (const listener of this.tokenListeners) listener();
  }

  /** The user taps a chat notification from `partnerId`. */
  tap(partnerId: string): void {
    if (this.tapListeners.size === 0) this.kept.push(partnerId);
    for (const listener of this.tapListeners) listener(partnerId);
  }
}
