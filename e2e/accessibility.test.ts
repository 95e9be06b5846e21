import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AxeResults, Result } from 'axe-core';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium.ts';
import { collectErrors, returningPhone } from './support/phone.ts';
import { startTestServer } from './support/server.ts';
import { signIn, signedInPage } from './support/signed_in.ts';
import type { RunningServer } from '../server/src/start.ts';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * The system's palette stays the default look although some of its pairs are below WCAG
 * AA; the high-contrast look is for those who need more. These are the pairs axe may
 * report in the default look, each by the palette colours it is made of (text on ground).
 */
const paletteContrast: Record<string, string> = {
  '#ffffff on #fda702': 'white text on primary 0xFFFDA702',
  '#fda702 on #ffffff': 'primary 0xFFFDA702 text on white',
  '#bf8b01 on #e9e8e8': 'dark gold 0xFFBF8B01 labels on bar grey 0xFFE9E8E8',
  '#bf8b01 on #ffffff': 'dark gold 0xFFBF8B01 labels on white',
  '#bf8b01 on #ffecc9': 'dark gold 0xFFBF8B01 labels on cream 0xFFFFECC9',
  '#ffffff on #bf8b01': 'white text on dark gold 0xFFBF8B01 (the calendar head)',
};

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The critical and serious violations axe finds on what is on screen. */
async function seriousViolations(page: Page): Promise<Result[]> {
  await page.evaluate(axeSource);
  const results = (await page.evaluate(() =>
    (window as unknown as { axe: { run(): Promise<unknown> } }).axe.run(),
  )) as AxeResults;
  return results.violations.filter(
    (violation) => violation.impact === 'critical' || violation.impact === 'serious',
  );
}

/** The violations in words, leaving out the contrast of the `allowed` pairs. */
function described(violations: Result[], allowed: Record<string, string>): string[] {
  return violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => {
        if (violation.id !== 'color-contrast') return true;
        const { fgColor, bgColor } = (node.any[0]?.data ?? {}) as Record<string, string>;
        return !(`${fgColor} on ${bgColor}` in allowed);
      })
      .map((node) => `${violation.id}: ${node.target.join(' ')} ${node.any[0]?.message ?? ''}`),
  );
}

describe.each([
  ['the default look', 'no-preference', paletteContrast],
  ['the high-contrast look', 'more', {}],
] as const)('axe over the screens in %s', (_look, contrast, allowed) => {
  it('finds nothing critical or serious but the contrast of the palette it keeps', async () => {
    const context = await returningPhone(browser);
    const page = await context.newPage();
    await page.emulateMedia({ contrast });
    const errors: string[] = [];
    collectErrors(page, errors);
    await page.goto(server.url);
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    const found: Record<string, string[]> = {};
    const check = async (screen: string) => {
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' ||
              animation.effect?.getComputedTiming().iterations === Infinity,
          ),
      );
      found[screen] = described(await seriousViolations(page), allowed);
      await page.screenshot({
        path: `/tmp/velmora-axe-${contrast}-${screen.replaceAll(' ', '_')}.png`,
      });
    };
    await check('sign-in');
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await page.getByRole('button', { name: 'Send Email' }).click();
    await page.getByRole('alert').waitFor();
    await check('reset dialog, empty address said');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await signIn(page, 'siswa@velmora.example');
    await check('dashboard');
    const open = async (button: string, heading: string, screen: string) => {
      await page.getByRole('button', { name: button, exact: true }).click();
      await page.getByRole('heading', { name: heading, exact: true }).first().waitFor();
      await page.locator('.is-entering').waitFor({ state: 'detached' });
      await check(screen);
    };
    const back = async () => {
      await page.getByRole('button', { name: 'Back' }).last().click();
      await page.locator('.is-leaving').waitFor({ state: 'detached' });
    };
    await open('Daily', 'Daily Check In', 'check-in');
    await open('Submit my mood', 'Recod Mood', 'record mood');
    await back();
    await open('Kuisoner', 'Kuisoner', 'questionnaires');
    await page.getByRole('button', { name: 'Fokus', exact: true }).click();
    await page.getByText('Page 1 of 10').waitFor();
    await check('questionnaire');
    while (await page.getByRole('button', { name: 'Next', exact: true }).isVisible())
      await page.getByRole('button', { name: 'Next', exact: true }).click();
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByRole('dialog', { name: 'Result' }).waitFor();
    await check('questionnaire result');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await back();
    await back();
    await open('Create', 'Journal', 'day journal');
    await back();
    await back();
    const tabs = page.getByRole('navigation', { name: 'Main' });
    for (const [tab, heading] of [
      ['Chat', 'Chat With Expert'],
      ['News', 'News'],
      ['Evaluation', 'Evaluation'],
      ['Profile', 'Profile'],
    ]) {
      await tabs.getByRole('button', { name: tab! }).click();
      await page.getByRole('heading', { name: heading!, exact: true }).first().waitFor();
      await check(tab!);
    }
    await tabs.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Reflection', exact: true }).click();
    await page.getByRole('button', { name: 'Goal Setting' }).click();
    const tutorial = page.locator('.driver-popover');
    await tutorial.filter({ hasText: 'Tombol Tambah Goal' }).waitFor();
    await check('goal list tutorial');
    await page.getByRole('button', { name: 'Add goal' }).click();
    await tutorial.filter({ hasText: 'Judul Goal' }).waitFor();
    await check('new goal dialog tutorial');
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((key) => [key, []])));
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the Profile's high-contrast switch", () => {
  it('turns the look on, and a reload paints in it from the first frame', async () => {
    const errors: string[] = [];
    const page = await signedInPage(browser, server, {
      errors,
      // The look the page has when the app first puts something on screen.
      beforeOpen: (page) =>
        page.addInitScript(() => {
          new MutationObserver((_changes, observer) => {
            const root = document.getElementById('root');
            if (!root?.firstChild) return;
            localStorage.setItem('lookAtFirstFrame', document.documentElement.dataset.look ?? '');
            observer.disconnect();
          }).observe(document, { childList: true, subtree: true });
        }),
    });
    const look = () =>
      page.evaluate(() => ({
        look: document.documentElement.dataset.look,
        firstFrame: localStorage.getItem('lookAtFirstFrame'),
        textOnOrange: getComputedStyle(document.documentElement)
          .getPropertyValue('--color-on-primary')
          .trim(),
      }));
    expect(await look()).toEqual({ look: 'default', firstFrame: 'default', textOnOrange: '#fff' });
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Profile' })
      .click();
    const toggle = page.getByRole('switch', { name: 'Kontras tinggi' });
    await toggle.check();
    const on = { look: 'high-contrast', textOnOrange: '#17262a' };
    expect(await look()).toEqual({ ...on, firstFrame: 'default' });
    await page.screenshot({ path: '/tmp/velmora-high-contrast-profile.png' });
    await page.reload();
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    expect(await look()).toEqual({ ...on, firstFrame: 'high-contrast' });
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Profile' })
      .click();
    await toggle.uncheck();
    expect(await look()).toEqual({
      look: 'default',
      firstFrame: 'high-contrast',
      textOnOrange: '#fff',
    });
    // Switched off, the system's ask still brings the look.
    await page.emulateMedia({ contrast: 'more' });
    await expect.poll(look).toEqual({ ...on, firstFrame: 'high-contrast' });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('less motion', () => {
  it('brings a pushed page in at once when the system asks for it', async () => {
    const context = await returningPhone(browser);
    const page = await context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(server.url);
    await signIn(page, 'siswa@velmora.example');
    await page.getByRole('button', { name: 'Daily' }).click();
    await page.locator('.is-entering').waitFor({ state: 'attached' });
    const durations = await page.evaluate(() =>
      document
        .getAnimations()
        .map((animation) => animation.effect?.getComputedTiming())
        .filter((timing) => timing?.iterations !== Infinity)
        .map((timing) => Number(timing?.duration)),
    );
    expect(durations.length).toBeGreaterThan(0);
    expect(durations.every((duration) => duration <= 1)).toBe(true);
    await context.close();
  });
});
