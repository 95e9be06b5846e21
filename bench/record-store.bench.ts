// Repository operations at a year of daily records, in Chromium's real preference store.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/chromium.ts';
import { openIsolatedPage } from './support/isolated-page.ts';
import type { Spread } from './record-store/page.ts';

const runs = 300;

const goalMs = 1;

interface Figures {
  saveByDay: Spread;
  firstSaveAfterLoad: Spread;
  findByDay: Spread;
  coldLoad: Spread;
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
    const ms = ({ median, p95 }: Spread) =>
      `median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms`;
    console.log(
      `365 daily check-in records, ${(figures.storedBytes / 1024).toFixed(0)} KB stored, ` +
        `${runs} runs each in Chromium` +
        (figures.isolated ? '' : ' (timer at 0.1 ms resolution)'),
    );
    console.log(
      `  goal: every operation's median under ${goalMs} ms, first save after load included`,
    );
    console.log(`  save a day's record, warm:   ${ms(figures.saveByDay)}`);
    console.log(`  first save after a cold load: ${ms(figures.firstSaveAfterLoad)}`);
    console.log(`  find by day:                  ${ms(figures.findByDay)}`);
    console.log(`  load, cold:                   ${ms(figures.coldLoad)}`);
    const worst = Math.max(
      ...[figures.saveByDay, figures.firstSaveAfterLoad, figures.findByDay, figures.coldLoad].map(
        (s) => s.median,
      ),
    );
    console.log(
      `  verdict: ${worst < goalMs ? 'met' : 'missed'} (slowest median ${worst.toFixed(3)} ms)`,
    );
  } finally {
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
