// Sign-in latency over real HTTP on the embedded SQLite: form post, scrypt check, session
// row, cookie and the user record; sequential, as one phone signs in at a time.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configFromEnv } from '../server/src/config.ts';
import { startServer } from '../server/src/start.ts';

const warmUp = 5;
const runs = 100;
const account = { email: 'bench@example.com', password: 'bench password 1' };

/**
 * Picks by nearest rank: p percent of the length, rounded up, is the position counted from one.
 * With 100 times, p 50 takes index 49 and p 99 index 98, the second slowest. The array has to be
 * sorted ascending and hold at least one time.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export default async function signInBench(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'sign-in-bench-'));
  // The sign-in limit is raised so that it cannot cut into the 105 sign-ins that follow one
  // another here.
  const server = await startServer(
    {
      ...configFromEnv({ LOG_LEVEL: 'silent' }),
      port: 0,
      dataDir,
      databaseUrl: undefined,
      appDir: '/nonexistent',
      demoSeed: false,
      authRateLimitPerMinute: 1_000_000,
    },
    '127.0.0.1',
  );
  try {
    const post = (path: string, fields: Record<string, string>) =>
      fetch(`${server.url}/api${path}`, { method: 'POST', body: new URLSearchParams(fields) });
    await post('/register', { ...account, name: 'Bench' });
    const times: number[] = [];
    for (let i = 0; i < warmUp + runs; i++) {
      const start = performance.now();
      const response = await post('/login', { ...account, token: `t${i}` });
      // Reading the body inside the timed stretch makes the time cover the complete answer, not
      // just its headers.
      await response.text();
      if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
      if (i >= warmUp) times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    console.log(`sign-in over HTTP, SQLite, ${runs} runs:`);
    console.log(`  p50 ${percentile(times, 50).toFixed(1)} ms`);
    console.log(`  p99 ${percentile(times, 99).toFixed(1)} ms`);
  } finally {
    // The server closes before its data folder is deleted from under it.
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
