// A whole face scan as a person has it: a fresh page of the built app from the real server,
// "Scan Me", "OK", and five photos from Chromium's fake camera until the chart is shown.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { configFromEnv } from '../../server/src/config.ts';
import { startServer, type RunningServer } from '../../server/src/start.ts';
import { launchChromium } from '../../e2e/support/chromium.ts';
import { faceVideo } from '../../e2e/support/face_video.ts';
import { phone } from '../../e2e/support/phone.ts';
import { newUser, signedInPage } from '../../e2e/support/signed_in.ts';

export interface ScanWay {
  /** False serves the page as the Android WebView has it: not isolated, one WASM thread. */
  isolated: boolean;
  /** How long the instructions stay open before "OK". */
  readMs: number;
}

export interface ScanTimes {
  /** From the tap on "OK" to the chart on screen, one per fresh page. */
  okToChart: number[];
  threads: number;
}

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

export interface ScanBench {
  scan(way: ScanWay, runs: number): Promise<ScanTimes>;
  close(): Promise<void>;
}

interface ScanWindow {
  scanDone: Promise<number>;
  _tfengine: { backend: { wasm: { tfjs: { getThreadsCount(): number } } } };
}

/** Starts the server on the built app and a browser with the fake camera; signs up once. */
export async function startScanBench(): Promise<ScanBench> {
  const dir = await mkdtemp(join(tmpdir(), 'face-scan-bench-'));
  const video = join(dir, 'face.y4m');
  await faceVideo(video);
  const server: RunningServer = await startServer(
    {
      ...configFromEnv({ LOG_LEVEL: 'silent' }),
      port: 0,
      dataDir: dir,
      databaseUrl: undefined,
      demoSeed: false,
      authRateLimitPerMinute: 1000,
    },
    '127.0.0.1',
  );
  const browser: Browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  const signedIn = await signedInPage(browser, server, {
    email: await newUser(server, 'Bench'),
  });
  const state: StorageState = await signedIn.context().storageState();
  await signedIn.context().close();

  async function scanOnce(way: ScanWay): Promise<{ ms: number; threads: number }> {
    // A new phone each time, nothing cached and no service worker: the worst start there is.
    const context = await browser.newContext({
      ...phone,
      storageState: state,
      serviceWorkers: 'block',
    });
    try {
      await context.route('**/*', async (route) => {
        if (way.isolated || route.request().resourceType() !== 'document') {
          return route.continue();
        }
        const response = await route.fetch();
        const headers = { ...response.headers() };
        delete headers['cross-origin-opener-policy'];
        delete headers['cross-origin-embedder-policy'];
        return route.fulfill({ response, headers });
      });
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByRole('button', { name: 'Scan Me' }).click();
      const ok = page.getByRole('dialog', { name: 'Capture 5 images' }).getByRole('button', {
        name: 'OK',
      });
      await ok.waitFor();
      await page.waitForTimeout(way.readMs);
      await page.evaluate(() => {
        (window as unknown as ScanWindow).scanDone = new Promise((resolve) => {
          let start = 0;
          document.addEventListener('click', () => (start = performance.now()), {
            capture: true,
            once: true,
          });
          const shown = new MutationObserver(() => {
            if (!document.body.textContent?.includes('percentage level of stress')) return;
            shown.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - start));
          });
          shown.observe(document.body, { subtree: true, childList: true, characterData: true });
        });
      });
      await ok.click();
      const ms = await page.evaluate(() => (window as unknown as ScanWindow).scanDone);
      const threads = await page.evaluate(() =>
        (window as unknown as ScanWindow)._tfengine.backend.wasm.tfjs.getThreadsCount(),
      );
      return { ms, threads };
    } finally {
      await context.close();
    }
  }

  return {
    async scan(way, runs) {
      const okToChart: number[] = [];
      let threads = 0;
      for (let i = 0; i < runs; i++) {
        const once = await scanOnce(way);
        okToChart.push(once.ms);
        threads = once.threads;
      }
      return { okToChart, threads };
    },
    async close() {
      await browser.close();
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
