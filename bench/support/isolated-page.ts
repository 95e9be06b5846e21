import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { Page } from 'playwright-core';

/**
 * localhost is a secure context, which cross-origin isolation needs; the route below answers
 * every request, so nothing listens there and nothing leaves the browser.
 */
export const benchOrigin = 'http://localhost:9';

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.jpg': 'image/jpeg',
};

/**
 * Serves a built bench page from a folder to the page, cross-origin isolated: that gives
 * WASM its threads and performance.now() its fine resolution. Then opens it. `isolated`
 * false serves it as the Android WebView has the app: one WASM thread.
 */
export async function openIsolatedPage(page: Page, folder: string, isolated = true): Promise<void> {
  await page.route(`${benchOrigin}/**`, async (route) => {
    const path = normalize(new URL(route.request().url()).pathname);
    const file = join(folder, path === '/' ? 'index.html' : path);
    await route.fulfill({
      body: await readFile(file),
      contentType: types[extname(file)] ?? 'application/octet-stream',
      headers: isolated
        ? {
            'Cross-Origin-Opener-Policy': 'same-origin',
            'Cross-Origin-Embedder-Policy': 'require-corp',
          }
        : {},
    });
  });
  await page.goto(`${benchOrigin}/`);
}
