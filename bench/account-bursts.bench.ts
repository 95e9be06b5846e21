// Accounts under a burst, over real HTTP on the embedded SQLite: how long a sign-in takes
// while hundreds of sign-ups (each a full password hash) arrive at once, and whether a
// reset request answers a registered address as fast as an unknown one.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { configFromEnv } from '../server/src/config.ts';
import { startServer } from '../server/src/start.ts';

const burst = 400;
const resetRuns = 300;
const account = { email: 'bench@example.com', password: 'bench password 1' };

const run = promisify(execFile);

/** Asks for resets of a registered and of unknown addresses in turn; prints both medians. */
const RESET_CLIENT = `
const [url, email, runs] = process.argv.slice(1);
const median = (v) => v.sort((a, b) => a - b)[Math.floor(v.length / 2)];
const timed = async (address) => {
  const start = performance.now();
  const response = await fetch(url, { method: 'POST', body: new URLSearchParams({ email: address }) });
  await response.text();
  return performance.now() - start;
};
const known = [];
const unknown = [];
for (let i = 0; i < Number(runs); i++) {
  known.push(await timed(email));
  unknown.push(await timed('ghost' + i + '@example.com'));
}
console.log(JSON.stringify({ known: median(known), unknown: median(unknown) }));
`;

export default async function accountBurstsBench(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'account-bursts-bench-'));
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
    { mailer: { send: async () => {} } },
  );
  try {
    const post = async (path: string, fields: Record<string, string>) => {
      const response = await fetch(`${server.url}/api${path}`, {
        method: 'POST',
        body: new URLSearchParams(fields),
      });
      await response.text();
      return response.status;
    };
    const timed = async (path: string, fields: Record<string, string>) => {
      const start = performance.now();
      const status = await post(path, fields);
      return { status, ms: performance.now() - start };
    };
    await post('/register', { ...account, name: 'Bench' });

    const alone = await timed('/login', { ...account, token: '' });
    const signUps = Array.from({ length: burst }, (_, i) =>
      post('/register', { email: `burst${i}@example.com`, password: 'burst password', name: 'B' }),
    );
    const during = await timed('/login', { ...account, token: '' });
    const statuses = await Promise.all(signUps);
    if (alone.status !== 200 || during.status !== 200) throw new Error('sign-in refused');
    const refused = statuses.filter((status) => status === 503).length;
    console.log(`sign-in alone: ${alone.ms.toFixed(1)} ms`);
    console.log(
      `sign-in during ${burst} sign-ups at once: ${during.ms.toFixed(1)} ms ` +
        `(${refused} sign-ups refused as busy, ${burst - refused} stored)`,
    );

    // Timed from another process, as a phone would see it: in this one, the work the server
    // does after answering would hold up the client's own reading of the answer.
    const { stdout } = await run(process.execPath, [
      '--input-type=module',
      '-e',
      RESET_CLIENT,
      `${server.url}/api/forgotpassword`,
      account.email,
      String(resetRuns),
    ]);
    const { known, unknown } = JSON.parse(stdout) as { known: number; unknown: number };
    console.log(
      `reset request, median of ${resetRuns} each: registered ${known.toFixed(2)} ms, ` +
        `unknown ${unknown.toFixed(2)} ms`,
    );
  } finally {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
