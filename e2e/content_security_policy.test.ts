/*
 * Checks the Content-Security-Policy of the app page, first in the HTTP response and then on a
 * walk through the app's screens in a browser. watchPolicy gathers refusals in one shared list,
 * and visit sets the screen name they are filed under. The watch has to be in place before a page
 * opens, and the visits have to run one after another because they share that name. At the end a
 * script is planted on purpose, to show that an empty list was not due to a deaf watch.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { appPagePolicy } from '../server/src/http/app-page-policy.ts';
import { phone } from './support/phone.ts';
import { signedInPage } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

const { server, browser } = useBrowserSuite({ camera: 'face' });
/** What the policy refused, over every page and reload of a case, with the screen it was on. */
let refused: string[];
/**
 * Set by visit and read when a refusal arrives, so one that comes late is filed under the screen
 * open by then.
 */
let screen: string;

/** Records every refusal of the page's policy: its event, and the console lines that tell. */
async function watchPolicy(context: BrowserContext, page: Page): Promise<void> {
  // A second call starts a new list. What the introduction refused therefore has to be checked
  // before the signed-in page is watched.
  refused = [];
  screen = 'start';
  // The binding exists in the context's frames, embedded ones included. Comparing with the main
  // frame drops refusals that belong to a frame inside the page, such as the video player.
  await context.exposeBinding('reportRefusal', ({ frame }, text: string) => {
    if (frame === page.mainFrame()) refused.push(`${screen}: ${text}`);
  });
  // An init script runs again on each navigation, before the page's own scripts. The listener is
  // thus back after each reload and early enough for refusals during loading.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportRefusal(text: string): void }).reportRefusal;
      report(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  // One refusal may be listed twice, by its event and by its console line. That does no harm,
  // since the checks ask only whether the list is empty.
  const tell = (message: ConsoleMessage) => {
    if (/Content Security Policy/i.test(message.text()))
      refused.push(`${screen}: ${message.text()}`);
  };
  page.on('console', tell);
  // A worker's refusals reach no event of the page; its console tells them.
  page.on('worker', (worker) => worker.on('console', tell));
}

/** A visit to one screen: what it refuses from here on is told under its name. */
async function visit(name: string, open: () => Promise<unknown>): Promise<void> {
  // Set before open runs, so what is refused on the way to a screen already counts as that
  // screen's.
  screen = name;
  try {
    await open();
  } catch (error) {
    // A screen that does not come up: what was refused on the way is the first suspect.
    throw new Error(`${name} did not open; refused: ${refused.join('\n')}`, { cause: error });
  }
}

const nav = (page: Page, tab: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: tab }).click();

async function home(page: Page): Promise<void> {
  // A reload leads back to the dashboard from wherever the walk stands, and loads the page anew
  // under the policy. The screen name stays as it was, so refusals during the reload are filed
  // under the screen just left.
  await page.reload();
  await page.getByRole('heading', { name: /^Hello/ }).waitFor();
}

describe('the app page', () => {
  it('is served with its Content-Security-Policy, framed by no site', async () => {
    // The second path names no file of its own and still has to answer with the app page and the
    // same policy.
    for (const path of ['/', '/any/page']) {
      const response = await fetch(`${server.url}${path}`);
      // The page's own inline scripts run by their hashes, nothing else inline.
      const inline = [...(await response.text()).matchAll(/<script>([^<]*)<\/script>/g)].map(
        ([, script]) => `sha256-${createHash('sha256').update(script!).digest('base64')}`,
      );
      // Makes sure the pattern found the script; with an empty list the comparison below would
      // check no hash. The hash covers the exact text between the tags, so one changed space gives
      // another value.
      expect(inline).toHaveLength(1);
      const policy = response.headers.get('content-security-policy');
      // The header is compared whole with what the server's own function builds. The two checks
      // after it do not depend on that function and would still fail if it became laxer.
      expect(policy).toBe(appPagePolicy(inline));
      expect(policy).toContain("frame-ancestors 'none'");
      // [^;]* cannot cross a semicolon, so the match stays within script-src, and 'unsafe-inline'
      // in another directive does not trip it.
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    }
  });

  it('loads every screen clean under it, the face scan and the video player included', async () => {
    // A new context without a sign-in, which is what brings up the introduction.
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    await watchPolicy(context, page);
    // Nothing leaves the machine: the embedded player's site is out of reach, as offline.
    await context.route('https://www.youtube-nocookie.com/**', (route) => route.abort());

    await visit('introduction', async () => {
      await page.goto(server.url);
      await page.locator('.intro-pager__slide').first().waitFor();
    });
    expect(refused).toEqual([]);
    await context.close();

    // beforeOpen installs the watch and the blocked route before the app loads, so its first
    // requests are covered too.
    const p = await signedInPage(browser, server, {
      async beforeOpen(opened) {
        await watchPolicy(opened.context(), opened);
        await opened
          .context()
          .route('https://www.youtube-nocookie.com/**', (route) => route.abort());
      },
    });
    await visit('dashboard', () => p.getByRole('heading', { name: /^Hello/ }).waitFor());
    await visit('daily check-in', async () => {
      await p.getByRole('button', { name: 'Daily' }).click();
      await p.getByRole('heading', { name: 'Daily Check In' }).waitFor();
    });
    await home(p);
    await visit('self-care', async () => {
      await p.getByRole('button', { name: 'My Big Journal' }).click();
      await p.getByRole('heading', { name: 'My Big Journal' }).waitFor();
    });
    // Starts from the journal page the visit before it left open, so there is no return home in
    // between.
    await visit('gratitude', async () => {
      await p.getByRole('button', { name: 'Gratitude Today' }).click();
      await p.getByRole('heading', { name: 'Gratitude Today' }).waitFor();
    });
    await home(p);
    await visit('mindful day', async () => {
      await p.getByRole('button', { name: 'My Big Journal' }).click();
      await p.getByRole('button', { name: 'Mindful Day' }).click();
      await p.getByRole('heading', { name: 'Mindful Day' }).waitFor();
    });
    await home(p);
    await visit('self-talk recorder', async () => {
      await p.getByRole('button', { name: 'My Big Journal' }).click();
      await p.getByRole('button', { name: 'Self Talk' }).click();
      await p.getByRole('heading', { name: 'Self Talk' }).waitFor();
      await p.getByRole('button', { name: 'Start recording' }).waitFor();
    });
    await home(p);
    await visit('video player', async () => {
      await p.getByRole('button', { name: 'My Big Journal' }).click();
      await p.getByRole('button', { name: 'Deep Breathing' }).click();
      await p.getByRole('heading', { name: 'Video' }).waitFor();
      await p.locator('.video-card').first().click();
      // The frame element is enough here; the request for its content is aborted by the route set
      // above.
      await p.locator('iframe.yt-player__video').waitFor();
    });
    await home(p);
    await visit('reflection and goals', async () => {
      await p.getByRole('button', { name: 'Reflection' }).click();
      await p.getByRole('heading', { name: 'Reflection' }).waitFor();
      await p.getByRole('button', { name: 'Goal Setting' }).click();
      await p.getByRole('heading', { name: 'My Goals' }).waitFor();
    });
    await home(p);
    await visit('strengths', async () => {
      await p.getByRole('button', { name: 'Reflection' }).click();
      await p.getByRole('button', { name: 'Explore the Straightness' }).click();
      await p.getByRole('heading', { name: 'Explore the Straightness' }).waitFor();
    });
    await home(p);
    await visit('face scan', async () => {
      await p.getByRole('button', { name: 'Scan Me' }).click();
      await p
        .getByRole('dialog', { name: 'Capture 5 images' })
        .getByRole('button', { name: 'OK' })
        .click();
      // The scan takes its pictures and runs the model before this text appears, hence a limit of
      // two minutes.
      await p.getByText('percentage level of stress').waitFor({ timeout: 120_000 });
    });
    // The model ran on its four WASM threads: their workers were let start.
    const threads = await p.evaluate(() =>
      (
        globalThis as unknown as {
          _tfengine: { backend: { wasm: { tfjs: { getThreadsCount(): number } } } };
        }
      )._tfengine.backend.wasm.tfjs.getThreadsCount(),
    );
    expect(threads).toBe(4);
    await home(p);
    await visit('chat', async () => {
      await nav(p, 'Chat');
      await p.getByRole('heading', { name: 'Chat With Expert' }).waitFor();
      await p
        .getByRole('article', { name: 'Budi Santoso' })
        .getByRole('button', { name: 'Chat' })
        .click();
      await p.getByRole('region', { name: 'Jawaban' }).waitFor();
    });
    await home(p);
    await visit('news', async () => {
      await nav(p, 'News');
      const feed = p.getByRole('list', { name: 'News' });
      await feed.waitFor();
      // Opens the first story as well, so the article view is under the watch and not just the
      // list.
      await feed.getByRole('button').first().click();
      await p.getByRole('article').waitFor();
    });
    await home(p);
    await visit('evaluation', async () => {
      await nav(p, 'Evaluation');
      await p.getByRole('heading', { name: 'Evaluation' }).waitFor();
    });
    // Goes on from the Evaluation page of the visit before it, where the Tren button is.
    await visit('trends', async () => {
      await p.getByRole('button', { name: 'Tren' }).click();
      await p.getByRole('heading', { name: 'Tren' }).waitFor();
    });
    await home(p);
    await visit('sharing with the counsellor', async () => {
      await nav(p, 'Evaluation');
      await p.getByRole('button', { name: 'Bagikan ke konselor' }).click();
      await p.getByRole('heading', { name: 'Bagikan ke konselor' }).waitFor();
    });
    await home(p);
    await visit('help', async () => {
      await p.getByRole('button', { name: 'Butuh bantuan sekarang?' }).click();
      // The level picks the page's main heading, should the same words stand in a smaller one.
      await p.getByRole('heading', { name: 'Butuh bantuan sekarang?', level: 1 }).waitFor();
    });
    await home(p);
    await visit('records export', async () => {
      await nav(p, 'Profile');
      await p.getByRole('button', { name: 'Ekspor catatan' }).click();
      await p.getByRole('heading', { name: 'Ekspor catatan' }).waitFor();
    });
    await home(p);
    await visit('profile and picture upload', async () => {
      await nav(p, 'Profile');
      await p.getByRole('heading', { name: 'Profile', exact: true }).waitFor();
      await p.getByRole('button', { name: 'Change profile picture' }).click();
      await p.getByRole('heading', { name: 'Upload Image' }).waitFor();
    });
    // One check serves the whole signed-in walk, because an entry begins with the name of its
    // screen and so tells where it happened.
    expect(refused).toEqual([]);

    // The watch itself sees a refusal: a script planted in the page does not run.
    await visit('planted script', () =>
      p.evaluate(() => {
        // A script element with text of its own counts as inline even when it is added through the
        // DOM. Its hash is not in the policy, so the browser has to refuse it.
        const script = document.createElement('script');
        script.textContent = 'window.planted = true';
        document.body.append(script);
      }),
    );
    // The refusal reaches the list asynchronously, through the binding or the console, so the
    // length is polled. The list was empty just before, so a new entry comes after the planting.
    await expect.poll(() => refused.length).toBeGreaterThan(0);
    // Undefined shows that the script did not run, and was not merely reported.
    expect(await p.evaluate(() => (window as { planted?: boolean }).planted)).toBeUndefined();
    await p.context().close();
    // A long walk, the face scan's five photos in it.
  }, 300_000);
});
