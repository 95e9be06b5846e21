import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Mailer } from '../../server/src/accounts/mailer.ts';
import { configFromEnv } from '../../server/src/config.ts';
import { startServer, type RunningServer } from '../../server/src/start.ts';

/**
 * The real server on a free loopback port with a fresh SQLite database of its own, demo content
 * included. One browser suite signs in more often than a person would, hence the higher limit.
 */
/** `appDir` serves a build other than the suite's own. */
export interface TestServerOptions {
  mailer?: Mailer;
  appDir?: string;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const server = await startOn(dataDir, 0, options);
  return {
    ...server,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function startOn(
  dataDir: string,
  port: number,
  { appDir, ...options }: TestServerOptions = {},
): Promise<RunningServer> {
  return startServer(
    {
      ...configFromEnv({ ...process.env, DATABASE_URL: '' }),
      port,
      dataDir,
      authRateLimitPerMinute: 1000,
      logLevel: 'warn',
      ...(appDir ? { appDir } : {}),
    },
    '127.0.0.1',
    { ...options, logTo: consoleLog },
  );
}

/** Through the console, so the runner shows a server's warnings only with a case that failed. */
const consoleLog = { write: (line: string) => console.warn(line.trimEnd()) };

/** A test server that can go away and come back on the same address and database. */
export interface RestartableServer {
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

export async function startRestartableServer(): Promise<RestartableServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  let running: RunningServer | undefined = await startOn(dataDir, 0);
  const { url } = running;
  const port = Number(new URL(url).port);
  return {
    url,
    async stop() {
      await running?.close();
      running = undefined;
    },
    async start() {
      running ??= await startOn(dataDir, port);
    },
    async close() {
      await running?.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
