import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, ElementHandle, Page } from 'playwright-core';
import { launchChromium } from './support/chromium.ts';
import { collectErrors, returningPhone } from './support/phone.ts';
import { startTestServer } from './support/server.ts';
import type { RunningServer } from '../server/src/start.ts';

let server: RunningServer;
let browser: Browser;
let page: Page;
const consoleErrors: string[] = [];
const shots = process.env.SCREENSHOT_DIR;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
  page = await (await returningPhone(browser)).newPage();
  collectErrors(page, consoleErrors);
  // The page's clock runs as usual until the countdown is looked at; then the test moves it.
  await page.clock.install();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const timeLeft = () => page.getByRole('timer', { name: 'Time left' });
const startButton = () => page.getByRole('button', { name: 'Start Reflection' });

interface TrackState {
  paused: boolean;
  source: string;
  position: number;
}

function trackState(track: ElementHandle<HTMLAudioElement>): Promise<TrackState> {
  return track.evaluate((audio) => ({
    paused: audio.paused,
    source: audio.getAttribute('src') ?? '',
    position: audio.currentTime,
  }));
}

/** The reflection's audio element, once it plays. */
async function playingTrack(): Promise<ElementHandle<HTMLAudioElement>> {
  const track = (await page.locator('audio').elementHandle()) as ElementHandle<HTMLAudioElement>;
  await track.evaluate(
    (audio) =>
      new Promise<void>((resolve) => {
        if (!audio.paused && audio.currentTime > 0) resolve();
        else audio.addEventListener('timeupdate', () => resolve(), { once: true });
      }),
  );
  return track;
}

describe('the mindful day reflection', () => {
  it('opens from the self-care menu with its text and no countdown', async () => {
    await page.goto(server.url);
    await page.getByPlaceholder('Email').fill('siswa@velmora.example');
    await page.getByPlaceholder('Password').fill('velmora-demo');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByRole('button', { name: 'My Big Journal' }).click();
    await page.getByRole('button', { name: 'Mindful Day' }).click();
    await page.getByRole('heading', { name: 'Mindful Day' }).waitFor();
    await page.locator('.is-entering').waitFor({ state: 'detached' });

    expect(await page.getByText('"Untuk ini, aku sangat berterima kasih"').count()).toBe(4);
    expect(await page.getByText('Refleksi Syukur').isVisible()).toBe(true);
    expect(await timeLeft().count()).toBe(0);
    if (shots) await page.screenshot({ path: `${shots}/mindful_day.png` });
    await startButton().scrollIntoViewIfNeeded();
    if (shots) await page.screenshot({ path: `${shots}/mindful_day_end.png` });
  });

  it('counts down from 05:00 with the track playing and returns to the text at 00:00', async () => {
    await page.clock.pauseAt(Date.now() + 1000);
    await startButton().click();
    expect(await timeLeft().textContent()).toBe('05:00');
    const track = await playingTrack();
    const playing = await trackState(track);
    expect(playing.paused).toBe(false);
    expect(playing.source).toBe('/assets/audio/mindful.aac');
    if (shots) await page.screenshot({ path: `${shots}/mindful_timer.png` });

    await page.clock.runFor(61_000);
    expect(await timeLeft().textContent()).toBe('03:59');
    await page.clock.runFor(238_000);
    expect(await timeLeft().textContent()).toBe('00:01');
    await page.clock.runFor(1000);
    await timeLeft().waitFor({ state: 'detached' });
    expect(await startButton().isVisible()).toBe(true);
    expect((await trackState(track)).paused).toBe(true);
  });

  it('"Stop" returns to the text and stops the track; a new start begins afresh', async () => {
    await startButton().click();
    const first = await playingTrack();
    await page.clock.runFor(30_000);
    expect(await timeLeft().textContent()).toBe('04:30');
    await page.getByRole('button', { name: 'Stop' }).click();
    await timeLeft().waitFor({ state: 'detached' });
    expect(await trackState(first)).toMatchObject({ paused: true, source: '' });

    await startButton().click();
    expect(await timeLeft().textContent()).toBe('05:00');
    const second = await playingTrack();
    // Another element, played from its own beginning.
    expect(await second.evaluate((audio, old) => audio !== old, first)).toBe(true);
    expect((await trackState(second)).paused).toBe(false);
  });

  it('stops the track when the page is left while timing', async () => {
    const track = (await page.locator('audio').elementHandle()) as ElementHandle<HTMLAudioElement>;
    // The page slides out on the page's own timers.
    await page.clock.resume();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Mindful Day' }).waitFor({ state: 'detached' });
    expect(await trackState(track)).toMatchObject({ paused: true, source: '' });
    expect(consoleErrors).toEqual([]);
  });
});
