// One server process of the scale-out benchmark: the real server on the PostgreSQL it is
// given, with the chat rate out of the way and the sign-in limit as shipped (or as given).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance, type EventLoopUtilization } from 'node:perf_hooks';
import pg from 'pg';
import { configFromEnv } from '../../server/src/config.ts';
import { startServer } from '../../server/src/start.ts';

export type ScaleServerReport =
  | { kind: 'listening'; url: string }
  | {
      kind: 'cpu';
      micros: number;
      busy: EventLoopUtilization;
      /** Each round trip of publications since the last report, and what it carried. */
      publishMs: number[];
      notifications: number;
    };

export type ScaleServerCommand = 'cpu' | 'stop';

function report(message: ScaleServerReport): Promise<void> {
  return new Promise((resolve) => process.send!(message, () => resolve()));
}

// The relay publishes with `pg_notify` over one connection, several to a query when they
// queue up; each such query timed from the call to PostgreSQL's answer.
let publishMs: number[] = [];
let notifications = 0;
const query = pg.Pool.prototype.query as (...args: unknown[]) => Promise<unknown>;
pg.Pool.prototype.query = function (this: pg.Pool, ...args: unknown[]) {
  const answer = query.apply(this, args);
  if (typeof args[0] === 'string' && args[0].startsWith('SELECT pg_notify')) {
    notifications += args[0].split('pg_notify(').length - 1;
    const started = performance.now();
    void answer.then(
      () => publishMs.push(performance.now() - started),
      () => undefined,
    );
  }
  return answer;
} as typeof pg.Pool.prototype.query;

const [databaseUrl] = process.argv.slice(2);
const dataDir = await mkdtemp(join(tmpdir(), 'scale-out-bench-'));
const server = await startServer(
  {
    ...configFromEnv({ LOG_LEVEL: 'warn' }),
    port: 0,
    databaseUrl,
    dataDir,
    appDir: '/nonexistent',
    demoSeed: false,
    chatRateLimitPerMinute: 1_000_000,
  },
  '127.0.0.1',
);
await report({ kind: 'listening', url: server.url });
await new Promise<void>((resolve) => {
  process.on('message', (command: ScaleServerCommand) => {
    if (command === 'stop') return resolve();
    const { user, system } = process.cpuUsage();
    void report({
      kind: 'cpu',
      micros: user + system,
      busy: performance.eventLoopUtilization(),
      publishMs,
      notifications,
    });
    publishMs = [];
    notifications = 0;
  });
});
await server.close();
await rm(dataDir, { recursive: true, force: true });
process.disconnect();
