import { vi } from 'vitest';
import { startTestServer } from '../../../e2e/support/server.ts';
import { FakePushMessaging } from './fake_push.ts';

/** One request as the device saw it: path, the form it sent, status and body of the answer. */
export interface Exchange {
  path: string;
  sent: string | undefined;
  status: number;
  body: string;
}

/**
 * The device's network for tests: Node's fetch plus the cookie jar a browser keeps, so
 * the session cookie of "/api/login" goes along with later calls. Records every answer.
 */
export class DeviceNetwork {
  readonly exchanges: Exchange[] = [];
  private readonly cookies = new Map<string, string>();
  private readonly network = globalThis.fetch;

  readonly fetch: typeof fetch = async (input, init) => {
    const headers = new Headers(init?.headers);
    if (this.cookies.size > 0) {
      headers.set(
        'cookie',
        [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
      );
    }
    const response = await this.network(input, { ...init, headers });
    for (const line of response.headers.getSetCookie()) this.keep(line);
    const body = await response.clone().text();
    const path = new URL(String(input instanceof Request ? input.url : input)).pathname;
    const sent = typeof init?.body === 'string' ? init.body : undefined;
    this.exchanges.push({ path, sent, status: response.status, body });
    return response;
  };

  paths(): string[] {
    return this.exchanges.map((exchange) => exchange.path);
  }

  forgetCookies(): void {
    this.cookies.clear();
  }

  private keep(setCookie: string): void {
    const [pair = '', ...attributes] = setCookie.split(';').map((part) => part.trim());
    const split = pair.indexOf('=');
    const name = pair.slice(0, split);
    const value = pair.slice(split + 1);
    const expired = attributes.some(
      (attribute) =>
        /^max-age=0$/i.test(attribute) ||
        (/^expires=/i.test(attribute) && Date.parse(attribute.slice(8)) <= Date.now()),
    );
    if (expired || value === '') this.cookies.delete(name);
    else this.cookies.set(name, value);
  }
}

/** A push service with a fixed device token. */
export function pushWithToken(token: string | undefined): FakePushMessaging {
  return new FakePushMessaging(token);
}

/**
 * The real server on a fresh database, the app pointed at it. Call before the app's
 * modules are imported: the backend address is read when its module loads.
 */
export async function startSessionServer() {
  process.env.LOG_LEVEL = 'silent';
  process.env.AUTH_RATE_LIMIT = '1000';
  const server = await startTestServer();
  vi.stubEnv('VITE_API_BASE', `${server.url}/api`);
  return server;
}

/** Resolves with the first state, from now on, that passes `test`. */
export function stateWhere<S>(
  holder: { state: S; listen(listener: (state: S) => void): () => void },
  test: (state: S) => boolean,
): Promise<S> {
  if (test(holder.state)) return Promise.resolve(holder.state);
  return new Promise((resolve) => {
    const stop = holder.listen((state) => {
      if (!test(state)) return;
      stop();
      resolve(state);
    });
  });
}
