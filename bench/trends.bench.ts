// The trends page over five years of daily records, at 4x CPU throttling, cold and warm.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/chromium.ts';
import { benchOrigin, openIsolatedPage } from './support/isolated-page.ts';

const days = 1825;
const goalMs = 200;
const throttling = 4;
/** Fresh pages, each opening the trends once with nothing read or compiled yet. */
const coldRounds = 15;
/** Opens again in one page whose stores and code are already loaded. */
const warmRounds = 30;

const appDir = join(import.meta.dirname, '..', 'app');
/**
 * Relative paths, used both under the app's `public` folder and under the build, so the page finds
 * each asset at the address the app asks for.
 */
const assets = [join('assets', 'debug_assets', 'self_report_test.json'), join('assets', 'emoji')];

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date parts because `toISOString` converts to UTC, which can move a record
 * to the neighbouring day.
 */
const localText = (date: Date, time: string) =>
  `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${time}`;

/**
 * Five years up to today, every day: a check-in with three moods, a journal and the three
 * questionnaires of the catalogue, and a face scan of five photos.
 */
export function fiveYears(): Record<string, string> {
  const now = new Date();
  const checkIns: string[] = [];
  const scans: string[] = [];
  // Counts down to 0, so the oldest day comes first in both lists and today last.
  for (let back = days - 1; back >= 0; back -= 1) {
    // The constructor carries days below 1 into earlier months: one day back from 1 March is day
    // 0, the last of February. Each date stays at local midnight, also where clocks change between
    // the days.
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    // All values follow from `back` and `k`, so runs differ only in their dates. For `back` 5 and
    // `k` 1 the points are 10 + (36 % 31) = 15; the range is 10 to 40, never above `max_point`.
    const reports = ['kuisoner-1-stres', 'kuisoner-2-ketangguhan', 'kuisoner-3-fokus'].map(
      (kuisoner_id, k) => ({
        kuisoner_id,
        answers: Array.from({ length: 10 }, (_, q) => (back + q + k) % 4),
        point: 10 + ((back * 7 + k) % 31),
        max_point: 40,
        description: ['rendah', 'normal', 'tinggi'][(back + k) % 3],
      }),
    );
    checkIns.push(
      JSON.stringify({
        date: localText(date, `${two(7 + (back % 14))}:${two(back % 60)}:12.345`),
        mood: [back % 4, (back + 1) % 4, (back * 3) % 4],
        journal: 'Hari ini cukup baik, sempat jalan pagi dan ngobrol dengan teman. '.repeat(3),
        self_report: reports,
      }),
    );
    scans.push(
      JSON.stringify({
        id: `5c1e${String(back).padStart(4, '0')}-0000-11ef-8000-0242ac120002`,
        createdAt: localText(date, '00:00:00.000'),
        scan_record: Array.from({ length: 5 }, (_, p) =>
          Array.from({ length: 7 }, (_, l) => ((back + p * 7 + l) % 10) / 37),
        ),
        stress_percentage: ((back * 13) % 1000) / 10,
      }),
    );
  }
  // Encoded twice: each record is already a JSON string, and the list of those strings is encoded
  // again as the stored value.
  return {
    'CapacitorStorage.Kuisoner': JSON.stringify(checkIns),
    'CapacitorStorage.FaceScanData': JSON.stringify(scans),
  };
}

async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
}

interface BenchWindow {
  openEvaluation(): Promise<number>;
  openTrends(): Promise<number>;
}

const openEvaluation = (page: Page) =>
  page.evaluate(() => (window as unknown as BenchWindow).openEvaluation());
const openTrends = (page: Page) =>
  page.evaluate(() => (window as unknown as BenchWindow).openTrends());

/**
 * A new context shares no storage or cache with earlier rounds, which makes the open a cold one.
 * The records are in localStorage before the page's first script runs, and throttling is on before
 * it loads; the wait at the end is for the page's script to publish its functions.
 */
async function freshPage(browser: Browser, folder: string, stored: Record<string, string>) {
  const context = await browser.newContext({
    storageState: {
      cookies: [],
      origins: [
        {
          origin: benchOrigin,
          localStorage: Object.entries(stored).map(([name, value]) => ({ name, value })),
        },
      ],
    },
  });
  const page = await context.newPage();
  await throttled(page);
  await openIsolatedPage(page, folder);
  await page.waitForFunction(() => 'openTrends' in window);
  return page;
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
/**
 * Takes index floor(n × q), capped at the last. For 15 cold values p95 is index 14, the slowest;
 * for 30 warm ones it is index 28, the second slowest.
 */
const at = (values: number[], q: number) =>
  sorted(values)[Math.min(values.length - 1, Math.floor(values.length * q))]!;
const line = (values: number[]) =>
  `median ${at(values, 0.5).toFixed(1)} ms, p95 ${at(values, 0.95).toFixed(1)} ms, ` +
  `max ${Math.max(...values).toFixed(1)} ms over ${values.length}`;

export default async function trendsBench(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'trends-bench-'));
  const browser = await launchChromium();
  try {
    // `emptyOutDir` clears the folder, so the assets can only be copied in after the build.
    await build({
      root: join(import.meta.dirname, 'trends'),
      configFile: false,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    // What the evaluation screen asks for: the catalogue and the mood pictures.
    for (const asset of assets) {
      await cp(join(appDir, 'public', asset), join(outDir, asset), { recursive: true });
    }
    const stored = fiveYears();
    const storedKb = Object.values(stored).reduce((sum, text) => sum + text.length, 0) / 1024;

    const reads: number[] = [];
    const cold: number[] = [];
    for (let round = 0; round < coldRounds; round += 1) {
      const page = await freshPage(browser, outDir, stored);
      try {
        // The evaluation screen has to be opened first: it renders the "Tren" button that
        // `openTrends` taps.
        reads.push(await openEvaluation(page));
        cold.push(await openTrends(page));
      } finally {
        await page.context().close();
      }
    }
    const warm: number[] = [];
    const page = await freshPage(browser, outDir, stored);
    try {
      await openEvaluation(page);
      // This first open loads the chunk and goes unrecorded, so the 30 that follow are all
      // repeats.
      await openTrends(page);
      for (let round = 0; round < warmRounds; round += 1) warm.push(await openTrends(page));
    } finally {
      await page.context().close();
    }

    const [one, five] = loadavg();
    console.log(
      `${days} days of check-ins (three moods, a journal, three questionnaires) and face scans, ` +
        `${storedKb.toFixed(0)} KB stored; CPU throttled ${throttling}x; ` +
        `load average ${one!.toFixed(1)} / ${five!.toFixed(1)}`,
    );
    console.log(
      `  goal: the first chart on screen within ${goalMs} ms of opening, cold and warm (p95)`,
    );
    console.log(
      `  the evaluation screen until its calendar marks the days, before "Tren" can be tapped (not in the goal): ${line(reads)}`,
    );
    console.log(`  cold (first open in a fresh page, its chunk loaded): ${line(cold)}`);
    console.log(`  warm (opened again):                                ${line(warm)}`);
    // The slower of the two p95 values decides, and exactly 200 ms counts as missed. The verdict
    // is only printed; a miss does not fail the run.
    const worst = Math.max(at(cold, 0.95), at(warm, 0.95));
    console.log(
      `  verdict: ${worst < goalMs ? 'met' : 'MISSED'} (slowest p95 ${worst.toFixed(1)} ms)`,
    );
  } finally {
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
