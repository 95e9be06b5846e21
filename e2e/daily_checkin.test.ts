/*
 * Tests the daily check-in: picking a mood on the ring, the emojis on the hub, the stored record
 * and the moods on the Evaluation tab. openHub signs in, with a record for today if one is given,
 * and the helpers then work on the shared page and its localStorage. Clockwise from the top, the
 * quarters of the ring are GOOD (0), OKAY (1), BAD (2) and AWFULL (3). The record keeps the last
 * three moods of the day, oldest first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { todaysCheckIn } from './support/records.ts';
import { signedInPage } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

const { server, browser } = useBrowserSuite();
/** The page of the running case; each case signs in on a phone of its own. */
let page: Page;
/**
 * Replaced by openHub, so a case sees only the errors of its own page.
 */
let consoleErrors: string[];
const shots = '/tmp/velmora-checkin';

afterEach(async () => {
  await page?.context().close();
});

async function storedDays(): Promise<{ mood: number[] | null }[]> {
  // No key means no day recorded. Otherwise the value is a JSON array of strings, one JSON record
  // for a day, so it is parsed twice.
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.Kuisoner'));
  return text === null ? [] : (JSON.parse(text) as string[]).map((t) => JSON.parse(t));
}

/**
 * Waits for the label to exist but not for a certain value. Where the slider is still moving to a
 * stored mood, the cases poll with waitForFunction instead.
 */
const moodLabel = () => page.locator('.record-mood__label').textContent();

/** A picture of the screen once the "Record saved" toasts, which cover its top, are gone. */
async function screenshot(name: string) {
  await page.waitForFunction(() => !document.body.textContent?.includes('Record saved'));
  await page.screenshot({ path: `${shots}-${name}.png` });
}

/** Waits until today's stored record holds exactly these moods. */
async function storedMoodsBecome(moods: number[]) {
  // The function runs in the page and cannot see variables of the test, so the moods are passed as
  // an argument. Wrapping them in an array also demands a single stored day: [2, 1] has to match
  // [[2, 1]].
  await page.waitForFunction((expected) => {
    const text = localStorage.getItem('CapacitorStorage.Kuisoner');
    const days = text === null ? [] : (JSON.parse(text) as string[]).map((t) => JSON.parse(t));
    return JSON.stringify(days.map((day) => day.mood)) === JSON.stringify([expected]);
  }, moods);
}

/** A point on the middle of the ring, at an angle in degrees clockwise from the top. */
async function ringPoint(degrees: number) {
  // Measured anew on each call, so a page that has scrolled or moved does not spoil the point.
  const box = (await page.getByRole('slider', { name: 'Mood' }).boundingBox())!;
  // Screen y grows downwards, hence the minus before the cosine. For 135 degrees the point lies
  // about 113 pixels right of the centre and 113 below it. The radius of 160 falls just inside the
  // ring's half width of 175.
  const radians = (degrees * Math.PI) / 180;
  return {
    x: box.x + box.width / 2 + 160 * Math.sin(radians),
    y: box.y + box.height / 2 - 160 * Math.cos(radians),
  };
}

/** Signs in with today's record as given and opens the check-in hub from the Daily tile. */
async function openHub(today?: Parameters<typeof todaysCheckIn>[0]) {
  consoleErrors = [];
  // Without a record the key is left out of the store altogether, which is the state of a day not
  // yet begun.
  const stored: Record<string, string> = today ? { Kuisoner: todaysCheckIn(today) } : {};
  page = await signedInPage(browser, server, { stored, errors: consoleErrors });
  await page.getByRole('button', { name: 'Daily' }).click();
  await page.getByRole('heading', { name: 'Daily Check In' }).waitFor();
  await page.locator('.is-entering').waitFor({ state: 'detached' });
}

describe('the daily check-in', () => {
  it('opens from the Daily tile with no mood recorded yet', async () => {
    await openHub();
    await page.getByText('--', { exact: true }).waitFor();
  });

  it('records the mood picked by a drag on the ring, and the hub shows it', async () => {
    await openHub();
    await page.getByRole('button', { name: 'Submit my mood' }).click();
    const ring = page.getByRole('slider', { name: 'Mood' });
    await ring.waitFor();
    // Measured once the page has slid in.
    await page.locator('.is-entering').waitFor({ state: 'detached' });
    const box = (await ring.boundingBox())!;
    // The drag below takes the centre as 175 pixels in from the corner, which holds only for a
    // ring of 350 by 350.
    expect([box.width, box.height].map(Math.round)).toEqual([350, 350]);
    // With nothing stored the slider starts at GOOD.
    expect(await moodLabel()).toBe('GOOD');

    // From the right of the ring (OKAY) round to the bottom (BAD).
    const centre = { x: box.x + 175, y: box.y + 175 };
    // This point is at exactly 90 degrees, the border between GOOD and OKAY; the label check below
    // shows that it belongs to OKAY.
    await page.mouse.move(centre.x + 160, centre.y);
    await page.mouse.down();
    expect(await moodLabel()).toBe('OKAY');
    // The drag passes 135 degrees and ends at about 184, just past the bottom and so inside BAD.
    // The steps send moves in between, as a real finger would.
    await page.mouse.move(centre.x + 110, centre.y + 110, { steps: 5 });
    await page.mouse.move(centre.x - 10, centre.y + 160, { steps: 5 });
    await page.mouse.up();
    expect(await moodLabel()).toBe('BAD');

    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'Record saved' }).waitFor();
    // Just the mood at the moment of Submit is stored, as the single 2; OKAY, passed on the way,
    // leaves no trace.
    expect((await storedDays()).map((day) => day.mood)).toEqual([[2]]);

    await page.getByRole('button', { name: 'Back' }).click();
    const emoji = page.getByRole('img', { name: 'mood 2' });
    await emoji.waitFor();
    expect(await emoji.getAttribute('src')).toBe('/assets/emoji/sad.svg');
    expect(consoleErrors).toEqual([]);
  });

  it('starts the slider at the last stored mood', async () => {
    await openHub({ mood: [0, 2] });
    await page.getByRole('button', { name: 'Submit my mood' }).click();
    // Polled, because the slider first has to reach the stored mood. The last entry, 2, gives BAD;
    // had the first one counted, the label would read GOOD.
    await page.waitForFunction(
      () => document.querySelector('.record-mood__label')?.textContent === 'BAD',
    );
  });

  it('keeps only the last three of four submits, oldest first, on the hub and in the record', async () => {
    await openHub({ mood: [2] });
    await page.getByRole('button', { name: 'Submit my mood' }).click();
    await page.waitForFunction(
      () => document.querySelector('.record-mood__label')?.textContent === 'BAD',
    );
    // The slider has reached the stored BAD; submits now append to [2].
    const submit = async (stored: number[]) => {
      // exact keeps the name from matching the longer "Submit my mood" as well.
      await page.getByRole('button', { name: 'Submit', exact: true }).click();
      // The store is awaited first, because a toast left from an earlier submit could satisfy the
      // next wait by itself. Several toasts may be up together, hence first() there.
      await storedMoodsBecome(stored);
      await page.getByRole('status').filter({ hasText: 'Record saved' }).first().waitFor();
    };

    // A tap on the right-hand quarter of the ring.
    const okay = await ringPoint(135);
    await page.touchscreen.tap(okay.x, okay.y);
    expect(await moodLabel()).toBe('OKAY');
    await submit([2, 1]);

    // A drag from there down round the bottom into the left-hand quarter.
    await page.mouse.move(okay.x, okay.y);
    await page.mouse.down();
    // The mouse moves in straight lines between these points, not along the ring. With 45 degrees
    // between them the middle of a line is still about 148 pixels from the centre, so the pointer
    // does not stray far from the ring.
    for (const degrees of [180, 225, 270, 315]) {
      const point = await ringPoint(degrees);
      await page.mouse.move(point.x, point.y, { steps: 3 });
    }
    await page.mouse.up();
    expect(await moodLabel()).toBe('AWFULL');
    await submit([2, 1, 3]);

    // Each row is an angle, the label it gives and the record after the submit. [2, 1, 3] with 0
    // added drops the oldest and becomes [1, 3, 0]; adding 2 then gives [3, 0, 2].
    for (const [degrees, label, stored] of [
      [45, 'GOOD', [1, 3, 0]],
      [225, 'BAD', [3, 0, 2]],
    ] as const) {
      const point = await ringPoint(degrees);
      await page.touchscreen.tap(point.x, point.y);
      expect(await moodLabel()).toBe(label);
      // The spread copies the readonly tuple into the plain array that submit takes.
      await submit([...stored]);
    }
    await screenshot('mood-slider');

    await page.getByRole('button', { name: 'Back' }).click();
    // Waits for the mood page to have slid out before the hub is read.
    await page.locator('.is-leaving').waitFor({ state: 'detached' });
    const emojis = page.locator('.daily-check__moods').getByRole('img');
    await page.getByRole('img', { name: 'mood 3' }).waitFor();
    // The pictures stand for moods 3, 0 and 2, so the hub shows the same order as the record
    // checked below.
    expect(
      await emojis.evaluateAll((images) => images.map((image) => image.getAttribute('src'))),
    ).toEqual(['/assets/emoji/angry.svg', '/assets/emoji/smile.svg', '/assets/emoji/sad.svg']);
    expect((await storedDays()).map((day) => day.mood)).toEqual([[3, 0, 2]]);
    await screenshot('hub');
    await page.locator('.daily-check__cover').scrollIntoViewIfNeeded();
    await screenshot('hub-end');
    expect(consoleErrors).toEqual([]);
  });

  it('opens a questionnaire from the hub, and the Evaluation tab shows the moods of today', async () => {
    await openHub({ mood: [3, 0, 2] });
    await page.getByRole('button', { name: 'Kuisoner' }).click();
    // The level and the exact name pick the page's title rather than other text holding the same
    // word.
    await page.getByRole('heading', { level: 1, name: 'Kuisoner', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Fokus', exact: true }).click();
    await page.getByText('Page 1 of 10').waitFor();
    await page.locator('.is-entering').waitFor({ state: 'detached' });
    await screenshot('questionnaire');

    await page.getByRole('button', { name: 'Evaluation' }).click();
    await page.getByRole('heading', { name: 'Evaluation' }).waitFor();
    const moods = page.getByRole('region', { name: 'Record Mood:' }).getByRole('img');
    await moods.first().waitFor();
    // The same three moods in the same order, read here from the alt texts.
    expect(
      await moods.evaluateAll((images) => images.map((image) => image.getAttribute('alt'))),
    ).toEqual(['mood 3', 'mood 0', 'mood 2']);
    await screenshot('evaluation');
    expect(consoleErrors).toEqual([]);
  });
});
