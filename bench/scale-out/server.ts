// One server process of the scale-out benchmark: the real server on the PostgreSQL it is
// given, with the chat rate out of the way and the sign-in limit as shipped (or as given).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configFromEnv } from '../../server/src/config.ts';
import { startServer } from '../../server/src/start.ts';

export type ScaleServerReport =
  { kind: 'listening'; url: string } | { kind: 'cpu'; micros: number };

export type ScaleServerCommand = 'cpu' | 'stop';

function report(message: ScaleServerReport): Promise<void> {
  return new Promise((resolve) => process.send!(message, () => resolve()));
}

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
    void report({ kind: 'cpu', micros: user + system });
  });
});
await server.close();
await rm(dataDir, { recursive: true, force: true });
process.disconnect();
