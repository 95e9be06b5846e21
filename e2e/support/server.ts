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
export async function startTestServer(
  options: { mailer?: Mailer; appDir?: string } = {},
): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const server = await startServer(
    {
      ...configFromEnv({ ...process.env, DATABASE_URL: '' }),
      port: 0,
      dataDir,
      authRateLimitPerMinute: 1000,
      ...(options.appDir ? { appDir: options.appDir } : {}),
    },
    '127.0.0.1',
    options,
  );
  return {
    ...server,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
