// The face scan's speed and answers in Chromium: the pipeline per photo on WASM (warm, four
// threads as the isolated page has them, and one thread as in the Android WebView) against
// the plain CPU backend, detection on camera-sized sample frames, and whole cold scans of the
// built app from "OK" to the chart.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { build } from 'vite';
import { buildModelAssets, packageDir } from '../app/scripts/model-assets.ts';
import { wasmFactoryChunk } from '../app/scripts/wasm-factory-chunk.ts';
import { faceFrames, type FaceFrame } from '../app/test/ml/face_frames.ts';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.ts';
import { openIsolatedPage } from './support/isolated-page.ts';
import type { BenchPlan, Figures, Steps, Timings } from './face-pipeline/page.ts';
import { startScanBench, type ScanTimes } from './face-pipeline/cold-scan.ts';

/**
 * frames starts empty because the file names exist only once facePipelineBench has written the
 * JPEGs; it fills them in before runPage sends the plan to the page.
 */
const plan: BenchPlan = {
  warmRuns: 300,
  rounds: 5,
  wasmRunsPerRound: 40,
  cpuRunsPerRound: 6,
  frames: [],
};
/**
 * The spread copies the empty frames list when the module loads, and the later assignment to
 * plan.frames replaces the property on plan alone. This run therefore gets no detection frames and
 * no CPU rounds, so its figures suit printWarm but not printRatio or printDetection.
 */
const singleThreadPlan: BenchPlan = { ...plan, warmRuns: 100, rounds: 0 };
/**
 * Fresh pages per way of scanning; four ways make 28 scans. An odd number makes the median the
 * true middle value.
 */
const coldScans = 7;

/**
 * A missed goal is only printed as MISSED; it throws nothing. The two time goals must be beaten
 * strictly, while a ratio of exactly 20 is enough.
 */
const WARM_MEDIAN_GOAL_MS = 15;
const RATIO_GOAL = 20;
const COLD_SCAN_GOAL_MS = 400;
/** The face's share of a selfie frame's width: a phone held at arm's length and nearer. */
const SELFIE_SHARES = [0.2, 0.3, 0.45];
/** Sample faces that smile broadly (photo, face). */
const SMILES = ['1-1', '3-1', '3-2', '4-3', '6-3'];

/** A 640x480 photo with one smiling face, cut from a face-api sample photo (MIT). */
async function facePhoto(): Promise<Buffer> {
  const appDir = join(import.meta.dirname, '..', 'app');
  const sample = join(packageDir('@vladmandic/face-api', appDir), 'demo', 'sample3.jpg');
  // The cut has the same 4:3 shape as the result, so resizing enlarges both sides by 8/7 (560 to
  // 640, 420 to 480) without distorting or cropping the face.
  return sharp(sample)
    .extract({ left: 830, top: 130, width: 560, height: 420 })
    .resize(640, 480)
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** Runs the plan in a page of its own, isolated or not. */
async function runPage(
  browser: Browser,
  outDir: string,
  isolated: boolean,
  pagePlan: BenchPlan,
): Promise<Figures> {
  const page = await browser.newPage();
  try {
    // A failing WASM worker leaves the page waiting forever: stop at its first error.
    const pageError = new Promise<never>((_, reject) => page.on('pageerror', reject));
    await openIsolatedPage(page, outDir, isolated);
    // The page's own script has to define runBench first; calling it earlier would fail on an
    // undefined function.
    await page.waitForFunction(() => 'runBench' in window);
    // The await matters: without it the finally block would close the page while the bench still
    // runs. The plan and the figures cross between Node and the page as serialized values, so they
    // must stay plain data.
    return await Promise.race([
      page.evaluate(
        (p) => (window as unknown as { runBench(p: BenchPlan): Promise<Figures> }).runBench(p),
        pagePlan,
      ),
      pageError,
    ]);
  } finally {
    await page.close();
  }
}

/**
 * Sorts a copy, since sort works in place and callers still print their lists in run order. The
 * comparator is needed because the default order compares numbers as text, putting 10 before 9.
 */
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
/**
 * Takes the upper middle for an even count: index 3 of 7 values, index 2 of 4. An empty list gives
 * undefined in spite of the type, so callers need at least one value.
 */
const medianOf = (values: number[]) => sorted(values)[values.length >> 1]!;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
const threadsText = (n: number) => `${n} thread${n === 1 ? '' : 's'}`;

function timingLine(name: string, t: Timings & Steps): string {
  return (
    `  ${name}: median ${ms(t.median)}, p95 ${ms(t.p95)} (${t.runs} photos);` +
    ` steps: decode ${t.decode.toFixed(1)}, detect ${t.detect.toFixed(1)},` +
    ` classify ${t.classify.toFixed(1)} ms`
  );
}

function printWarm(isolated: Figures, single: Figures): void {
  console.log('640x480 photo, one face: decode + detect + crop + resize + classify, warm');
  console.log(`  scores of the face: ${JSON.stringify(isolated.scores)}`);
  console.log(timingLine(`WASM, ${threadsText(isolated.threads)} (isolated page)`, isolated.warm));
  console.log(
    timingLine(
      `WASM, ${threadsText(single.threads)} (not isolated, the Android shell)`,
      single.warm,
    ),
  );
  // Only the isolated page is held to the goal; the single-thread figures are there for
  // comparison.
  console.log(
    `  goal: warm WASM median < ${WARM_MEDIAN_GOAL_MS} ms: ` +
      verdict(isolated.warm.median < WARM_MEDIAN_GOAL_MS),
  );
}

function printRatio(figures: Figures): void {
  // Divides within each round, so a slower spell of the machine tends to weigh on both sides: 300
  // ms on CPU against 12 ms on WASM gives 25x. The result is the median of these ratios, not the
  // ratio of two overall medians.
  const ratios = figures.rounds.map((round) => round.cpu.median / round.wasm.median);
  const cpu = figures.rounds.map((round) => round.cpu.median);
  const wasm = figures.rounds.map((round) => round.wasm.median);
  const ratio = medianOf(ratios);
  console.log(
    `CPU backend against WASM (${threadsText(figures.threads)}), ${figures.rounds.length} rounds` +
      ` of ${plan.wasmRunsPerRound} WASM then ${plan.cpuRunsPerRound} CPU photos:`,
  );
  console.log(`  CPU medians ${cpu.map((v) => v.toFixed(0)).join(', ')} ms`);
  console.log(`  WASM medians ${wasm.map((v) => v.toFixed(1)).join(', ')} ms`);
  const spread = sorted(ratios);
  console.log(
    `  CPU / WASM: median ${ratio.toFixed(1)}x (from ${spread[0]!.toFixed(1)}x` +
      ` to ${spread.at(-1)!.toFixed(1)}x)`,
  );
  // Judged on the unrounded ratio, so 19.96 is printed as 20.0x and still misses.
  console.log(`  goal: CPU / WASM >= ${RATIO_GOAL}x: ${verdict(ratio >= RATIO_GOAL)}`);
}

/** A face counts as found when a box holds its middle and is not much wider than the face. */
function found(frame: FaceFrame, boxes: Figures['frames'][number]['faces']): boolean {
  // The middle is a rectangle given as left, top, right, bottom. If it spans x 200 to 260, a box
  // must cover it and be less than 180 wide; shared edges count as covered, and the height has no
  // upper limit.
  const [l, t, r, b] = frame.middle;
  return boxes.some(
    (box) =>
      box.left <= l &&
      box.top <= t &&
      box.right >= r &&
      box.bottom >= b &&
      box.right - box.left < 3 * (r - l),
  );
}

interface SampleFrame extends FaceFrame {
  /**
   * The share groups the frames in the printout; the file name links each frame to the page's
   * answer.
   */
  share: number;
  file: string;
}

function printDetection(frames: SampleFrame[], figures: Figures): void {
  // Keyed by file name, so the order of the page's answers doesn't matter. Every frame needs an
  // answer, though: the lookup below asserts it, and found would throw on a missing one.
  const answers = new Map(figures.frames.map((answer) => [answer.file, answer]));
  console.log('Detection on camera-sized frames of the sample photos (640x480, one face each):');
  let allFound = true;
  let smilesHappy = true;
  for (const share of SELFIE_SHARES) {
    const answered = frames
      .filter((frame) => frame.share === share)
      .map((frame) => ({ frame, answer: answers.get(frame.file)! }));
    const missed = answered.filter(({ frame, answer }) => !found(frame, answer.faces));
    // Counted separately from the found faces, so it isn't a subset of them by construction.
    const byFront = answered.filter(({ answer }) => answer.frontFound).length;
    const smiles = answered.filter(({ frame }) => SMILES.includes(`${frame.photo}-${frame.face}`));
    const happy = smiles.filter(({ answer }) => answer.best === 'Happiness');
    const name = ({ frame }: { frame: SampleFrame }) => `${frame.photo}-${frame.face}`;
    console.log(
      `  face ${share * 100}% of the width: ${answered.length - missed.length}/${answered.length}` +
        ` faces found (${byFront} by the 128x128 model alone), smiles as Happiness` +
        ` ${happy.length}/${smiles.length}` +
        (missed.length ? `; missed ${missed.map(name).join(', ')}` : ''),
    );
    // Once false, these stay false: one miss at one share fails the goal for the whole run. A
    // share without smiles passes, as 0 equals 0.
    allFound &&= missed.length === 0;
    smilesHappy &&= happy.length === smiles.length;
  }
  console.log(
    `  goal: every face found and every smile Happiness: ${verdict(allFound && smilesHappy)}`,
  );
}

function printScans(name: string, times: ScanTimes): boolean {
  const all = sorted(times.okToChart);
  const median = medianOf(all);
  console.log(
    `  ${name}, WASM ${threadsText(times.threads)}: median ${ms(median)}` +
      ` (from ${ms(all[0]!)} to ${ms(all.at(-1)!)}, ${all.length} fresh pages)`,
  );
  // The caller uses this for the isolated scans and ignores it for the others.
  return median < COLD_SCAN_GOAL_MS;
}

export default async function facePipelineBench(): Promise<void> {
  // Read before the build and the browser add load of their own, so it shows how busy the machine
  // already was.
  const [one, five, fifteen] = loadavg();
  console.log(
    `load average ${one!.toFixed(2)} ${five!.toFixed(2)} ${fifteen!.toFixed(2)} at the start`,
  );
  const outDir = await mkdtemp(join(tmpdir(), 'face-pipeline-bench-'));
  const browser = await launchChromium();
  try {
    // Must come before anything else is written to outDir, because emptyOutDir clears it. The
    // option is set explicitly since Vite doesn't by default empty a directory outside its root.
    await build({
      root: join(import.meta.dirname, 'face-pipeline'),
      configFile: false,
      logLevel: 'warn',
      plugins: [wasmFactoryChunk()],
      build: { outDir, emptyOutDir: true },
    });
    buildModelAssets(join(outDir, 'assets'), join(import.meta.dirname, '..', 'app'));
    await writeFile(join(outDir, 'photo.jpg'), await facePhoto());
    const frames: SampleFrame[] = [];
    for (const share of SELFIE_SHARES) {
      for (const frame of await faceFrames(share)) {
        // The share is part of the name because the same face is cut at several shares; without
        // it, later frames would overwrite earlier ones.
        const file = `frame-${share}-${frame.photo}-${frame.face}.jpg`;
        await writeFile(join(outDir, file), frame.jpeg);
        frames.push({ ...frame, share, file });
      }
    }
    plan.frames = frames.map((frame) => frame.file);

    // The two pages run one after the other so that they don't compete for cores.
    const isolated = await runPage(browser, outDir, true, plan);
    const single = await runPage(browser, outDir, false, singleThreadPlan);
    printWarm(isolated, single);
    printRatio(isolated);
    printDetection(frames, isolated);
  } finally {
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  }

  // Starts a server and a second browser, after the first browser has closed and can no longer
  // disturb the timings.
  const scans = await startScanBench();
  try {
    console.log(
      'Whole cold scan of the built app: a fresh page (nothing cached), "Scan Me", "OK",' +
        ' five photos from the fake camera, the chart on screen; from the tap on "OK":',
    );
    const metAtOnce = printScans(
      'OK tapped at once',
      await scans.scan({ isolated: true, readMs: 0 }, coldScans),
    );
    // The clock starts at the tap, so the second of reading isn't counted, but whatever the page
    // gets done in that second shortens the measured time.
    const metRead = printScans(
      'OK after 1 s reading',
      await scans.scan({ isolated: true, readMs: 1000 }, coldScans),
    );
    // The results of the two non-isolated ways are only printed; they don't enter the goal below.
    printScans(
      'OK tapped at once, not isolated (the Android shell)',
      await scans.scan({ isolated: false, readMs: 0 }, coldScans),
    );
    printScans(
      'OK after 1 s reading, not isolated (the Android shell)',
      await scans.scan({ isolated: false, readMs: 1000 }, coldScans),
    );
    console.log(
      `  goal: cold five-photo scan < ${COLD_SCAN_GOAL_MS} ms from "OK" to the chart:` +
        ` ${verdict(metRead)} after 1 s reading, ${verdict(metAtOnce)} with OK at once`,
    );
  } finally {
    await scans.close();
  }
}
