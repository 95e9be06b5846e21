// Repository operations at a year of daily records, in Chromium's real preference store.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/chromium.ts';
import { openIsolatedPage } from './support/isolated-page.ts';

const runs = 300;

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
    await openIsolatedPage(page, outDir);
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
