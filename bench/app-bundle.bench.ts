// The app's initial JavaScript (what the browser must load before the first screen) and
// the time to that screen in Chromium, cold, against the real server.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/chromium.ts';
import { serveBuild } from './support/serve-build.ts';

const appDir = join(import.meta.dirname, '..', 'app');
const loads = 9;
const goalKb = 250;
const firstLoadGoalKb = 250;
const signInGoalMs = { 1: 300, 4: 800 } as const;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** The entry chunk and every chunk it imports statically, directly or not. */
function initialChunks(manifest: Manifest): string[] {
  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
  if (!entry) throw new Error('The build manifest names no entry chunk');
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const imported of manifest[key]?.imports ?? []) visit(imported);
  };
  visit(entry);
  return [...seen].map((key) => manifest[key]!.file);
}

async function gzipKb(outDir: string, files: readonly string[]): Promise<number> {
  let bytes = 0;
  for (const file of files) bytes += gzipSync(await readFile(join(outDir, file))).length;
  return bytes / 1024;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const spread = (values: number[]) =>
  `median ${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}-` +
  `${Math.max(...values).toFixed(0)} over ${values.length} loads)`;

async function printSizes(outDir: string): Promise<void> {
  const manifest = JSON.parse(
    await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest;
  const initial = initialChunks(manifest);
  const lazy = [...new Set(Object.values(manifest).map((chunk) => chunk.file))].filter(
    (file) => file.endsWith('.js') && !initial.includes(file),
  );
  const initialKb = await gzipKb(outDir, initial);
  console.log(`initial JavaScript: ${initialKb.toFixed(1)} KB gzip in ${initial.length} chunk(s)`);
  console.log(
    `  loaded later:     ${(await gzipKb(outDir, lazy)).toFixed(1)} KB gzip in ${lazy.length} chunks`,
  );
  console.log(`  goal: under ${goalKb} KB (${initialKb < goalKb ? 'met' : 'missed'})`);
  await printPrecache(outDir);
}

/**
 * What the service worker fetches in the background after the first screen, so that every
 * screen opens offline: not part of the first load, but what a phone on mobile data pays once.
 */
async function printPrecache(outDir: string): Promise<void> {
  const worker = await readFile(join(outDir, 'service_worker.js'), 'utf8');
  const files = [...worker.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1]!);
  let bytes = 0;
  for (const file of files) {
    // As the server sends it: its brotli copy where the build made one.
    const sent = await readFile(join(outDir, `${file}.br`)).catch(() =>
      readFile(join(outDir, file)),
    );
    bytes += sent.length;
  }
  console.log(
    `service worker precache, in the background: ${(bytes / 1024 / 1024).toFixed(1)} MB ` +
      `in ${files.length} files (no goal)`,
  );
}

async function printLoadTimes(outDir: string): Promise<void> {
  const server = await serveBuild(outDir);
  const browser = await launchChromium();
  try {
    const paints: number[] = [];
    const appElements: number[] = [];
    for (let i = 0; i < loads; i++) {
      // A fresh context each time: empty cache, no stored preferences. The notification
      // permission is answered already, as after the first run: start-up waits for it.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        permissions: ['notifications'],
      });
      const page = await context.newPage();
      await page.goto(server.url, { waitUntil: 'commit' });
      const appElement = await page.waitForFunction(
        () => document.querySelector('#root > *') && performance.now(),
        null,
        { polling: 'raf' },
      );
      appElements.push((await appElement.jsonValue()) as number);
      const paint = await page.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false,
      );
      paints.push((await paint.jsonValue()) as number);
      await context.close();
    }
    const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
    console.log(`first screen, median of ${loads} cold loads in Chromium, from navigation start:`);
    console.log(`  first app element:      ${ms(appElements)}`);
    console.log(`  first contentful paint: ${ms(paints)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * A returning user: the introduction seen, not signed in, the browser cache as the first
 * visit left it. Times the sign-in screen painted, with the phone's CPU as fast as this
 * machine and 4x slower; counts the bytes of the first visit as they came over the wire.
 */
async function printSignInScreen(outDir: string): Promise<void> {
  const server = await serveBuild(outDir);
  const browser = await launchChromium();
  try {
    const firstLoadKb: number[] = [];
    const painted: Record<1 | 4, number[]> = { 1: [], 4: [] };
    for (let i = 0; i < loads; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        permissions: ['notifications'],
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      let bytes = 0;
      cdp.on('Network.loadingFinished', (event) => {
        bytes += event.encodedDataLength;
      });
      await page.goto(server.url, { waitUntil: 'networkidle' });
      firstLoadKb.push(bytes / 1024);
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.intro', 'true'));
      for (const rate of [1, 4] as const) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.goto(server.url, { waitUntil: 'commit' });
        const shown = await page.waitForFunction(
          () =>
            document.querySelector('.login-screen__title') &&
            new Promise<number>((resolve) =>
              requestAnimationFrame(() => resolve(performance.now())),
            ),
          null,
          { polling: 'raf', timeout: 30_000 },
        );
        painted[rate].push((await shown.jsonValue()) as number);
      }
      await context.close();
    }
    const kb = median(firstLoadKb);
    console.log(`first load, as the server sends it: median ${kb.toFixed(1)} KB over the wire`);
    console.log(
      `  (${Math.min(...firstLoadKb).toFixed(1)}-${Math.max(...firstLoadKb).toFixed(1)} KB ` +
        `over ${loads} fresh browsers); goal under ${firstLoadGoalKb} KB: ` +
        `${kb < firstLoadGoalKb ? 'met' : 'missed'}`,
    );
    console.log(`returning user's sign-in screen painted, from navigation start:`);
    for (const rate of [1, 4] as const) {
      const goal = signInGoalMs[rate];
      const verdict = median(painted[rate]) < goal ? 'met' : 'missed';
      const label = rate === 1 ? 'unthrottled' : `${rate}x CPU throttling`;
      console.log(`  ${label}: ${spread(painted[rate])}; goal under ${goal} ms: ${verdict}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

export default async function appBundleBench(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'app-bundle-bench-'));
  try {
    await build({
      root: appDir,
      configFile: join(appDir, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true, chunkSizeWarningLimit: 100_000 },
    });
    await printSizes(outDir);
    await printLoadTimes(outDir);
    await printSignInScreen(outDir);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
