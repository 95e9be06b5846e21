// Repository operations at a year of daily records, in Chromium's real preference store.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/chromium.ts';
import type { Browser } from 'playwright-core';
import { benchOrigin, openIsolatedPage } from './support/isolated-page.ts';
import type { Spread } from './record-store/page.ts';

const runs = 300;

/**
 * Compared with medians only; the p95 figures are printed but do not decide the verdict.
 */
const goalMs = 1;

/** Fresh pages, each with its first load timed. */
const freshPages = 15;

/**
 * What runBench in record-store/page.ts resolves to. The call goes through a cast on window, so
 * the compiler does not compare the two: a field renamed there has to be renamed here by hand.
 */
interface Figures {
  saveByDay: Spread;
  firstSaveAfterLoad: Spread;
  findByDay: Spread;
  coldLoad: Spread;
  parseOnly: Spread;
  storedKey: string;
  storedBytes: number;
  isolated: boolean;
}

export default async function recordStoreBench(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'record-store-bench-'));
  const browser = await launchChromium();
  try {
    // The output folder lies outside the Vite root, where Vite empties a folder only when told to.
    await build({
      root: join(import.meta.dirname, 'record-store'),
      configFile: false,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    const page = await browser.newPage();
    await openIsolatedPage(page, outDir);
    // The page's script puts runBench on window once it has run, so calling it sooner could find
    // nothing.
    await page.waitForFunction(() => 'runBench' in window);
    const figures = await page.evaluate(
      (n) => (window as unknown as { runBench(n: number): Promise<Figures> }).runBench(n),
      runs,
    );
    // Read after runBench has finished, so this is the full year of records with the journals its
    // timed saves left. The raw text goes unchanged into the fresh pages below.
    const stored = await page.evaluate((name) => localStorage.getItem(name)!, figures.storedKey);
    const firstLoads = await firstLoadsOfFreshPages(browser, outDir, {
      name: figures.storedKey,
      value: stored,
    });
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
    console.log(`    of it, JSON.parse alone:    ${ms(figures.parseOnly)}`);
    // The list comes back ascending: of 15 loads, index 7 is the middle one, the first is the
    // fastest and the last the slowest.
    console.log(
      `  first load of a fresh page:   median ${firstLoads[firstLoads.length >> 1]!.toFixed(3)} ms, ` +
        `${firstLoads[0]!.toFixed(3)} to ${firstLoads.at(-1)!.toFixed(3)} ms over ${freshPages} pages ` +
        '(code not yet compiled, as at an app start; not in the goal)',
    );
    // JSON.parse alone is left out because it is a part of the cold load, not an operation of its
    // own. One slow operation is enough to miss the goal, and a median of exactly 1 ms misses it
    // too.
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

/** Each page opens on the stored list alone, as an app start after another session does. */
async function firstLoadsOfFreshPages(
  browser: Browser,
  folder: string,
  stored: { name: string; value: string },
): Promise<number[]> {
  const times: number[] = [];
  for (let page = 0; page < freshPages; page += 1) {
    // A context has storage of its own, so no page sees what an earlier one wrote. The list is
    // filed under benchOrigin, and only a page on that origin can read it.
    const context = await browser.newContext({
      storageState: {
        cookies: [],
        origins: [{ origin: benchOrigin, localStorage: [stored] }],
      },
    });
    try {
      const fresh = await context.newPage();
      await openIsolatedPage(fresh, folder);
      // firstLoad can be called only once per page for this figure, since a second call would run
      // code that is already compiled.
      await fresh.waitForFunction(() => 'firstLoad' in window);
      times.push(
        await fresh.evaluate(() =>
          (window as unknown as { firstLoad(): Promise<number> }).firstLoad(),
        ),
      );
    } finally {
      await context.close();
    }
  }
  // The caller reads the median, the fastest and the slowest by position, so the order matters.
  return times.sort((a, b) => a - b);
}
