/*
 * Drives the curated video list and its player in a phone-sized browser against a running server.
 * The first group has the player's site blocked and looks at cards, layers and failures; the
 * second answers that site with a small fake, so playing, pausing and full screen can be followed.
 * Cases share the server's database and one error list, so order matters: the case that empties
 * the videos ends the first group, and the second group puts the demo ones back before it starts.
 * The file-level hooks run around the second group too, which works on an additional page of its
 * own.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { collectErrors, phone } from './support/phone.ts';
import { addVideo } from '../server/src/content/videos.ts';
import { DEMO_VIDEOS } from '../server/src/seed/demo.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

const { server, browser } = useBrowserSuite();
let page: Page;
/**
 * Not emptied between cases, so the check in the empty-list case also covers the errors of the
 * cases that ran before it.
 */
const consoleErrors: string[] = [];
/**
 * When unset, the screenshots that go to this directory are skipped.
 */
const shots = process.env.SCREENSHOT_DIR;

// A curated address from which no video id can be taken.
const noId = {
  url: 'https://example.com/latihan-napas',
  title: 'Latihan tanpa pemutar',
  authorName: 'Tim Velmora',
  thumbnailUrl: '/media/demo/video-leaf.svg',
};

// Inserted after the demo videos, so this entry is expected last: three demo cards and this one
// make the four the cases count on.
beforeAll(async () => {
  await addVideo(server.db, noId);
});

// Each case on a phone of its own, signed in on the dashboard.
beforeEach(async () => {
  // A returning phone; the flag is set in the app's page only, not in the player's frame.
  const context = await browser.newContext(phone);
  // An init script runs before the page's own scripts, so the app finds the flag on its very first
  // start.
  await context.addInitScript(() => {
    if (window === window.top) localStorage.setItem('CapacitorStorage.intro', 'true');
  });
  // Nothing leaves the machine: the embedded player's site is out of reach, as offline.
  await context.route('https://www.youtube-nocookie.com/**', (route) => route.abort());
  page = await context.newPage();
  // Attached before the first navigation, so errors during loading are collected as well.
  collectErrors(page, consoleErrors);
  await page.goto(server.url);
  await page.getByPlaceholder('Email').fill('siswa@velmora.example');
  await page.getByPlaceholder('Password').fill('velmora-demo');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByRole('heading', { name: /^Hello/ }).waitFor();
});

// Closing the context also ends its routes and storage. The `?.` covers a setup that failed before
// a first page existed.
afterEach(async () => {
  await page?.context().close();
});

/** The oEmbed lookup of the second demo video, which a faulty service refuses. */
const failingLookup = (url: URL) =>
  url.pathname === '/api/oembed/embed' && url.search.includes('velmora0002');

/**
 * A function, like the helpers below, because `page` is replaced before each case; a locator built
 * once would stay bound to a closed page.
 */
const videos = () => page.getByRole('list', { name: 'Videos' });
const cards = () => videos().locator('.video-card');
/**
 * Counts pages sliding in and out together; a tap or a measurement during the slide could meet the
 * wrong page.
 */
const settled = () => expect.poll(() => page.locator('.is-entering, .is-leaving').count()).toBe(0);

async function openVideoList() {
  await page.getByRole('button', { name: 'My Big Journal' }).click();
  await page.getByRole('button', { name: 'Deep Breathing' }).click();
  await page.getByRole('heading', { name: 'Video' }).waitFor();
  await settled();
}

/**
 * The reload drops what the app holds in memory, while the stored session brings the greeting back
 * without another sign-in.
 */
async function backToDashboard() {
  await page.reload();
  await page.getByRole('heading', { name: /^Hello/ }).waitFor();
}

/** Whether the dimmed layer of the player lies over the middle of `element`, which is drawn. */
function coveredByPlayer(element: Locator): Promise<boolean> {
  return element.evaluate((shown) => {
    const box = shown.getBoundingClientRect();
    // Both calls use viewport coordinates. A box at (20, 10) of 100 by 30 is probed at (70, 25),
    // and the topmost element there is followed up to the player's layer.
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    // Height and visibility are part of the answer because a hidden element would otherwise pass
    // as covered, though nothing of it is drawn under the layer.
    return (
      box.height > 0 &&
      getComputedStyle(shown).visibility === 'visible' &&
      top?.closest('.yt-player') !== null
    );
  });
}

// The embedded player's side of its iframe API, enough to be told apart from a failed load:
// it answers "listening", plays at once, and keeps the commands it was given.
const fakePlayer = `<!doctype html><body style="margin:0;background:#234">
<script>
  const commands = [];
  const tell = (message) => parent.postMessage(JSON.stringify(message), '*');
  window.commands = commands;
  addEventListener('message', (event) => {
    const message = JSON.parse(event.data);
    if (message.event === 'listening') {
      tell({ event: 'onReady' });
      tell({ event: 'infoDelivery', info: { playerState: 1 } });
    }
    if (message.event === 'command') {
      commands.push(message.func);
      tell({ event: 'onStateChange', info: message.func === 'pauseVideo' ? 2 : 1 });
    }
  });
</script></body>`;

describe('curated video list', () => {
  it("shows one card per address of the server's list, in its order", async () => {
    await openVideoList();
    // A title appears only once its card's lookup has answered, so the list is polled until
    // complete; toEqual then holds both number and order.
    await expect
      .poll(() => videos().locator('.video-card__title').allTextContents())
      .toEqual([...DEMO_VIDEOS.map((video) => video.title), noId.title]);
    expect(await videos().locator('.video-card__author').allTextContents()).toEqual(
      Array(4).fill('Tim Velmora'),
    );
    if (shots) await page.screenshot({ path: `${shots}/video_list.png` });
  });

  it('opens a 16:9 privacy-enhanced, credentialless player; a tap beside it closes it', async () => {
    await openVideoList();
    await cards().first().click();
    const player = page.locator('iframe.yt-player__video');
    // The blocked site does not matter here: the iframe element and its attributes exist even
    // though its document never loads.
    await player.waitFor();
    expect(await player.getAttribute('src')).toMatch(
      /^https:\/\/www\.youtube-nocookie\.com\/embed\/velmora0001\?/,
    );
    // The cast is there because the property is read through a type of its own, not the DOM's
    // iframe type.
    expect(
      await player.evaluate((frame) => (frame as { credentialless?: boolean }).credentialless),
    ).toBe(true);
    const box = (await player.boundingBox())!;
    expect(box.width).toBe(390);
    // At 390 px wide the height is 219.375, so both sides are rounded to 219 and a fraction of a
    // pixel cannot fail the case.
    expect(Math.round((box.width * 9) / 16)).toBe(Math.round(box.height));
    // The whole app lies dimmed under it, the bottom bar too, and takes no taps.
    expect(await coveredByPlayer(page.getByRole('navigation', { name: 'Main' }))).toBe(true);
    if (shots) await page.screenshot({ path: `${shots}/video_player.png` });

    // A raw click at coordinates, halfway across the 390 px and near the top, lands on whatever
    // lies uppermost there: the dimmed layer, not the player.
    await page.mouse.click(195, 100);
    await player.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Video' }).waitFor();
  });

  it('says in words when the video cannot be loaded, over the list it came from, and closes', async () => {
    await openVideoList();
    await cards().first().click();
    const failed = page.getByRole('alert').filter({ hasText: 'The video could not be loaded.' });
    // The request is aborted, so the message shows only when the app gives up on the player; the
    // wait leaves it up to 20 s.
    await failed.waitFor({ timeout: 20_000 });
    // The list stays drawn, dimmed, under the layer.
    expect(await coveredByPlayer(page.getByRole('heading', { name: 'Video' }))).toBe(true);
    await page.screenshot({ path: '/tmp/velmora-video-failed.png' });
    await failed.getByRole('button', { name: 'Close' }).click();
    await page.locator('.yt-player').waitFor({ state: 'detached' });
    // Opened a second time to close it by back instead of the button. The message is not awaited,
    // so back has to work before the failure shows too.
    await cards().first().click();
    await page.goBack();
    await page.locator('.yt-player').waitFor({ state: 'detached' });
  });

  it('opens an empty page for an address without a video id; back closes it', async () => {
    await openVideoList();
    await cards().filter({ hasText: noId.title }).click();
    await page.locator('.yt-player--empty').waitFor();
    // count() does not wait, so it is read only after the empty page is up; earlier, zero would
    // prove nothing.
    expect(await page.locator('iframe').count()).toBe(0);
    await page.goBack();
    await page.locator('.yt-player--empty').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Video' }).waitFor();
  });

  it('shows "Something Wrong" on a card whose lookup fails, which still opens the player', async () => {
    await backToDashboard();
    // Set up while still on the dashboard, before the list sends its lookups.
    await page
      .context()
      .route(failingLookup, (route) => route.fulfill({ status: 503, body: 'Unavailable' }));
    await openVideoList();
    // Counted from zero, so this is the second card, the one whose lookup the route refuses.
    const failed = cards().nth(1);
    await failed.getByText('Something Wrong').waitFor();
    await expect.poll(() => videos().locator('.video-card__title').count()).toBe(3);
    if (shots) await page.screenshot({ path: `${shots}/video_something_wrong.png` });

    await failed.click();
    const player = page.locator('iframe.yt-player__video');
    // The id comes from the curated address, so the player opens without the lookup's answer.
    expect(await player.getAttribute('src')).toContain('/embed/velmora0002?');
    await page.goBack();
    await player.waitFor({ state: 'detached' });
    // A route is removed by the same matcher it was added with, which is why the function is a
    // shared constant.
    await page.context().unroute(failingLookup);
  });

  it('shows "No Video" for an empty list', async () => {
    // Empties the table for the whole server, so cases of this group that need cards must run
    // before this one.
    await server.db.kysely.deleteFrom('videos').execute();
    await backToDashboard();
    await openVideoList();
    await page.getByText('No Video').waitFor();
    if (shots) await page.screenshot({ path: `${shots}/video_none.png` });
    // Chromium logs this line for requests that fail, as the aborted player and the 503 do on
    // purpose; any other error fails the case.
    expect(consoleErrors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual(
      [],
    );
  });
});

describe('the curated video player', () => {
  let phonePage: Page;

  beforeAll(async () => {
    // The list above may have emptied the curated videos.
    for (const video of DEMO_VIDEOS) await addVideo(server.db, video);
  });

  beforeEach(async () => {
    const context = await browser.newContext(phone);
    await context.addInitScript(() => {
      if (window === window.top) localStorage.setItem('CapacitorStorage.intro', 'true');
    });
    // Served at the player's real address, so the iframe keeps its usual src and can later be
    // found by its URL.
    await context.route('https://www.youtube-nocookie.com/embed/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: fakePlayer }),
    );
    phonePage = await context.newPage();
    collectErrors(phonePage, consoleErrors);
    // Installed before the app loads, so its timers run on this clock. Time still flows normally
    // until a case pauses it.
    await phonePage.clock.install();
    await phonePage.goto(server.url);
    await phonePage.getByPlaceholder('Email').fill('siswa@velmora.example');
    await phonePage.getByPlaceholder('Password').fill('velmora-demo');
    await phonePage.getByRole('button', { name: 'LOGIN' }).click();
    await phonePage.getByRole('button', { name: 'My Big Journal' }).click();
    await phonePage.getByRole('button', { name: 'Deep Breathing' }).click();
    await phonePage.getByRole('heading', { name: 'Video' }).waitFor();
  });

  afterEach(() => phonePage?.context().close());

  it('plays under controls of ours that go 3 s after the last touch, with no progress bar', async () => {
    await phonePage.locator('.video-card').first().click();
    const player = phonePage.locator('.yt-player__frame');
    const pause = player.getByRole('button', { name: 'Pause' });
    await pause.waitFor();
    // `controls=0` switches off the embedded player's own controls, leaving only those the app
    // draws over it.
    expect(await player.locator('iframe').getAttribute('src')).toContain('controls=0');
    expect(
      await player
        .locator('[role="slider"], [role="progressbar"], progress, input[type="range"]')
        .count(),
    ).toBe(0);
    await phonePage.screenshot({ path: '/tmp/velmora-video-controls.png' });

    // The page's time stands still from here (a few seconds on, so the pause never lies in
    // the past), and the three seconds count from this touch alone, which shows the controls
    // whether or not they went meanwhile.
    await phonePage.clock.pauseAt(await phonePage.evaluate(() => Date.now() + 5000));
    // The position counts from the frame's top left corner, away from the buttons: these touches
    // show the controls but send no command, as the list checked at the end confirms.
    await player.click({ position: { x: 40, y: 40 } });
    await pause.waitFor();
    // At 2.9 s the controls must still be there; 200 ms more makes 3.1 s, past the limit, and they
    // must be gone.
    await phonePage.clock.runFor(2900);
    expect(await pause.isVisible()).toBe(true);
    await phonePage.clock.runFor(200);
    await pause.waitFor({ state: 'detached' });
    await phonePage.screenshot({ path: '/tmp/velmora-video-playing.png' });

    // A touch brings them back and starts the three seconds again.
    await player.click({ position: { x: 40, y: 40 } });
    await pause.waitFor();
    // Two seconds, a touch, then two more: 4 s after the first touch but only 2 s after the
    // second, so the controls stay only if the count restarted.
    await phonePage.clock.runFor(2000);
    await player.click({ position: { x: 40, y: 40 } });
    await phonePage.clock.runFor(2000);
    expect(await pause.isVisible()).toBe(true);

    await pause.click();
    await player.getByRole('button', { name: 'Play' }).waitFor();
    const frame = phonePage.frame({ url: /youtube-nocookie/ })!;
    // Exactly one command: the fake reports playing by itself once it hears "listening", so no
    // play command is expected before the pause.
    expect(
      await frame.evaluate(() => (window as unknown as { commands: string[] }).commands),
    ).toEqual(['pauseVideo']);
    await phonePage.clock.resume();
  });

  it('fills the screen and gives it back whole after full screen', async () => {
    await phonePage.locator('.video-card').first().click();
    const player = phonePage.locator('.yt-player__frame');
    await player.getByRole('button', { name: 'Pause' }).waitFor();
    // The clock is not paused in this case, so the controls may have gone by now; the touch brings
    // them back before the button is needed.
    await player.click({ position: { x: 40, y: 40 } });
    await player.getByRole('button', { name: 'Full screen' }).click();
    // The wrapper goes full screen, not the iframe, so the app's controls inside it stay on the
    // screen.
    await expect
      .poll(() => phonePage.evaluate(() => document.fullscreenElement?.className))
      .toBe('yt-player__frame');
    // Left through the browser rather than a button of the app, so the layout has to recover from
    // a change the app did not start.
    await phonePage.evaluate(() => document.exitFullscreen());
    await expect.poll(() => phonePage.evaluate(() => document.fullscreenElement)).toBeNull();
    const box = (await player.boundingBox())!;
    expect(box.width).toBe(390);
    expect(Math.round((box.width * 9) / 16)).toBe(Math.round(box.height));
    // The player's layer must still lie over the list afterwards, and a tap beside the player must
    // still close it.
    expect(await coveredByPlayer(phonePage.getByRole('heading', { name: 'Video' }))).toBe(true);
    await phonePage.mouse.click(195, 100);
    await player.waitFor({ state: 'detached' });
  });
});
