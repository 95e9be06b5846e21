import type { ServerDeps } from '../../src/app.ts';
import { configFromEnv, type ServerConfig } from '../../src/config.ts';
import { startServer, type RunningServer } from '../../src/start.ts';
import type { TestDatabase } from './databases.ts';

/**
 * The server's config on a test database; the environment of the test run does not leak in.
 * No demo content (tests make what they need) and no sign-in or chat rate limit unless a test
 * sets one.
 */
export function testConfig(
  database: TestDatabase,
  overrides: Partial<ServerConfig> = {},
): ServerConfig {
  return {
    ...configFromEnv({ LOG_LEVEL: 'silent' }),
    port: 0,
    databaseUrl: database.databaseUrl,
    dataDir: database.dataDir,
    appDir: '/nonexistent',
    demoSeed: false,
    authRateLimitPerMinute: 10_000,
    chatRateLimitPerMinute: 1_000_000,
    ...overrides,
  };
}

/** The real server on 127.0.0.1, a free port, and the given database. */
export function startTestServer(
  database: TestDatabase,
  overrides: Partial<ServerConfig> = {},
  options: Pick<ServerDeps, 'mailer' | 'push' | 'pushEndpoints'> = {},
): Promise<RunningServer> {
  return startServer(testConfig(database, overrides), '127.0.0.1', options);
}
