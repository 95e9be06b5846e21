import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { RunningServer } from '../../server/src/start.ts';
import { launchChromium } from './chromium.ts';
import { faceVideo } from './face_video.ts';
import { startTestServer } from './server.ts';

interface Closable {
  close(): Promise<void>;
}

export interface BrowserSuiteOptions<S> {
  /** Starts the file's server (after the `beforeAll` hooks set before this call); the test server by default. */
  server?: () => Promise<S>;
  /**
   * Chromium's fake camera and microphone: `'fake'` shows its moving test picture, `'face'`
   * the still face of a sample photo, for the face scan.
   */
  camera?: 'fake' | 'face';
}

/**
 * The server and Chromium a browser test file shares among its cases: started in `beforeAll`,
 * closed in `afterAll`. The two handles stand for what the hooks make, so a file uses them as
 * it would the server and browser themselves; touched before `beforeAll` they throw.
 */
export function useBrowserSuite(options?: BrowserSuiteOptions<RunningServer>): {
  server: RunningServer;
  browser: Browser;
};
export function useBrowserSuite<S extends Closable>(
  options: BrowserSuiteOptions<S> & { server: () => Promise<S> },
): { server: S; browser: Browser };
export function useBrowserSuite(options: BrowserSuiteOptions<Closable> = {}) {
  let server: Closable | undefined;
  let browser: Browser | undefined;
  let videoDir: string | undefined;

  beforeAll(async () => {
    server = await (options.server ?? startTestServer)();
    browser = await launchChromium(await cameraArgs(options.camera));
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (videoDir) rmSync(videoDir, { recursive: true, force: true });
  });

  async function cameraArgs(camera: BrowserSuiteOptions<Closable>['camera']): Promise<string[]> {
    if (!camera) return [];
    const args = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
    if (camera === 'fake') return args;
    videoDir = mkdtempSync(join(tmpdir(), 'velmora-camera-'));
    const video = join(videoDir, 'face.y4m');
    await faceVideo(video);
    return [...args, `--use-file-for-fake-video-capture=${video}`];
  }

  return {
    server: lateBound('the server', () => server),
    browser: lateBound('the browser', () => browser),
  };
}

/** A stand-in that forwards to what `current` gives once it is there. */
function lateBound<T extends object>(what: string, current: () => T | undefined): T {
  const target = (): T => {
    const value = current();
    if (!value) throw new Error(`${what} is there only inside hooks and tests`);
    return value;
  };
  return new Proxy({} as T, {
    get(_, key) {
      const value = target();
      const member: unknown = Reflect.get(value, key, value);
      return typeof member === 'function' ? member.bind(value) : member;
    },
    has: (_, key) => Reflect.has(target(), key),
    getPrototypeOf: () => Reflect.getPrototypeOf(target()),
  });
}
