// The first page as a phone on mobile data sees it: Lighthouse's mobile run (simulated slow
// 4G, 4x slower CPU) on the built app served by the real server, cold, a few times over.
// Its largest paint, score, the JavaScript fetched for the first paint (all of it counted as
// unused) and what Lighthouse's own audit finds unused once the page has loaded. Then
// Lighthouse's accessibility, SEO and best-practice audits of that page, once in the default
// look and once with the system asking for more contrast.
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { serveBuild } from './support/serve-build.ts';

const appDir = join(import.meta.dirname, '..', 'app');
const runs = 5;
const goals = { lcpMs: 1500, score: 99, unusedKb: 20 };

const auditCategories = ['accessibility', 'seo', 'best-practices'] as const;
const auditGoal = 100;
/** Chromium's own switch for the system's contrast setting, as `prefers-contrast` reads it. */
const looks = { default: [], 'high contrast': ['--blink-settings=preferredContrast=kMore'] };

interface Run {
  lcpMs: number;
  score: number;
  /** JavaScript whose fetch began before the first paint, every byte counted as unused. */
  firstPaintJsKb: number;
  /** Lighthouse's unused-JavaScript audit, after load: files with over 20 KiB unused. */
  unusedKb: number;
  /** The largest paint's parts, by name, in ms. */
  phases: Record<string, number>;
  /** The score's other measures: first paint, speed index (ms), blocking time (ms), shift. */
  measures: Record<string, number>;
}

/** The score's measures besides the largest paint, as Lighthouse names their audits. */
const MEASURES = {
  FCP: 'first-contentful-paint',
  'speed index': 'speed-index',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
} as const;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const spread = (values: number[], digits = 0) =>
  `${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}`;

interface Audit {
  numericValue?: number;
  details?: {
    overallSavingsBytes?: number;
    items?: { items?: unknown[] }[];
    debugData?: { networkStartTimeTs?: number };
  };
}

interface Request {
  url: string;
  resourceType?: string;
  transferSize?: number;
  /** Ms after the first request began. */
  networkRequestTime?: number;
}

/**
 * The scripts whose fetch began before the first paint, as loaded (not as Lantern plays them
 * back), in KB over the wire, with the page's inline scripts by their length.
 */
function firstPaintJsKb(audits: Record<string, Audit & { details?: unknown }>): number {
  const requests = audits['network-requests'] as Audit | undefined;
  const startTs = requests?.details?.debugData?.networkStartTimeTs;
  const metrics = (audits.metrics?.details?.items?.[0] ?? {}) as {
    observedFirstContentfulPaintTs?: number;
  };
  const paintTs = metrics.observedFirstContentfulPaintTs;
  if (startTs === undefined || paintTs === undefined) throw new Error('No first paint or requests');
  const beforePaint = ((requests?.details?.items ?? []) as Request[]).filter(
    (request) =>
      request.resourceType === 'Script' &&
      startTs + (request.networkRequestTime ?? Infinity) * 1000 < paintTs,
  );
  const treemap = (audits['script-treemap-data']?.details ?? {}) as {
    nodes?: { name: string; resourceBytes: number; children?: unknown[] }[];
  };
  // The document's node holds its inline scripts.
  const inline = treemap.nodes?.find((node) => !/\.m?js(\?|$)/.test(node.name))?.resourceBytes;
  const fetched = beforePaint.reduce((sum, request) => sum + (request.transferSize ?? 0), 0);
  return (fetched + (inline ?? 0)) / 1024;
}

/** The largest paint's phases as Lighthouse lists them (time to first byte, render delay...). */
function phasesOf(audit: Audit | undefined): Record<string, number> {
  const phases: Record<string, number> = {};
  for (const table of audit?.details?.items ?? []) {
    for (const row of (table.items ?? []) as { phase?: string; timing?: number }[]) {
      if (row.phase && typeof row.timing === 'number') phases[row.phase] = row.timing;
    }
  }
  return phases;
}

/** One Lighthouse mobile run of these categories in a Chromium of its own. */
async function lighthouseReport(url: string, onlyCategories: string[], chromeFlags: string[] = []) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // Chromium refuses to sandbox itself as root.
    chromeFlags: [
      '--headless',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...chromeFlags,
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

async function lighthouseRun(url: string): Promise<Run> {
  const { audits, categories } = await lighthouseReport(url, ['performance']);
  return {
    lcpMs: audits['largest-contentful-paint']!.numericValue!,
    score: Math.round((categories.performance!.score ?? 0) * 100),
    firstPaintJsKb: firstPaintJsKb(audits as Record<string, Audit>),
    unusedKb:
      ((audits['unused-javascript'] as Audit | undefined)?.details?.overallSavingsBytes ?? 0) /
      1024,
    phases: phasesOf(audits['largest-contentful-paint-element'] as Audit | undefined),
    measures: Object.fromEntries(
      Object.entries(MEASURES).map(([name, audit]) => [name, audits[audit]!.numericValue!]),
    ),
  };
}

/** Each category's score in this look, and the audits that kept it below full marks. */
async function auditRun(url: string, chromeFlags: string[]) {
  const { categories, audits } = await lighthouseReport(url, [...auditCategories], chromeFlags);
  return auditCategories.map((id) => {
    const category = categories[id]!;
    const failed = category.auditRefs
      .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id);
    return { id, score: Math.round((category.score ?? 0) * 100), failed };
  });
}

const loadAverage = () =>
  loadavg()
    .map((load) => load.toFixed(2))
    .join(' ');

export default async function firstPageBench(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'first-page-bench-'));
  try {
    await build({
      root: appDir,
      configFile: join(appDir, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 100_000 },
    });
    const server = await serveBuild(outDir);
    const results: Run[] = [];
    const audited: [string, Awaited<ReturnType<typeof auditRun>>][] = [];
    const loadBefore = loadAverage();
    try {
      for (let i = 0; i < runs; i++) results.push(await lighthouseRun(server.url));
      for (const [look, flags] of Object.entries(looks))
        audited.push([look, await auditRun(server.url, flags)]);
    } finally {
      await server.close();
    }
    const lcp = results.map((r) => r.lcpMs);
    const score = results.map((r) => r.score);
    const firstPaintJs = results.map((r) => r.firstPaintJsKb);
    const unused = results.map((r) => r.unusedKb);
    console.log(
      `first page (the introduction), Lighthouse mobile (simulated slow 4G, 4x CPU), ${runs} cold runs` +
        ` (load average ${loadBefore} before, ${loadAverage()} after):`,
    );
    console.log(`  largest contentful paint: median ${median(lcp).toFixed(0)} ms (${spread(lcp)})`);
    const phases = Object.keys(results[0]!.phases);
    if (phases.length > 0) {
      const parts = phases.map(
        (phase) => `${phase} ${median(results.map((r) => r.phases[phase] ?? 0)).toFixed(0)} ms`,
      );
      console.log(`    of it (medians): ${parts.join(', ')}`);
    }
    console.log(`  performance score: median ${median(score)} (${spread(score)})`);
    const measures = Object.keys(MEASURES).map((name) => {
      const values = results.map((r) => r.measures[name]!);
      const digits = name === 'CLS' ? 3 : 0;
      return `${name} ${median(values).toFixed(digits)} (${spread(values, digits)})`;
    });
    console.log(`    from (medians): ${measures.join(', ')}`);
    console.log(
      `  JavaScript fetched for the first paint, all counted as unused: median ` +
        `${median(firstPaintJs).toFixed(1)} KB (${spread(firstPaintJs, 1)})`,
    );
    console.log(
      `  Lighthouse's unused JavaScript after load (files with over 20 KiB unused): median ` +
        `${median(unused).toFixed(1)} KB (${spread(unused, 1)})`,
    );
    const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
    console.log(`  goal: LCP < ${goals.lcpMs} ms -> ${verdict(median(lcp) < goals.lcpMs)}`);
    console.log(`  goal: score >= ${goals.score} -> ${verdict(median(score) >= goals.score)}`);
    console.log(
      `  goal: unused JavaScript at first paint < ${goals.unusedKb} KB -> ` +
        verdict(median(firstPaintJs) < goals.unusedKb),
    );
    console.log(
      `  goal: the same after load, by Lighthouse's audit, < ${goals.unusedKb} KB -> ` +
        verdict(median(unused) < goals.unusedKb),
    );
    console.log('first page, Lighthouse mobile audits:');
    for (const [look, scores] of audited) {
      const shown = scores.map(
        ({ id, score, failed }) =>
          `${id} ${score}${failed.length ? ` (${failed.join(', ')})` : ''}`,
      );
      console.log(`  ${look}: ${shown.join('; ')}`);
    }
    const allMet = audited.every(([, scores]) => scores.every(({ score }) => score >= auditGoal));
    console.log(
      `  goal: ${auditCategories.join(', ')} ${auditGoal} in both looks -> ${verdict(allMet)}`,
    );
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
