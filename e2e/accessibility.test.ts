/*
 * Walks through the app's screens in Chromium and runs axe on each, once in the default look and
 * once in high contrast, then tests the contrast switch and reduced motion. A walk is a list of
 * steps on a `Walk`, which the parametrised test builds around a signed-in page. Each check goes
 * through `findings`, which waits for animations, takes a screenshot and turns violations and
 * surplus landmarks into lines of text. The lines gather in `found` by screen name and are
 * compared only at the end, so one run reports every screen it reached. The tests share one server
 * and browser, so what a test changes on the server has to be undone.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { collectErrors, phone, returningPhone } from './support/phone.ts';
import { signIn, signedInPage } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';
import { setPin } from './support/app_lock.ts';
import { letPreviewPlay } from './support/recorder.ts';
import { goalPages } from './support/editor_pages.ts';

const pin = '271828';
import { animationsDone } from './support/animations.ts';

/**
 * Read once as text because axe has to run inside the page, where Node's modules cannot be
 * imported. `createRequire` finds the file wherever the package is installed.
 */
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
  '#bf8b01 on #e1f5fe': "dark gold 0xFFBF8B01 actions on the profile text dialog's light blue",
  '#bf8b01 on #fff7e8': "dark gold 0xFFBF8B01 actions on the goal dialogs' light cream",
};

/**
 * The fake camera gives the face scan and the self-talk recorder a picture without a device.
 */
const { server, browser } = useBrowserSuite({ camera: 'fake' });

/**
 * The structure rules held on every screen, whatever axe rates them: one `main` and an `h1`,
 * headings in order and none empty. A modal dialog hides the page's `main` and `h1` from
 * assistive technology, so while one is open only its own headings count.
 */
const structureRules = [
  'landmark-one-main',
  'page-has-heading-one',
  'heading-order',
  'empty-heading',
];
const pageOnlyRules = new Set(['landmark-one-main', 'page-has-heading-one']);

/** The violations axe finds on what is on screen: critical, serious and of the structure. */
async function violations(page: Page): Promise<Result[]> {
  // Injected again at every check, since a reload or navigation gives the page a new `window`
  // without `axe`.
  await page.evaluate(axeSource);
  const results = (await page.evaluate(() =>
    (window as unknown as { axe: { run(): Promise<unknown> } }).axe.run(),
  )) as AxeResults;
  const inDialog = await modalOpen(page);
  // Axe rates `heading-order` as moderate, so it is kept here only because it is in
  // `structureRules`; a moderate finding of a rule outside that list is dropped. An open dialog
  // excuses the two page-only rules, unless axe rates the violation critical or serious.
  return results.violations.filter(
    (violation) =>
      violation.impact === 'critical' ||
      violation.impact === 'serious' ||
      (structureRules.includes(violation.id) && !(inDialog && pageOnlyRules.has(violation.id))),
  );
}

/** Whether a modal dialog (or a tutorial's popover) is what assistive technology is shown. */
function modalOpen(page: Page): Promise<boolean> {
  // A dialog can be in the document without being displayed, so presence alone does not count.
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].some((dialog) =>
      dialog.checkVisibility(),
    ),
  );
}

/** More than one `main` or `h1` that assistive technology is shown, in words. */
function landmarkCounts(page: Page): Promise<string[]> {
  // The callback runs in the browser and can use nothing from this module, so its helper is
  // defined inside it.
  return page.evaluate(() => {
    // `closest` also tests the element itself, so one that is hidden directly is left out like one
    // inside a hidden or inert page.
    const exposed = (selector: string) =>
      [...document.querySelectorAll(selector)].filter(
        (element) => element.checkVisibility() && !element.closest('[aria-hidden="true"], [inert]'),
      ).length;
    const counts = { main: exposed('main, [role="main"]'), h1: exposed('h1') };
    // Only counts above one are reported, two headings as "2 of h1". A missing `main` or `h1` is
    // left to the axe rules in `structureRules`.
    return Object.entries(counts)
      .filter(([, count]) => count > 1)
      .map(([what, count]) => `${count} of ${what}`);
  });
}

/** The violations in words, leaving out the contrast of the `allowed` pairs. */
function described(violations: Result[], allowed: Record<string, string>): string[] {
  // Works node by node, so a contrast violation disappears only when all its nodes are allowed
  // pairs; otherwise the remaining ones are still listed.
  return violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => {
        if (violation.id !== 'color-contrast') return true;
        // White on the primary colour gives the key "#ffffff on #fda702", which the palette list
        // allows. A node without colour data gives "undefined on undefined", which is in no list
        // and so is reported.
        const { fgColor, bgColor } = (node.any[0]?.data ?? {}) as Record<string, string>;
        return !(`${fgColor} on ${bgColor}` in allowed);
      })
      .map((node) => `${violation.id}: ${node.target.join(' ')} ${node.any[0]?.message ?? ''}`),
  );
}

/** What a walk over screens is given: its page, and the steps every walk takes. */
interface Walk {
  page: Page;
  /** Checks what is on screen now, under this name. */
  check(screen: string): Promise<void>;
  /** Taps the button, waits for the page with this heading and checks it. */
  open(button: string, heading: string, screen: string): Promise<void>;
  /**
   * Taps the topmost page's Back button and waits until that page has left. It checks nothing, so
   * the screen returned to is not examined again.
   */
  back(): Promise<void>;
  /**
   * Switches by the main navigation and waits for the heading, but does not check; a walk that
   * wants the tab examined calls `check` itself.
   */
  tab(name: string, heading: string): Promise<void>;
  /** Taps the button, checks the dialog of this name, and closes it with Escape. */
  dialog(button: string, name: string, screen: string): Promise<void>;
}

/** Each walk: its name, its steps, and what the phone has stored before it starts. */
const walks: [string, (walk: Walk) => Promise<void>, Record<string, string>?][] = [
  [
    'the check-in, the tabs and the goals',
    async ({ page, check, open, back, tab }) => {
      // Every `open` puts a page on the stack that a later `back` has to take off, because the
      // next button is looked for on the page below.
      await open('Daily', 'Daily Check In', 'check-in');
      await open('Submit my mood', 'Recod Mood', 'record mood');
      await back();
      await open('Kuisoner', 'Kuisoner', 'questionnaires');
      await page.getByRole('button', { name: 'Fokus', exact: true }).click();
      await page.getByText('Page 1 of 10').waitFor();
      await check('questionnaire');
      // `isVisible` answers at once without waiting, so the loop ends on the first page that shows
      // no Next, where Submit is expected. No answer is chosen on the way.
      while (await page.getByRole('button', { name: 'Next', exact: true }).isVisible())
        await page.getByRole('button', { name: 'Next', exact: true }).click();
      await page.getByRole('button', { name: 'Submit', exact: true }).click();
      await page.getByRole('dialog', { name: 'Result' }).waitFor();
      await check('questionnaire result');
      await page.keyboard.press('Escape');
      // The dialog has to be gone before Back is tapped, as it would still cover the page
      // underneath.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await back();
      // The first `back` left the questionnaire and this one leaves the list, which returns to the
      // check-in page with its Create button.
      await back();
      await open('Create', 'Journal', 'day journal');
      await back();
      await back();
      for (const [name, heading] of [
        ['Chat', 'Chat With Expert'],
        ['News', 'News'],
        ['Evaluation', 'Evaluation'],
        ['Profile', 'Profile'],
      ] as const) {
        await tab(name, heading);
        await check(name);
      }
      await tab('Home', 'Hello Sari Demo.');
      await open('Reflection', 'Reflection', 'reflection');
      // Tapped directly instead of through `open`, since here the tutorial's popover is what to
      // wait for. The walk may end with the dialog open because the test closes the whole context.
      await page.getByRole('button', { name: 'Goal Setting' }).click();
      const tutorial = page.locator('.driver-popover');
      await tutorial.filter({ hasText: 'Tombol Tambah Goal' }).waitFor();
      await check('goal list tutorial');
      await page.getByRole('button', { name: 'Add goal' }).click();
      await tutorial.filter({ hasText: 'Judul Goal' }).waitFor();
      await check('new goal dialog tutorial');
    },
  ],
  [
    "the profile's dialogs and pages",
    async ({ dialog, open, back, tab }) => {
      await tab('Profile', 'Profile');
      await dialog('Edit Name', 'New Name', 'name dialog');
      await dialog('Edit Date of Birth', 'Date of Birth', 'birth date dialog');
      await dialog('Edit Gender', 'Select Gender', 'gender dialog');
      await dialog('Edit Password', 'New Password', 'password dialog');
      await dialog('Cadangkan data', 'Cadangkan data', 'backup dialog');
      await dialog('Pulihkan data', 'Pulihkan data', 'restore dialog');
      await dialog('Kunci aplikasi', 'Kunci aplikasi', 'app lock dialog');
      await dialog('Pengingat check-in', 'Pengingat check-in', 'reminder dialog');
      // `dialog` leaves with Escape and confirms nothing, so neither this step nor the account
      // deletion ends the session that the following steps need.
      await dialog('Log Out', 'Confirmation', 'log-out dialog');
      await dialog('Delete account', 'Delete User', 'delete dialog');
      await open('Ekspor catatan', 'Ekspor catatan', 'records export');
      await back();
      await open('Change profile picture', 'Upload Image', 'picture upload');
      await back();
    },
  ],
  [
    'self-care, help and the trends',
    async ({ page, check, open, back, tab }) => {
      await open('My Big Journal', 'My Big Journal', 'self-care');
      await open('My Journal', 'My Journal', 'journal list');
      await back();
      await open('Gratitude Today', 'Gratitude Today', 'gratitude');
      await back();
      await open('Mindful Day', 'Mindful Day', 'mindful day');
      await back();
      // Two in a row: the first leaves Mindful Day, the second the self-care page that all three
      // were opened from.
      await back();
      await open('Reflection', 'Reflection', 'reflection');
      await open('Explore the Straightness', 'Explore the Straightness', 'strengths');
      await back();
      await back();
      await open('Butuh bantuan sekarang?', 'Butuh bantuan sekarang?', 'help');
      await back();
      await tab('Evaluation', 'Evaluation');
      await open('Tren', 'Tren', 'trends');
      await back();
      await open('Bagikan ke konselor', 'Bagikan ke konselor', 'share with the counsellor');
      await back();
      await tab('Chat', 'Chat With Expert');
      // The buttons are looked up inside this one card, so that Detail and Chat belong to the same
      // expert.
      const card = page.getByRole('article', { name: 'Budi Santoso' });
      await card.getByRole('button', { name: 'Detail' }).click();
      await page.getByRole('alertdialog').waitFor();
      await check('expert details');
      await page.keyboard.press('Escape');
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      await card.getByRole('button', { name: 'Chat' }).click();
      // The room is checked only when the first answer button is there, not while its content is
      // still loading.
      await page.getByRole('region', { name: 'Jawaban' }).getByRole('button').first().waitFor();
      await check('chat room');
      await page.getByRole('heading', { level: 1, name: 'Konselor, Pak Budi' }).click();
      await page.getByRole('alertdialog', { name: 'Konselor' }).waitFor();
      await check('expert details in the room');
    },
  ],
  [
    'the face scan, self-talk, the videos and a news article',
    async ({ page, check, open, back, tab }) => {
      await page.getByRole('button', { name: 'Scan Me' }).click();
      const instructions = page.getByRole('dialog', { name: 'Capture 5 images' });
      await instructions.waitFor();
      await check('face scan instructions');
      // OK and not Escape, because confirming the instructions is what leads on to the scan page.
      await instructions.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('heading', { name: 'My Expression' }).waitFor();
      // A page carries `is-entering` while it comes in. The walk waits for the class to go, as
      // `open` does, because this page was reached without that helper.
      await page.locator('.is-entering').waitFor({ state: 'detached' });
      await check('face scan');
      await back();
      await open('My Big Journal', 'My Big Journal', 'self-care, again');
      await open('Self Talk', 'Self Talk', 'self-talk recorder');
      await page.getByRole('button', { name: 'Start recording' }).click();
      await letPreviewPlay(page.getByLabel('Camera preview'), 1);
      await page.getByRole('button', { name: 'Stop recording' }).click();
      const save = page.getByRole('alertdialog', { name: 'Save' });
      await save.waitFor();
      await check('self-talk save dialog');
      // The title is also how the walk finds the recording again in the library. The pattern there
      // matches part of the button's name, which may hold more than the title.
      await save.getByLabel('Title').fill('Pagi ini');
      await save.getByRole('button', { name: 'Save' }).click();
      await save.waitFor({ state: 'detached' });
      await open('Self talk records', 'Self Talk Record', 'self-talk library');
      await page.getByRole('button', { name: /Pagi ini/ }).click();
      await page.getByRole('heading', { name: 'Pagi ini' }).waitFor();
      await page.locator('.is-entering').waitFor({ state: 'detached' });
      await check('self-talk player');
      // Three steps back, from the player over the library and the recorder to the self-care page,
      // where Deep Breathing is.
      await back();
      await back();
      await back();
      await open('Deep Breathing', 'Video', 'breathing videos');
      await page.locator('.video-card').first().click();
      // The walk expects the video to fail and examines the error state, so it passes only where
      // the video cannot be loaded.
      const failed = page.getByRole('alert').filter({ hasText: 'The video could not be loaded.' });
      await failed.waitFor({ timeout: 20_000 });
      await check('video player, not loaded');
      await failed.getByRole('button', { name: 'Close' }).click();
      await page.locator('.yt-player').waitFor({ state: 'detached' });
      await back();
      await back();
      await tab('News', 'News');
      // Whichever article comes first is opened, so the wait below is for any heading inside it
      // and not for a known title.
      await page.locator('.news-card__title').first().click();
      await page.getByRole('article').getByRole('heading').first().waitFor();
      await page.locator('.is-entering').waitFor({ state: 'detached' });
      await check('news article');
    },
  ],
  [
    'the goal pages and dialogs, and the app lock',
    async ({ page, check, open, dialog }) => {
      await open('Reflection', 'Reflection', 'reflection, once more');
      await open('Goal Setting', 'My Goals', 'goal list');
      await dialog('Add goal', 'New Goal', 'new goal dialog');
      // The walk closed the new-goal dialog without saving, so this goal has to be among the
      // stored data given as the walk's third entry.
      await page.getByText('Belajar matematika').click();
      await page.getByRole('heading', { name: 'Goal Detail' }).waitFor();
      await page.locator('.is-entering').waitFor({ state: 'detached' });
      await check('goal detail');
      await dialog('Add action plan', 'New Action Plan', 'action plan dialog');
      await setPin(page, pin);
      // The lock screen appears when the app starts, hence the reload after setting the PIN. It
      // comes last because the walk does not unlock the app again.
      await page.reload();
      await page.getByRole('main', { name: 'Velmora terkunci' }).waitFor();
      await check('lock screen');
    },
    goalPages,
  ],
];

// The second entry is the contrast preference the browser reports to the page, the third the pairs
// axe may report. High contrast allows none, so every contrast violation counts there.
describe.each([
  ['the default look', 'no-preference', paletteContrast],
  ['the high-contrast look', 'more', {}],
] as const)('axe over the screens in %s', (_look, contrast, allowed) => {
  it('finds nothing critical or serious on the introduction, sign-in, sign-up and the update screen but the palette it keeps', async () => {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    await page.emulateMedia({ contrast });
    const errors: string[] = [];
    collectErrors(page, errors);
    await page.goto(server.url);
    const found: Record<string, string[]> = {};
    const check = async (screen: string) => {
      found[screen] = await findings(page, allowed, `${contrast}-${screen}`);
    };
    await page.locator('.intro-menu').waitFor();
    await check('introduction');
    // Runs before the app's scripts on every later navigation, so the next `goto` skips the
    // introduction. It is added only after the introduction itself has been checked.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.intro', 'true'));
    await page.goto(server.url);
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    await check('sign-in');
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await page.getByRole('button', { name: 'Send Email' }).click();
    await page.getByRole('alert').waitFor();
    await check('reset dialog, empty address said');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /Sign Up/ }).click();
    await page.getByRole('heading', { name: 'Sign Up' }).waitFor();
    await check('sign-up');
    // An outdated build: the update screen, while the server asks for a newer one.
    const newer = { key: 'min_app_version', value: '99.0.0' };
    // This setting applies to the server all tests share. The `finally` removes it even when the
    // check fails, as later pages would otherwise meet the update screen too.
    await server.db.kysely.insertInto('settings').values(newer).execute();
    try {
      await page.goto(server.url);
      await page.getByText('New version is available').waitFor();
      await check('update screen');
    } finally {
      await server.db.kysely.deleteFrom('settings').where('key', '=', newer.key).execute();
    }
    // The expectation is built from the screens actually checked, each with an empty list, so a
    // failure shows the screen's name beside its findings.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((key) => [key, []])));
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(walks)(
    'finds nothing critical or serious over %s but the palette it keeps',
    async (_name, walk, stored) => {
      const errors: string[] = [];
      const page = await signedInPage(browser, server, {
        errors,
        stored,
        // Set before the app opens, so that it starts in the wanted look and does not change over
        // during the first check.
        beforeOpen: (page) => page.emulateMedia({ contrast }),
      });
      const found: Record<string, string[]> = {};
      // Names have to differ within one walk: a second check under the same name would replace the
      // findings of the first.
      const check = async (screen: string) => {
        found[screen] = await findings(page, allowed, `${contrast}-${screen}`);
      };
      await check('dashboard');
      await walk({
        page,
        check,
        async open(button, heading, screen) {
          // The exact name keeps a short label from matching longer ones; `first` settles it when
          // several buttons or headings have the same name.
          await page.getByRole('button', { name: button, exact: true }).first().click();
          await page.getByRole('heading', { name: heading, exact: true }).first().waitFor();
          await page.locator('.is-entering').waitFor({ state: 'detached' });
          await check(screen);
        },
        async back() {
          // Pages lower in the stack can have a Back button of their own, so the last one in the
          // document is taken as the topmost page's.
          await page.getByRole('button', { name: 'Back' }).last().click();
          await page.locator('.is-leaving').waitFor({ state: 'detached' });
        },
        async tab(name, heading) {
          // Limited to the main navigation, since a page may have a button with the same word. The
          // name matches in part here, unlike in `open`.
          await page
            .getByRole('navigation', { name: 'Main' })
            .getByRole('button', { name })
            .click();
          await page.getByRole('heading', { name: heading, exact: true }).first().waitFor();
        },
        async dialog(button, name, screen) {
          await page.getByRole('button', { name: button, exact: true }).first().click();
          // The app's dialogs use either role, so both are accepted under the given name.
          const dialog = page
            .getByRole('dialog', { name })
            .or(page.getByRole('alertdialog', { name }));
          await dialog.first().waitFor();
          await check(screen);
          await page.keyboard.press('Escape');
          await dialog.first().waitFor({ state: 'detached' });
        },
      });
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((key) => [key, []])));
      expect(errors).toEqual([]);
      await page.context().close();
    },
    // A walk checks a dozen screens or more, each waiting for axe.
    240_000,
  );
});

/** What axe and the landmark count find once the screen is still, and its screenshot. */
async function findings(
  page: Page,
  allowed: Readonly<Record<string, string>>,
  shot: string,
): Promise<string[]> {
  // Colours in the middle of a fade would give axe false contrast values, so animations finish
  // first. The screenshot comes before axe runs and so exists even if axe throws.
  await animationsDone(page);
  await page.screenshot({ path: `/tmp/velmora-axe-${shot.replaceAll(' ', '_')}.png` });
  return [...described(await violations(page), allowed), ...(await landmarkCounts(page))];
}

describe("the Profile's high-contrast switch", () => {
  it('turns the look on, and a reload paints in it from the first frame', async () => {
    const errors: string[] = [];
    const page = await signedInPage(browser, server, {
      errors,
      // The look the page has when the app first puts something on screen.
      beforeOpen: async (page) => {
        // Runs before the app on every load and watches `document`, as the body does not exist
        // yet. When `root` gets its first child, the look of that moment goes into localStorage,
        // where the test can read it later; each load overwrites the last.
        await page.addInitScript(() => {
          new MutationObserver((_changes, observer) => {
            const root = document.getElementById('root');
            if (!root?.firstChild) return;
            localStorage.setItem('lookAtFirstFrame', document.documentElement.dataset.look ?? '');
            observer.disconnect();
          }).observe(document, { childList: true, subtree: true });
        });
      },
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
    // `firstFrame` still says default, because it is written only while a page loads and the
    // switch works without a reload.
    expect(await look()).toEqual({ ...on, firstFrame: 'default' });
    await page.screenshot({ path: '/tmp/velmora-high-contrast-profile.png' });
    await page.reload();
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    // Now the first frame has the look as well, which shows that the stored choice is applied
    // before the app renders anything.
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
    // Polled because the page takes up the new media preference in its own time, and a single read
    // could come too early.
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
    // Waits for the class to appear, not to go, so that the animations are read while the page is
    // still coming in.
    await page.locator('.is-entering').waitFor({ state: 'attached' });
    // Endless animations are left out, since their duration says nothing about how long the page
    // takes to arrive.
    const durations = await page.evaluate(() =>
      document
        .getAnimations()
        .map((animation) => animation.effect?.getComputedTiming())
        .filter((timing) => timing?.iterations !== Infinity)
        .map((timing) => Number(timing?.duration)),
    );
    // `every` is true for an empty list, so without this line the test would pass when no
    // animation was caught.
    expect(durations.length).toBeGreaterThan(0);
    // Durations are in milliseconds. An animation without timing becomes NaN, which is not at most
    // 1 and therefore fails the test.
    expect(durations.every((duration) => duration <= 1)).toBe(true);
    await context.close();
  });
});
