/*
 * Takes the face scan through a real browser: the headers and files the server sends, the five
 * photos, the stored result and the chart, and what happens when the screen is left or the store
 * cannot be read. `signIn` opens a fresh phone and starts recording its console and WASM requests,
 * `openScan` leads from the dashboard to the camera, and `storedScans` reads back what the app
 * saved. The recordings and `page` are shared variables that `signIn` replaces, so it has to come
 * first in a case that uses them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { returningPhone } from './support/phone.ts';
import { todayAtMidnight } from './support/records.ts';
import { signedInPage } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

/**
 * A prefix for file names, not a directory: the cases append endings such as '-dialog.png'.
 */
const shots = '/tmp/velmora-face-scan';
const { server, browser } = useBrowserSuite({ camera: 'face' });
/** The page of the running case; each case has a phone of its own. */
let page: Page;
let consoleErrors: string[];
let consoleLines: string[];
let wasmFetched: string[];

// A page left open would go on scanning into the next case.
afterEach(async () => {
  await page?.context().close();
});

/** What the page's TensorFlow.js engine tells of its backend. */
interface TfEngine {
  backendName: string;
  backend: { wasm: { tfjs: { getThreadsCount(): number } } };
}

/**
 * `scan_record` holds one list of scores per photo, and a full scan has five lists of seven.
 */
interface StoredScan {
  id: string;
  createdAt: string;
  scan_record: number[][];
  stress_percentage: number;
}

async function storedScans(): Promise<StoredScan[]> {
  // Reads the browser's storage directly, under the key with its 'CapacitorStorage.' prefix. Each
  // entry is a JSON text within a JSON list, so it is parsed twice; a missing key counts as no
  // scans.
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.FaceScanData'));
  return text === null
    ? []
    : (JSON.parse(text) as string[]).map((t) => JSON.parse(t) as StoredScan);
}

/**
 * The student signed in on a phone of its own, its console and WASM fetches recorded;
 * `before` runs in the page before the app's own scripts.
 */
async function signIn(stored: Record<string, string> = {}, before?: () => void) {
  // The listeners below write to these local arrays, so a late message from an earlier page cannot
  // land in the lists of the current case.
  const errors: string[] = [];
  const lines: string[] = [];
  const fetched: string[] = [];
  consoleErrors = errors;
  consoleLines = lines;
  wasmFetched = fetched;
  page = await signedInPage(browser, server, {
    stored,
    errors,
    async beforeOpen(opened) {
      // An init script only affects pages loaded after it is added, so this has to happen before
      // the app is opened.
      if (before) await opened.addInitScript(before);
      opened.on('console', (message) => lines.push(message.text()));
      opened.on('request', (request) => {
        const file = new URL(request.url()).pathname.split('/').at(-1)!;
        if (file.endsWith('.wasm')) fetched.push(file);
      });
    },
  });
}

/** From the dashboard: Scan Me, and the instructions closed. */
async function openScan() {
  await page.getByRole('button', { name: 'Scan Me' }).click();
  const dialog = page.getByRole('dialog', { name: 'Capture 5 images' });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('heading', { name: 'My Expression' }).waitFor();
}

describe('the face scan', () => {
  it('is served cross-origin isolated, so the model runs on four threads', async () => {
    // No sign-in is needed here: the headers belong to the server's answers, and the page only has
    // to load. Assigning it to `page` lets `afterEach` close it.
    page = await (await returningPhone(browser)).newPage();
    const response = await page.goto(server.url);
    expect(response?.headers()).toMatchObject({
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'credentialless',
    });
    // The headers are the means and this is the effect. Browsers give a page the shared memory
    // that WASM threads need only when it is isolated.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    // A page reloaded on any path gets the app from the fallback, isolated as well.
    const fallback = await fetch(`${server.url}/any/page`);
    expect(fallback.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    const wasm = await fetch(`${server.url}/assets/tfjs-wasm/tfjs-backend-wasm-threaded-simd.wasm`);
    // Browsers compile WASM while it downloads only if it arrives with this content type.
    expect(wasm.headers.get('content-type')).toBe('application/wasm');
    // Both face models go out compressed and are checked again before each use.
    for (const model of ['blazeface_front/blazeface-front.bin', 'blazeface/blazeface.bin']) {
      const weights = await fetch(`${server.url}/assets/models/${model}`, {
        headers: { 'accept-encoding': 'br' },
      });
      expect(weights.status).toBe(200);
      expect(weights.headers.get('content-encoding')).toBe('br');
      expect(weights.headers.get('cache-control')).toBe('no-cache');
    }
  });

  it('opens Scan Me on the dashboard', async () => {
    await signIn();
    await page.getByRole('button', { name: 'Scan Me' }).click();

    const dialog = page.getByRole('dialog', { name: 'Capture 5 images' });
    await dialog.waitFor();
    await page.screenshot({ path: `${shots}-dialog.png` });
    // Nothing is stored before the first photo with a face.
    expect(await storedScans()).toEqual([]);
    await dialog.getByRole('button', { name: 'OK' }).click();
    expect(await page.getByRole('heading', { name: 'My Expression' }).isVisible()).toBe(true);
  });

  it('takes five photos with a face and shows the stress chart', async () => {
    await signIn();
    await openScan();
    const preview = page.getByLabel('Camera preview');
    await preview.waitFor();
    // Measures the frame around the video, since `cover` makes the picture fill that frame and
    // crops what does not fit.
    const box = await preview.evaluate((video) => {
      const frame = video.parentElement!.getBoundingClientRect();
      return {
        left: frame.left,
        width: frame.width,
        height: frame.height,
        fit: getComputedStyle(video).objectFit,
      };
    });
    // On a screen of 390 by 844 the frame is 195 wide and 422 high and starts at 97.5, which
    // centres it sideways.
    expect(box).toEqual({ left: 390 / 4, width: 390 / 2, height: 844 / 2, fit: 'cover' });

    // The wait spans loading the models and taking all five photos, so it gets two minutes.
    await page.getByText('percentage level of stress').waitFor({ timeout: 120_000 });
    const chart = page.getByRole('img', { name: /^Stress / });
    expect(await chart.isVisible()).toBe(true);
    await page.screenshot({ path: `${shots}-result.png` });

    const scans = await storedScans();
    // The five photos make one stored record, not five.
    expect(scans).toHaveLength(1);
    const [scan] = scans;
    expect(scan!.createdAt).toBe(todayAtMidnight());
    expect(scan!.scan_record).toHaveLength(5);
    for (const scores of scan!.scan_record) expect(scores).toHaveLength(7);
    // The chart must show the very percentage that was stored, to one decimal.
    expect(await chart.locator('text').textContent()).toBe(
      `${scan!.stress_percentage.toFixed(1)}%`,
    );
    // The runtime's own count of the threads its kernels run on.
    const runtime = await page.evaluate(() => {
      const engine = (globalThis as unknown as { _tfengine: TfEngine })._tfengine;
      return { backend: engine.backendName, threads: engine.backend.wasm.tfjs.getThreadsCount() };
    });
    expect(runtime).toEqual({ backend: 'wasm', threads: 4 });
    // One entry means that the threaded build was fetched once and no other build was tried.
    expect(wasmFetched).toEqual(['tfjs-backend-wasm-threaded-simd.wasm']);
    expect(consoleLines.filter((line) => line.startsWith('face scan:'))).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it.each([
    {
      decoder: 'ImageDecoder',
      before: () => {
        const Decoder = globalThis.ImageDecoder;
        // This function is sent to the browser as source text, so it cannot use variables of the
        // test file. It makes its own counters and leaves them on `window` for the test to read.
        const counts = { ImageDecoder: 0, createImageBitmap: 0 };
        (window as unknown as { decodes: typeof counts }).decodes = counts;
        globalThis.ImageDecoder = class extends Decoder {
          constructor(init: ImageDecoderInit) {
            super(init);
            // Counted after `super`, so a decoder whose constructor throws is not counted.
            counts.ImageDecoder++;
          }
        };
      },
    },
    {
      decoder: 'createImageBitmap',
      before: () => {
        // A WebView without WebCodecs.
        const counts = { ImageDecoder: 0, createImageBitmap: 0 };
        (window as unknown as { decodes: typeof counts }).decodes = counts;
        // Removed before the app's scripts run, so the app finds no `ImageDecoder` when it looks
        // for one.
        delete (globalThis as { ImageDecoder?: unknown }).ImageDecoder;
        // Keeps the original function, because the replacement would otherwise call itself without
        // end.
        const create = globalThis.createImageBitmap;
        globalThis.createImageBitmap = ((...args: Parameters<typeof create>) => {
          counts.createImageBitmap++;
          return create(...args);
        }) as typeof create;
      },
    },
  ])('decodes the photos with $decoder where that is what the browser has', async (way) => {
    await signIn({}, way.before);
    await openScan();
    await page.getByText('percentage level of stress').waitFor({ timeout: 120_000 });
    const counts = await page.evaluate(
      () => (window as unknown as { decodes: Record<string, number> }).decodes,
    );
    // Five stored photos need at least five decodes.
    expect(counts[way.decoder]).toBeGreaterThanOrEqual(5);
    expect(Object.values(counts).reduce((a, b) => a + b)).toBe(counts[way.decoder]);
    expect((await storedScans())[0]!.scan_record).toHaveLength(5);
    expect(consoleLines.filter((line) => line.startsWith('face scan:'))).toEqual([]);
  });

  it('releases the camera when the screen is left', async () => {
    await signIn();
    await openScan();
    const preview = page.getByLabel('Camera preview');
    await preview.waitFor();
    // The preview element can be there before the camera delivers, so this waits for a live track.
    // Without it, the check at the end might have no running camera to look at.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[aria-label="Camera preview"]');
      const stream = video?.srcObject as MediaStream | null | undefined;
      return stream?.getTracks().some((track) => track.readyState === 'live') === true;
    });
    // Leaving the screen takes the video element away, so the stream is kept on `window` to be
    // examined afterwards.
    await preview.evaluate((video: HTMLVideoElement) => {
      (window as unknown as { scanStream: MediaStream }).scanStream =
        video.srcObject as MediaStream;
    });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'My Expression' }).waitFor({ state: 'detached' });
    const trackStates = await page.evaluate(() =>
      (window as unknown as { scanStream: MediaStream }).scanStream
        .getTracks()
        .map((track) => track.readyState),
    );
    // There is a single track, and it must have been stopped; dropping the element alone would not
    // end it.
    expect(trackStates).toEqual(['ended']);
  });

  it("shows the day's scan on the Evaluation tab", async () => {
    const scan: StoredScan = {
      id: 'scan-1',
      createdAt: todayAtMidnight(),
      scan_record: [[0, 0, 0.1, 0.2, 0.6, 0.1, 0]],
      stress_percentage: 12.5,
    };
    // The seeded percentage is what the chart should show; no camera run is needed for this case.
    await signIn({ FaceScanData: JSON.stringify([JSON.stringify(scan)]) });
    await page.getByRole('button', { name: 'Evaluation' }).click();
    const section = page.getByRole('region', { name: 'Face Scan' });
    await section.waitFor();
    expect(await section.getByRole('img').locator('text').textContent()).toBe('12.5%');
    expect(await section.getByText('Recommendation:').isVisible()).toBe(true);
    await page.screenshot({ path: `${shots}-evaluation.png` });
  });

  it('says the result could not be saved when the stored scans cannot be read', async () => {
    // The entry is valid JSON but has only an id, so it parses and still is no scan record.
    const unreadable = JSON.stringify(['{"id": "old"}']);
    await signIn({ FaceScanData: unreadable });
    await openScan();

    const told = page.getByRole('alert').filter({ hasText: 'The result could not be saved' });
    // The message appears only once the scan has run, hence the same long limit as for a result.
    await told.waitFor({ timeout: 120_000 });
    await page.screenshot({ path: `${shots}-not-saved.png` });
    expect(await page.getByRole('img', { name: /^Stress / }).count()).toBe(0);
    // No counter such as '3/5' may remain beside the message.
    expect(await page.getByText(/^\d\/5$/).count()).toBe(0);
    // The old text must still be there character for character: a failed save may not overwrite
    // records the app could not read.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.FaceScanData'))).toBe(
      unreadable,
    );
  });
});
