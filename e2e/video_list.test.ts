/*
 * Walks through the curated video list and its player on one signed-in page that the cases share.
 * They depend on their order: the player cases start from the list the first case opened, and the
 * last case empties the videos table. Console errors gather over the whole run and are judged
 * once, at the end. Cases that need the list loaded afresh go back to the dashboard and open it
 * again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium.ts';
import { collectErrors, phone } from './support/phone.ts';
import { startTestServer } from './support/server.ts';
import { addVideo } from '../server/src/content/videos.ts';
import { DEMO_VIDEOS } from '../server/src/seed/demo.ts';
import type { RunningServer } from '../server/src/start.ts';

let server: RunningServer;
let browser: Browser;
let page: Page;
/**
 * Never reset, so an error from any case surfaces in the last one.
 */
const consoleErrors: string[] = [];
const shots = process.env.SCREENSHOT_DIR;

// A curated address from which no video id can be taken.
const noId = {
  url: 'https://example.com/latihan-napas',
  title: 'Latihan tanpa pemutar',
  authorName: 'Tim Velmora',
  thumbnailUrl: '/media/demo/video-leaf.svg',
};

beforeAll(async () => {
  server = await startTestServer();
  // Added before the page first opens, so the first case already finds it, after the demo videos.
  await addVideo(server.db, noId);
  browser = await launchChromium();
  // A returning phone; the flag is set in the app's page only, not in the player's frame.
  const context = await browser.newContext(phone);
  await context.addInitScript(() => {
    if (window === window.top) localStorage.setItem('CapacitorStorage.intro', 'true');
  });
  // Nothing leaves the machine: the embedded player's site is out of reach, as offline.
  await context.route('https://www.youtube-nocookie.com/**', (route) => route.abort());
  // The page is created after the init script and the route are in place, so both apply from its
  // first load.
  page = await context.newPage();
  collectErrors(page, consoleErrors);
  await page.goto(server.url);
  await page.getByPlaceholder('Email').fill('siswa@velmora.example');
  await page.getByPlaceholder('Password').fill('velmora-demo');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByRole('heading', { name: /^Hello/ }).waitFor();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The oEmbed lookup of the second demo video, which a faulty service refuses. */
const failingLookup = (url: URL) =>
  url.pathname === '/api/oembed/embed' && url.search.includes('velmora0002');

const videos = () => page.getByRole('list', { name: 'Videos' });
const cards = () => videos().locator('.video-card');
/**
 * Polls until no page is sliding in or out, so later clicks and screenshots meet a still screen.
 */
const settled = () => expect.poll(() => page.locator('.is-entering, .is-leaving').count()).toBe(0);

/**
 * Needs the dashboard's buttons, so a case that begins on the list calls `backToDashboard` first.
 */
async function openVideoList() {
  await page.getByRole('button', { name: 'My Big Journal' }).click();
  await page.getByRole('button', { name: 'Deep Breathing' }).click();
  await page.getByRole('heading', { name: 'Video' }).waitFor();
  await settled();
}

/**
 * A reload drops what the app holds in memory but keeps localStorage; the greeting shows that the
 * user is still signed in.
 */
async function backToDashboard() {
  await page.reload();
  await page.getByRole('heading', { name: /^Hello/ }).waitFor();
}

describe('curated video list', () => {
  it("shows one card per address of the server's list, in its order", async () => {
    await openVideoList();
    await expect
      .poll(() => videos().locator('.video-card__title').allTextContents())
      .toEqual([...DEMO_VIDEOS.map((video) => video.title), noId.title]);
    // Four authors are the three demo videos plus the one added in `beforeAll`.
    expect(await videos().locator('.video-card__author').allTextContents()).toEqual(
      Array(4).fill('Tim Velmora'),
    );
    if (shots) await page.screenshot({ path: `${shots}/video_list.png` });
  });

  it('opens a 16:9 privacy-enhanced, credentialless player; a tap beside it closes it', async () => {
    await cards().first().click();
    const player = page.locator('iframe.yt-player__video');
    await player.waitFor();
    expect(await player.getAttribute('src')).toMatch(
      /^https:\/\/www\.youtube-nocookie\.com\/embed\/velmora0001\?/,
    );
    // The cast only tells the type checker about the property; the value is read from the live
    // frame.
    expect(
      await player.evaluate((frame) => (frame as { credentialless?: boolean }).credentialless),
    ).toBe(true);
    const box = (await player.boundingBox())!;
    expect(box.width).toBe(390);
    // At a width of 390 the height should be 219.375, so both sides are rounded and compared as
    // 219.
    expect(Math.round((box.width * 9) / 16)).toBe(Math.round(box.height));
    expect(await page.getByRole('navigation', { name: 'Main' }).isVisible()).toBe(false);
    if (shots) await page.screenshot({ path: `${shots}/video_player.png` });

    // 195 is the middle of the 390-wide screen, and the point has to lie outside the player's box
    // for the tap to close it.
    await page.mouse.click(195, 100);
    await player.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Video' }).waitFor();
  });

  it('opens an empty page for an address without a video id; back closes it', async () => {
    await cards().filter({ hasText: noId.title }).click();
    await page.locator('.yt-player--empty').waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
    // Opening the player must add a history entry: back has to remove the player and leave the
    // list's heading in place.
    await page.goBack();
    await page.locator('.yt-player--empty').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Video' }).waitFor();
  });

  it('shows "Something Wrong" on a card whose lookup fails, which still opens the player', async () => {
    // The lookup is made to fail after the reload and before the list opens, so the second card's
    // request meets the 503.
    await backToDashboard();
    await page
      .context()
      .route(failingLookup, (route) => route.fulfill({ status: 503, body: 'Unavailable' }));
    await openVideoList();
    const failed = cards().nth(1);
    await failed.getByText('Something Wrong').waitFor();
    // Three of the four cards get a title; the refused one shows its message instead.
    await expect.poll(() => videos().locator('.video-card__title').count()).toBe(3);
    if (shots) await page.screenshot({ path: `${shots}/video_something_wrong.png` });

    await failed.click();
    const player = page.locator('iframe.yt-player__video');
    // The id comes from the video's own address, so the player opens even though the lookup was
    // refused.
    expect(await player.getAttribute('src')).toContain('/embed/velmora0002?');
    await page.goBack();
    await player.waitFor({ state: 'detached' });
    // Removing the route needs the same function that registered it, which is why the matcher is a
    // shared constant.
    await page.context().unroute(failingLookup);
  });

  it('shows "No Video" for an empty list', async () => {
    // Empties the table directly in the server's database, so a case placed after this one would
    // find no cards.
    await server.db.kysely.deleteFrom('videos').execute();
    await backToDashboard();
    await openVideoList();
    await page.getByText('No Video').waitFor();
    if (shots) await page.screenshot({ path: `${shots}/video_none.png` });
    // Chromium logs the aborted player requests and the 503 as failed resources. Those are
    // expected here; anything else fails the case.
    expect(consoleErrors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual(
      [],
    );
  });
});
