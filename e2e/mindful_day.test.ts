/*
 * Drives the Mindful Day reflection in a real browser against a running server, from its text
 * through the five-minute countdown and back. Each case opens the page through `openMindfulDay`,
 * which signs in, walks the menus and freezes the page's clock, so minutes of countdown pass only
 * when a case calls `runFor`. The audio plays in real time, outside that clock, so `playingTrack`
 * waits for the element's own events and hands back a handle that later assertions read through
 * `trackState`. `page` and `consoleErrors` are replaced per case, and `afterEach` requires the
 * error list to be empty.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ElementHandle, Page } from 'playwright-core';
import { signedInPage } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

const { server, browser } = useBrowserSuite();
/** The page of the running case; each case has a phone of its own. */
let page: Page;
/**
 * Handed to `signedInPage`, which fills it. `openMindfulDay` puts a new array here for each case,
 * so one case's errors don't count against the next.
 */
let consoleErrors: string[];
/**
 * When the variable is unset, the screenshots guarded by `if (shots)` are skipped and the
 * assertions run just the same.
 */
const shots = process.env.SCREENSHOT_DIR;

afterEach(async () => {
  expect(consoleErrors).toEqual([]);
  await page?.context().close();
});

/**
 * A function rather than a stored locator, because `page` is a different object in each case.
 */
const timeLeft = () => page.getByRole('timer', { name: 'Time left' });
const startButton = () => page.getByRole('button', { name: 'Start Reflection' });

/**
 * The reflection page of a signed-in student. The page's clock is ours from here on: it
 * stands still until the case moves it.
 */
async function openMindfulDay() {
  consoleErrors = [];
  page = await signedInPage(browser, server, { errors: consoleErrors });
  await page.getByRole('button', { name: 'My Big Journal' }).click();
  await page.getByRole('button', { name: 'Mindful Day' }).click();
  await page.getByRole('heading', { name: 'Mindful Day' }).waitFor();
  // The slide-in must be over before the clock stops. Page transitions run on the page's timers,
  // so one caught half way would stay there until a case moved the clock.
  await page.locator('.is-entering').waitFor({ state: 'detached' });
  await page.clock.install();
  // `pauseAt` can only move the page's clock forward. The page has been running since `install`,
  // so the target is set a second ahead to be sure it still lies in the future.
  await page.clock.pauseAt(Date.now() + 1000);
}

interface TrackState {
  paused: boolean;
  source: string;
}

function trackState(track: ElementHandle<HTMLAudioElement>): Promise<TrackState> {
  // Reads the attribute and not the `src` property, which would give the full address with the
  // server's host. A missing attribute becomes an empty string, so a removed source compares equal
  // to ''.
  return track.evaluate((audio) => ({
    paused: audio.paused,
    source: audio.getAttribute('src') ?? '',
  }));
}

/** The reflection's audio element, once it plays. */
async function playingTrack(): Promise<ElementHandle<HTMLAudioElement>> {
  // A handle stays bound to this one element even after it leaves the document. That lets the
  // cases inspect a track whose timer screen is already gone.
  const track = (await page.locator('audio').elementHandle()) as ElementHandle<HTMLAudioElement>;
  await track.evaluate(
    (audio) =>
      new Promise<void>((resolve) => {
        // `paused` turns false as soon as play is requested, so a position above 0 is required as
        // well. Otherwise the next `timeupdate` settles it, a media event that still fires while
        // the page's clock stands still.
        if (!audio.paused && audio.currentTime > 0) resolve();
        else audio.addEventListener('timeupdate', () => resolve(), { once: true });
      }),
  );
  return track;
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * The comparisons are strict, so boxes that only touch don't overlap: with one box spanning x 0 to
 * 10 and another starting at 10, `b.x < a.x + a.width` is 10 < 10 and the result is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The reflection's paragraphs that are at least partly in view, with their boxes. */
function paragraphsInView(): Promise<{ text: string; box: Box; onTop: boolean }[]> {
  return page.locator('.mindful-day__text').evaluate((article) => {
    const view = article.getBoundingClientRect();
    return [...article.querySelectorAll('p')]
      .map((paragraph) => ({ paragraph, rect: paragraph.getBoundingClientRect() }))
      .filter(({ rect }) => rect.bottom > view.top && rect.top < view.bottom)
      .map(({ paragraph, rect }) => {
        // Probes the paragraph's horizontal middle, 4 px below its first visible edge. With the
        // view starting at 100 and a paragraph scrolled up to 60, the probe is at 104, not at 64
        // where the text is cut off. `contains` also accepts the paragraph itself and inline
        // elements inside it.
        const middle = document.elementFromPoint(
          rect.left + rect.width / 2,
          Math.max(rect.top, view.top) + 4,
        );
        return {
          text: paragraph.textContent ?? '',
          box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
          // Nothing is drawn over the text, not even a dimmed layer.
          onTop: middle !== null && paragraph.contains(middle),
        };
      });
  });
}

describe('the mindful day reflection', () => {
  it.each([
    ['a small phone', { width: 360, height: 640 }],
    ['the reference phone', { width: 390, height: 844 }],
  ])('keeps the text readable beside the running timer on %s', async (_, size) => {
    await openMindfulDay();
    await page.setViewportSize(size);
    await startButton().click();
    // Measured once and compared with every paragraph below, so the circle has to stay put while
    // the text scrolls. `boundingBox` is relative to the viewport, which is why its bottom can be
    // held against the screen height: on the 640 px phone the circle may start at 440 at the
    // lowest.
    const circle = (await page.locator('.timer-mindful__circle').boundingBox())!;
    expect(circle).toMatchObject({ width: 200, height: 200 });
    expect(circle.y + circle.height).toBeLessThanOrEqual(size.height);
    expect(await timeLeft().isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Stop' }).isVisible()).toBe(true);

    // Every step can be brought into view and read whole, clear of the timer.
    for (const step of ['Tenangkan diri Anda', 'Selanjutnya, ingatlah', 'Akhirnya, bersantailah']) {
      await page.getByText(step).scrollIntoViewIfNeeded();
      const shown = (await paragraphsInView()).filter(({ text }) => text.includes(step));
      // Exactly one visible paragraph must hold the step. A step that scrolling failed to bring
      // into the article's view would give none.
      expect(shown).toHaveLength(1);
      expect(shown[0]!.onTop).toBe(true);
      expect(overlap(shown[0]!.box, circle)).toBe(false);
    }
    const inView = await paragraphsInView();
    // Keeps the loop below from passing on an empty list, and asks that more than a single
    // paragraph fits beside the timer.
    expect(inView.length).toBeGreaterThan(1);
    for (const { box, onTop } of inView) {
      expect(onTop).toBe(true);
      expect(overlap(box, circle)).toBe(false);
    }
    await page.screenshot({ path: `/tmp/velmora-mindful-timer-${size.width}x${size.height}.png` });
  });

  it('opens from the self-care menu with its text and no countdown', async () => {
    await openMindfulDay();
    expect(await page.getByText('"Untuk ini, aku sangat berterima kasih"').count()).toBe(4);
    expect(await page.getByText('Refleksi Syukur').isVisible()).toBe(true);
    expect(await timeLeft().count()).toBe(0);
    if (shots) await page.screenshot({ path: `${shots}/mindful_day.png` });
    await startButton().scrollIntoViewIfNeeded();
    if (shots) await page.screenshot({ path: `${shots}/mindful_day_end.png` });
  });

  it('counts down from 05:00 with the track playing and returns to the text at 00:00', async () => {
    await openMindfulDay();
    await startButton().click();
    expect(await timeLeft().textContent()).toBe('05:00');
    const track = await playingTrack();
    expect(await trackState(track)).toEqual({
      paused: false,
      source: '/assets/audio/mindful.aac',
    });
    if (shots) await page.screenshot({ path: `${shots}/mindful_timer.png` });

    // 300 seconds less 61 leave 239, shown as 03:59. The next 238 leave one second, and the last
    // `runFor` reaches zero.
    await page.clock.runFor(61_000);
    expect(await timeLeft().textContent()).toBe('03:59');
    await page.clock.runFor(238_000);
    expect(await timeLeft().textContent()).toBe('00:01');
    await page.clock.runFor(1000);
    // The timer is removed by a re-render, which may come slightly after the clock has moved, so
    // its removal is waited for.
    await timeLeft().waitFor({ state: 'detached' });
    expect(await startButton().isVisible()).toBe(true);
    expect((await trackState(track)).paused).toBe(true);
  });

  it('"Stop" returns to the text and stops the track; a new start begins afresh', async () => {
    await openMindfulDay();
    await startButton().click();
    const first = await playingTrack();
    await page.clock.runFor(30_000);
    expect(await timeLeft().textContent()).toBe('04:30');
    await page.getByRole('button', { name: 'Stop' }).click();
    await timeLeft().waitFor({ state: 'detached' });
    // The first element is read through its old handle: stopping must both pause it and take its
    // source away.
    expect(await trackState(first)).toEqual({ paused: true, source: '' });

    await startButton().click();
    expect(await timeLeft().textContent()).toBe('05:00');
    const second = await playingTrack();
    // Another element, played from its own beginning.
    expect(await second.evaluate((audio, old) => audio !== old, first)).toBe(true);
    expect((await trackState(second)).paused).toBe(false);
  });

  it('stops the track when the page is left while timing', async () => {
    await openMindfulDay();
    await startButton().click();
    const track = await playingTrack();
    // The page slides out on the page's own timers.
    await page.clock.resume();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Mindful Day' }).waitFor({ state: 'detached' });
    expect(await trackState(track)).toEqual({ paused: true, source: '' });
  });
});
