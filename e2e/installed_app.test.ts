/*
 * Checks the app as an installed one: its manifest and icons, its service worker, the change to a
 * new build and the opening of a chat from a push. The server serves a temporary copy of the
 * current build, while a second build with another id waits in its own directory. The update case
 * copies the second over the first, so cases after it are served the new build and the order of
 * the groups matters. Both page helpers leave their context in a shared variable for afterEach to
 * close.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { returningPhone } from './support/phone.ts';
import { buildIdOf, offlineShellReady } from './support/offline_shell.ts';
import { startTestServer } from './support/server.ts';
import { signedInPage } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

/**
 * A prefix and not a directory: endings such as -update.png are appended to it.
 */
const shots = '/tmp/velmora-installed';
const appDir = join(import.meta.dirname, '..', 'app');
/**
 * Handed to the second build through the environment and later looked for in the page's meta tag,
 * so it has to differ from the first build's id.
 */
const nextBuildId = 'the-next-build';

/** What the server serves: the suite's build, later overwritten by the next one. */
let served: string;
let nextBuild: string;
let firstBuildId: string;

beforeAll(async () => {
  served = mkdtempSync(join(tmpdir(), 'velmora-served-'));
  // Served from a copy, so that overwriting it later leaves app/dist as it was.
  cpSync(join(appDir, 'dist'), served, { recursive: true });
  // The id is read from the built page, so app/dist has to be built beforehand. If the tag is
  // missing, exec gives null and the setup stops here.
  firstBuildId = /name="velmora-build" content="([^"]+)"/.exec(
    readFileSync(join(served, 'index.html'), 'utf8'),
  )![1]!;
  nextBuild = mkdtempSync(join(tmpdir(), 'velmora-next-'));
  // The call blocks until Vite has finished, and it throws if the build fails, so no case starts
  // with half a build.
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', nextBuild, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: appDir,
      env: { ...process.env, NODE_ENV: 'production', VELMORA_BUILD_ID: nextBuildId },
      stdio: 'inherit',
    },
  );
});

afterAll(async () => {
  rmSync(served, { recursive: true, force: true });
  rmSync(nextBuild, { recursive: true, force: true });
});

// Started once the build to serve is made.
const { server, browser } = useBrowserSuite({ server: () => startTestServer({ appDir: served }) });
/** The running case's phone. */
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  // Cleared so that a later case failing before it opens a phone does not close this one again.
  context = undefined;
});

/** A returning phone of the case's own, the app open and its service worker in control. */
async function installedPage(): Promise<Page> {
  // Stored before the page is opened, so a failed load or wait still leaves the context to be
  // closed.
  context = await returningPhone(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  await offlineShellReady(page);
  return page;
}

/** A signed-in phone of the case's own. */
async function ownSignedInPage(): Promise<Page> {
  const page = await signedInPage(browser, server);
  // signedInPage returns only the page, so the context to close is taken from it.
  context = page.context();
  return page;
}

/**
 * sizes is treated as a single text such as 192x192, which the icon case compares with the size of
 * the decoded picture.
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

describe('installing the app', () => {
  it('has a manifest with the fields browsers and stores ask for', async () => {
    const page = await installedPage();
    const href = await page.locator('link[rel=manifest]').getAttribute('href');
    // The attribute is returned as written in the page and may be relative, so it is resolved
    // against the server's address.
    const response = await page.request.get(new URL(href!, server.url).href);
    expect(response.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await response.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
    expect(manifest).toMatchObject({
      name: 'Velmora',
      short_name: 'Velmora',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#FDA702',
      background_color: '#FFFFFF',
    });
    const declared = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
    // These four have to be declared; further icons are allowed.
    expect(declared).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable', '48x48 any']),
    );
  });

  it('serves every icon as a PNG of the size it declares', async () => {
    const page = await installedPage();
    const manifest = (await (
      await page.request.get(`${server.url}/manifest.webmanifest`)
    ).json()) as {
      icons: ManifestIcon[];
    };
    // The touch icon is added by hand so that it gets the same check as the manifest's icons.
    const icons = [
      ...manifest.icons,
      { src: '/icons/apple-touch-icon.png', sizes: '180x180', type: 'image/png', purpose: 'any' },
    ];
    // Decoding in the browser gives the picture's real size, whatever the manifest says.
    // Promise.all keeps the order of the list, so results can be compared by position: the touch
    // icon has to give "180x180 image/png".
    const found = await page.evaluate(async (list) => {
      return Promise.all(
        list.map(async ({ src }) => {
          const response = await fetch(src);
          const picture = await createImageBitmap(await response.blob());
          return `${picture.width}x${picture.height} ${response.headers.get('content-type')}`;
        }),
      );
    }, icons);
    expect(found).toEqual(icons.map((icon) => `${icon.sizes} image/png`));
  });

  it('names its icons in the page and answers the favicon a browser asks for on its own', async () => {
    const page = await installedPage();
    const linked = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel=icon]')].map((link) => link.href),
    );
    // href gives the resolved address, hence the server's origin here. The comparison fixes the
    // order and the number of the links too.
    expect(linked).toEqual([`${server.url}/favicon.ico`, `${server.url}/favicon.svg`]);
    const favicon = await page.request.get(`${server.url}/favicon.ico`);
    expect(favicon.status()).toBe(200);
    // The header fields are 16-bit numbers with the low byte first, so 1, 0 reads as 1 and 3, 0 as
    // 3.
    const bytes = await favicon.body();
    // An ICO header (reserved 0, type 1) with three pictures, and a picture the browser draws.
    expect([...bytes.subarray(0, 6)]).toEqual([0, 0, 1, 0, 3, 0]);
    const drawn = await page.evaluate(async () => {
      const picture = new Image();
      picture.src = '/favicon.ico';
      await picture.decode();
      return [picture.naturalWidth, picture.naturalHeight];
    });
    // Which of the three pictures is drawn is the browser's choice, so any of their sizes will do,
    // as long as it is square.
    expect([16, 32, 48]).toContain(drawn[0]);
    expect(drawn[1]).toBe(drawn[0]);
  });

  it('is controlled by the service worker, still cross-origin isolated', async () => {
    const page = await installedPage();
    // Isolation depends on the headers of the page's own response, so a page answered by the
    // worker has to keep them.
    const state = await page.evaluate(async () => ({
      script: navigator.serviceWorker.controller?.scriptURL,
      scope: (await navigator.serviceWorker.ready).scope,
      isolated: crossOriginIsolated,
    }));
    expect(state).toEqual({
      script: `${server.url}/service_worker.js`,
      scope: `${server.url}/`,
      isolated: true,
    });
  });
});

describe('a new build on the server', () => {
  it('shows the update screen, and "Open Store" brings the new build once', async () => {
    const page = await ownSignedInPage();
    // The first build has to be settled on the phone before the files change; otherwise the phone
    // might load the next build directly and have no update to show.
    await offlineShellReady(page);
    expect(await buildIdOf(page)).toBe(firstBuildId);

    // Files are added or overwritten and none are removed, so those that exist only in the first
    // build stay available.
    cpSync(nextBuild, served, { recursive: true });
    await page.reload();
    const heading = page.getByText('New version is available');
    await heading.waitFor();
    // The open app is still the old build; the new one waits.
    expect(await buildIdOf(page)).toBe(firstBuildId);
    await page.screenshot({ path: `${shots}-update.png` });

    let loads = 0;
    // Counting starts after the reload above, so it covers what the button sets off. Frames inside
    // the page are left out.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) loads += 1;
    });
    // Set up before the click so the request cannot be missed. Requiring one load limits it to a
    // request finished after the page has changed, not one from the old page.
    const versionAsked = page.waitForEvent('requestfinished', {
      predicate: (request) => request.url().endsWith('/api/app_version') && loads === 1,
    });
    await page.getByRole('button', { name: 'Open Store' }).click();
    await page.waitForFunction(
      (id) => document.querySelector('meta[name=velmora-build]')?.getAttribute('content') === id,
      nextBuildId,
    );
    // The new build's own update check finds nothing more to do.
    await versionAsked;
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    expect(loads).toBe(1);
    // count() does not wait, so it is asked after the version request and the main navigation;
    // sooner, zero could mean that the check had not run yet.
    expect(await heading.count()).toBe(0);
  });
});

describe('a tap on a chat push', () => {
  it('opens the app in the chat room with the writer', async () => {
    const page = await ownSignedInPage();
    // The id is looked up by name, so the case does not depend on the value the database gave it.
    const writer = await server.db.kysely
      .selectFrom('users')
      .select('id')
      .where('name', '=', 'Budi Santoso')
      .executeTakeFirstOrThrow();
    // The address the push names, as the service worker opens it.
    await page.goto(`${server.url}/?chat=${writer.id}`);
    const faq = page.getByRole('region', { name: 'Jawaban' });
    await faq.getByRole('button', { name: 'Halo, aku ingin bercerita' }).waitFor();
    // The address is read once without waiting, so it has to be settled by the time the room's
    // button shows.
    expect(new URL(page.url()).search).toBe('');
    await page.screenshot({ path: `${shots}-push-room.png` });
  });
});
