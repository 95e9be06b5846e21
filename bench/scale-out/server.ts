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
      /** Each publication to the other processes since the last report: call to answer. */
      publishMs: number[];
    };

export type ScaleServerCommand = 'cpu' | 'stop';

function report(message: ScaleServerReport): Promise<void> {
  return new Promise((resolve) => process.send!(message, () => resolve()));
}

// The adapter publishes with `pg_notify` through its pool; timed here from the call, so
// the wait for the one publishing connection counts, to PostgreSQL's answer.
let publishMs: number[] = [];
const query = pg.Pool.prototype.query as (...args: unknown[]) => Promise<unknown>;
pg.Pool.prototype.query = function (this: pg.Pool, ...args: unknown[]) {
  const answer = query.apply(this, args);
  if (typeof args[0] === 'string' && args[0].startsWith('SELECT pg_notify')) {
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
    });
    publishMs = [];
  });
});
await server.close();
await rm(dataDir, { recursive: true, force: true });
process.disconnect();
