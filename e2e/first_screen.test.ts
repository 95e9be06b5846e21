import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useBrowserSuite } from './support/browser_suite.ts';
import { collectErrors, phone } from './support/phone.ts';
import { demoPassword, demoStudent, signIn } from './support/signed_in.ts';

// The page draws its first screen itself, before the app's scripts arrive; the app takes it
// over with what the user did meanwhile. Each case holds the scripts back to have that time.

const { server, browser } = useBrowserSuite();
let context: BrowserContext;
let page: Page;
let errors: string[];
/** Lets the app's held scripts through. */
let releaseApp: () => void;

afterEach(async () => {
  releaseApp?.();
  await context?.close();
});

type Device = 'fresh' | 'returning';

/**
 * A phone of its own whose page's scripts wait for `releaseApp`; without the offline worker,
 * which would hand a reloaded page its scripts from its cache.
 */
async function phoneWithAppHeld(
  device: Device,
  look: { systemAsks?: boolean; stored?: string } = {},
): Promise<void> {
  context = await browser.newContext({
    ...phone,
    serviceWorkers: 'block',
    contrast: look.systemAsks ? 'more' : 'no-preference',
  });
  if (device === 'returning') {
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.intro', 'true'));
  }
  if (look.stored !== undefined) {
    await context.addInitScript(
      (stored) => localStorage.setItem('CapacitorStorage.HighContrast', stored),
      look.stored,
    );
  }
  await holdApp();
  page = await context.newPage();
  errors = [];
  collectErrors(page, errors);
  // The page's own inline script must run under its policy.
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`refused: ${event.effectiveDirective} ${event.blockedURI}`),
    ),
  );
}

async function holdApp(): Promise<void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  releaseApp = release;
  await context.route('**/immutable/*.js', async (route) => {
    await released;
    await route.continue();
  });
}

/** Opens the app, its scripts held; resolves once the page has drawn its screen. */
async function openDrawn(): Promise<void> {
  await page.goto(server.url, { waitUntil: 'commit' });
  await page.locator('#first-screen').waitFor();
}

async function appTakesOver(): Promise<void> {
  releaseApp();
  await page.locator('#first-screen').waitFor({ state: 'detached' });
}

const field = (name: string) => page.getByRole('textbox', { name, exact: true });
const heading = (name: string) => page.getByRole('heading', { name, exact: true });

describe('the first screen, drawn by the page', () => {
  it.each([
    ['a font', '**/*.woff2'],
    ['the first picture', '**/intro_1.svg'],
  ])('starts the app, and signs in, when %s never arrives', async (_case, lost) => {
    context = await browser.newContext(phone);
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.intro', 'true'));
    // Never answered: the page never finishes loading.
    await context.route(lost, () => new Promise<void>(() => {}));
    page = await context.newPage();
    await page.goto(server.url, { waitUntil: 'commit' });
    await field('Email').fill(demoStudent);
    await field('Password').fill(demoPassword);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
  });

  it.each([
    ['fresh', 'the introduction', 'Buat Dirimu Lebih Tenang'],
    ['returning', 'the sign-in screen', 'Sign In'],
  ] as const)('shows a %s phone %s before the app runs', async (device, _screen, title) => {
    await phoneWithAppHeld(device);
    await openDrawn();
    expect(await heading(title).isVisible()).toBe(true);
    // The app's own frame is there but hidden: one screen for eyes and readers.
    const drawnHeadings = await page.getByRole('heading').allTextContents();
    expect(drawnHeadings).toContain(title);
    await page.screenshot({ path: `/tmp/velmora-first-screen-${device}.png` });

    await appTakesOver();
    expect(await heading(title).isVisible()).toBe(true);
    expect(await page.getByRole('heading').allTextContents()).toEqual(drawnHeadings);
    expect(errors).toEqual([]);
  });

  it.each([
    ['the system asks for more contrast', { systemAsks: true }, 'high-contrast'],
    ["the phone's last account chose it", { stored: '["true"]' }, 'high-contrast'],
    ['neither asks', { stored: '["false"]' }, 'default'],
  ])('draws the sign-in screen in the look the app shows when %s', async (_case, look, shown) => {
    await phoneWithAppHeld('returning', look);
    await openDrawn();
    const drawnLook = () => page.evaluate(() => document.documentElement.dataset.look);
    const buttonInk = () =>
      page
        .getByRole('button', { name: 'LOGIN' })
        .evaluate((button) => getComputedStyle(button).color);
    expect(await drawnLook()).toBe(shown);
    const drawnInk = await buttonInk();
    await appTakesOver();
    expect(await drawnLook()).toBe(shown);
    expect(await buttonInk()).toBe(drawnInk);
    expect(errors).toEqual([]);
  });

  it('shows the loading animation to a signed-in phone until the app has restored the user', async () => {
    await phoneWithAppHeld('returning');
    releaseApp();
    await page.goto(server.url);
    await signIn(page, demoStudent);
    await context.unrouteAll();
    await holdApp();

    await page.reload({ waitUntil: 'commit' });
    await page.locator('#first-screen').waitFor();
    expect(await page.getByRole('progressbar', { name: 'Loading' }).isVisible()).toBe(true);
    expect(await heading('Sign In').count()).toBe(0);

    await appTakesOver();
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('keeps what was typed, the focus and the caret when the app takes over', async () => {
    await phoneWithAppHeld('returning');
    await openDrawn();
    await field('Email').fill(demoStudent);
    await field('Password').fill('velmora-dem');
    // The caret goes back two letters: the rest of the typing lands there.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');

    await appTakesOver();
    expect(await field('Email').inputValue()).toBe(demoStudent);
    expect(await field('Password').inputValue()).toBe('velmora-dem');
    expect(await field('Password').evaluate((input) => input === document.activeElement)).toBe(
      true,
    );
    // "velmora-dem" with "o" typed before its last two letters, then the "e" missing at the end.
    await page.keyboard.type('o');
    await page.keyboard.press('End');
    await page.keyboard.type('o');
    expect(await field('Password').inputValue()).toBe('velmora-doemo');
    await field('Password').fill(demoPassword);

    // The app has the typed e-mail as its own, not only in the box: signing in works.
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    expect(errors).toEqual([]);
  });

  it.each([
    ['LOGIN tapped', async () => page.getByRole('button', { name: 'LOGIN' }).click()],
    ['Enter pressed in the password', async () => field('Password').press('Enter')],
  ])('signs in once the app runs when %s before', async (_press, press) => {
    await phoneWithAppHeld('returning');
    await openDrawn();
    await field('Email').fill(demoStudent);
    await field('Password').fill(demoPassword);
    await press();
    // Nothing went anywhere: the page stays, and no form was sent to the server.
    expect(page.url()).toBe(`${server.url}/`);

    await appTakesOver();
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('signs in when LOGIN is pressed down before the app runs and let go after', async () => {
    await phoneWithAppHeld('returning');
    await openDrawn();
    await field('Email').fill(demoStudent);
    await field('Password').fill(demoPassword);
    const login = (await page.getByRole('button', { name: 'LOGIN' }).boundingBox())!;
    await page.mouse.move(login.x + login.width / 2, login.y + login.height / 2);
    await page.mouse.down();

    await appTakesOver();
    await page.mouse.up();
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    expect(errors).toEqual([]);
  });

  it.each([
    ['returning', /Sign Up$/, async () => heading('Sign Up').waitFor()],
    ['fresh', /^Next$/, async () => page.getByRole('img', { name: 'Page 2 of 4' }).waitFor()],
  ] as const)('on a %s phone, does %s tapped before the app ran', async (device, name, shown) => {
    await phoneWithAppHeld(device);
    await openDrawn();
    await page.getByRole('button', { name }).click();

    await appTakesOver();
    await shown();
    expect(errors).toEqual([]);
  });
});
