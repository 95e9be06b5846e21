// Repository operations at a year of daily records, in Chromium's real preference store.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/chromium.ts';

const runs = 300;
// The page route below answers every request, so nothing leaves the browser; localhost
// is a secure context, which cross-origin isolation needs.
const origin = 'http://localhost';
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

interface Figures {
  saveById: number;
  findByDay: number;
  coldLoad: number;
  storedBytes: number;
  isolated: boolean;
}

export default async function recordStoreBench(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'record-store-bench-'));
  const browser = await launchChromium();
  try {
    await build({
      root: join(import.meta.dirname, 'record-store'),
      configFile: false,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    const page = await browser.newPage();
    // Served from the build folder; isolation gives performance.now() its fine resolution.
    await page.route(`${origin}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = join(outDir, path === '/' ? 'index.html' : path);
      await route.fulfill({
        body: await readFile(file),
        contentType: types[extname(file)] ?? 'application/octet-stream',
        headers: {
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        },
      });
    });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'runBench' in window);
    const figures = await page.evaluate(
      (n) => (window as unknown as { runBench(n: number): Promise<Figures> }).runBench(n),
      runs,
    );
    const ms = (value: number) => `${value.toFixed(3)} ms`;
    console.log(
      `365 daily records, ${(figures.storedBytes / 1024).toFixed(0)} KB stored, ` +
        `median of ${runs} runs in Chromium` +
        (figures.isolated ? '' : ' (timer at 0.1 ms resolution)'),
    );
    console.log(`  save by identity: ${ms(figures.saveById)}`);
    console.log(`  find by day:      ${ms(figures.findByDay)}`);
    console.log(`  load, cold:       ${ms(figures.coldLoad)}`);
    const worst = Math.max(figures.saveById, figures.findByDay, figures.coldLoad);
    console.log(`  goal: each under 2 ms (${worst < 2 ? 'met' : 'missed'})`);
  } finally {
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
