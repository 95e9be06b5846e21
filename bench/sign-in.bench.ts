// Sign-in latency over real HTTP on the embedded SQLite: form post, scrypt check, session
// row, cookie and the user record; sequential, as one phone signs in at a time.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { configFromEnv } from '../server/src/config.ts';
import { startServer } from '../server/src/start.ts';
import { percentile } from './support/stats.ts';

/**
 * The first five sign-ins are made but not recorded, which keeps start-up costs out of the
 * percentiles: 105 requests, 100 times kept.
 */
const warmUp = 5;
const runs = 100;
const account = { email: 'bench@example.com', password: 'bench password 1' };

export default async function signInBench(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'sign-in-bench-'));
  // Port 0 lets the system choose a free port, so addresses come from `server.url`. The sign-in
  // limit is set far above what the loops send, as one refusal would end the bench at the status
  // check.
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
      // The clock is read only after the body has arrived, so a time covers the whole answer and
      // not just its headers.
      await response.text();
      if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
      if (i >= warmUp) times.push(performance.now() - start);
    }
    // `percentile` needs ascending values. Of 100, p50 takes index 49 and p99 index 98, the second
    // slowest.
    times.sort((a, b) => a - b);
    console.log(`sign-in over HTTP, SQLite, ${runs} runs:`);
    console.log(`  p50 ${percentile(times, 50).toFixed(1)} ms`);
    console.log(`  p99 ${percentile(times, 99).toFixed(1)} ms`);

    // The same while four users upload pictures at the pixel limit, one after another each:
    // decodes share Node's worker threads with the password checks.
    const picture = await sharp({
      create: { width: 6300, height: 6300, channels: 3, background: '#0f0' },
    })
      .png()
      .toBuffer();
    const uploaders = await Promise.all(
      [1, 2, 3, 4].map(async (n) => {
        const fields = { email: `uploader${n}@example.com`, password: account.password };
        await post('/register', { ...fields, name: 'Uploader' });
        const signedIn = await post('/login', { ...fields, token: '' });
        const { user_id: userId } = (await signedIn.json()) as { user_id: string };
        // A `Cookie` header takes only `name=value`, so the attributes after the first semicolon
        // are cut off. The session cookie has to be the first one set.
        return { userId, cookie: signedIn.headers.getSetCookie()[0]!.split(';')[0]! };
      }),
    );
    // The upload loops look at this flag only between requests, so an upload under way when it
    // turns false still finishes and is counted.
    let uploading = true;
    let uploads = 0;
    const upload = async ({ userId, cookie }: { userId: string; cookie: string }) => {
      while (uploading) {
        const form = new FormData();
        form.append('user_id', userId);
        form.append('user_pp', new Blob([new Uint8Array(picture)]), 'resized_image.jpg');
        const response = await fetch(`${server.url}/api/upload_pp`, {
          method: 'POST',
          headers: { cookie },
          body: form,
        });
        await response.text();
        if (response.status === 200) uploads += 1;
      }
    };
    // Not awaited yet: the four loops have to keep running while the sign-ins below are timed.
    const uploading4 = Promise.all(uploaders.map(upload));
    const during: number[] = [];
    for (let i = 0; i < 20; i++) {
      const start = performance.now();
      const response = await post('/login', { ...account, token: `u${i}` });
      await response.text();
      if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
      during.push(performance.now() - start);
    }
    // Cleared before the wait, since the loops end on nothing else and `uploading4` would stay
    // pending.
    uploading = false;
    await uploading4;
    during.sort((a, b) => a - b);
    console.log(`sign-in while four users upload 6300x6300 PNGs (${uploads} stored), 20 runs:`);
    console.log(`  p50 ${percentile(during, 50).toFixed(1)} ms`);
    // With 20 values the nearest rank of p99 is the last one, ceil(19.8) = 20, so the maximum is
    // printed under its own name.
    console.log(`  max ${during.at(-1)!.toFixed(1)} ms`);
  } finally {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
