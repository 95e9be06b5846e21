// The face-scan pipeline per photo in Chromium: WASM backend (threads, as the page is
// cross-origin isolated) against the plain CPU backend, in one run.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { build } from 'vite';
import { buildModelAssets, packageDir } from '../app/scripts/model-assets.ts';
import { wasmFactoryChunk } from '../app/scripts/wasm-factory-chunk.ts';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.ts';
import { openIsolatedPage } from './support/isolated-page.ts';
import type { Figures, Steps, Timings } from './face-pipeline/page.ts';

const wasmRuns = 100;
const cpuRuns = 10;

/** A 640x480 photo with one smiling face, cut from a face-api sample photo (MIT). */
async function facePhoto(): Promise<Buffer> {
  const appDir = join(import.meta.dirname, '..', 'app');
  const sample = join(packageDir('@vladmandic/face-api', appDir), 'demo', 'sample3.jpg');
  return sharp(sample)
    .extract({ left: 830, top: 130, width: 560, height: 420 })
    .resize(640, 480)
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** Runs the pipeline in a page of its own, isolated or not. */
async function runPage(
  browser: Browser,
  outDir: string,
  isolated: boolean,
  cpuRunCount: number,
): Promise<Figures> {
  const page = await browser.newPage();
  try {
    // A failing WASM worker leaves the page waiting forever: stop at its first error.
    const pageError = new Promise<never>((_, reject) => page.on('pageerror', reject));
    await openIsolatedPage(page, outDir, isolated);
    await page.waitForFunction(() => 'runBench' in window);
    return await Promise.race([
      page.evaluate(
        ([w, c]) =>
          (window as unknown as { runBench(w: number, c: number): Promise<Figures> }).runBench(
            w,
            c,
          ),
        [wasmRuns, cpuRunCount] as const,
      ),
      pageError,
    ]);
  } finally {
    await page.close();
  }
}

export default async function facePipelineBench(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'face-pipeline-bench-'));
  const browser = await launchChromium();
  try {
    await build({
      root: join(import.meta.dirname, 'face-pipeline'),
      configFile: false,
      logLevel: 'warn',
      plugins: [wasmFactoryChunk()],
      build: { outDir, emptyOutDir: true },
    });
    buildModelAssets(join(outDir, 'assets'), join(import.meta.dirname, '..', 'app'));
    await writeFile(join(outDir, 'photo.jpg'), await facePhoto());

    const isolated = await runPage(browser, outDir, true, cpuRuns);
    // The Android WebView is not cross-origin isolated: there the model runs on one thread.
    const single = await runPage(browser, outDir, false, 1);
    const figures = isolated;

    const line = (name: string, t: Timings & Steps) =>
      `  ${name} median ${t.median.toFixed(1)} ms, p95 ${t.p95.toFixed(1)} ms (${t.runs} runs);` +
      ` steps: decode ${t.decode.toFixed(1)}, detect ${t.detect.toFixed(1)},` +
      ` classify ${t.classify.toFixed(1)} ms`;
    const ratio = figures.cpu.median / figures.wasm.median;
    console.log(
      `640x480 photo, one face, decode + detect + crop + resize + infer, in Chromium` +
        (figures.isolated ? ', cross-origin isolated' : ', not isolated'),
    );
    console.log(`  scores of the face: ${JSON.stringify(figures.scores)}`);
    const threads = `${figures.threads} thread${figures.threads === 1 ? '' : 's'}`;
    console.log(line(`WASM (${threads}):`, figures.wasm));
    console.log(line('CPU:               ', figures.cpu));
    console.log(`  CPU / WASM: ${ratio.toFixed(1)}x`);
    console.log(
      line(
        `WASM, not isolated (${single.threads} thread${single.threads === 1 ? '' : 's'}, the Android shell):`,
        single.wasm,
      ),
    );
    const met = figures.wasm.median < 20 && ratio >= 10;
    console.log(`  goal: WASM median under 20 ms and at least 10x CPU (${met ? 'met' : 'missed'})`);
  } finally {
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
