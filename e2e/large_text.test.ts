/*
 * Opens a number of screens with the browser's text size doubled and scans each for controls that
 * cannot be reached and text that is cut off. The screens table pairs a name with the steps
 * leading there from the main menu; one test runs per row, each with a new user. After the steps
 * and the animations are done, clippedOnScreen runs inside the page and returns a description of
 * each problem, so an empty list is a pass.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserSuite } from './support/browser_suite.ts';
import { newUser, signedInPage } from './support/signed_in.ts';
import { animationsDone } from './support/animations.ts';

// The browser's own text size, doubled: Chromium's default font size (the "Font size"
// setting, 16 px unless changed) set to 32 for the page, as a person who needs large text
// sets it. Page zoom or the device scale would enlarge everything alike and test nothing.

const { server, browser } = useBrowserSuite();

/**
 * What is cut off or out of reach on screen: each control, scrolled to as a person would,
 * must sit inside the viewport and be the thing a tap there hits; each line of text must be
 * inside the viewport and inside every box that hides what overflows it.
 */
function clippedOnScreen(): string[] {
  // The function is sent to the browser as source text, so its helpers have to be defined inside
  // it and nothing from this module can be used. It returns strings, which survive the trip back
  // and read well in a failed comparison.
  const found: string[] = [];
  const width = innerWidth;
  const height = innerHeight;
  const name = (element: Element) =>
    `${element.tagName.toLowerCase()}.${String(element.className).split(' ')[0]} "${(
      element.getAttribute('aria-label') ??
      element.textContent ??
      ''
    )
      .trim()
      .slice(0, 40)}"`;
  const unseen = (element: Element) => {
    // Climbs to the root, since being hidden or aria-hidden on an ancestor takes the element out
    // as well.
    for (let at: Element | null = element; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.display === 'none' || style.visibility === 'hidden') return true;
      if (at.classList.contains('visually-hidden') || at.getAttribute('aria-hidden') === 'true')
        return true;
    }
    return false;
  };
  const userScrolls = (value: string) => value === 'auto' || value === 'scroll';
  const controls = document.querySelectorAll(
    'button, a[href], input, select, textarea, [role="button"], [role="slider"], [role="switch"]',
  );
  for (const control of controls) {
    if (unseen(control) || control.closest('[inert]')) continue;
    if (control.getBoundingClientRect().width === 0) continue;
    control.scrollIntoView({ block: 'center', inline: 'center' });
    // scrollIntoView also moves boxes with hidden overflow, which a person cannot scroll. A
    // control that came into view that way is reported, although it now looks reachable.
    for (let at = control.parentElement; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      const scrolled =
        (at.scrollTop > 0 && !userScrolls(style.overflowY)) ||
        (at.scrollLeft > 0 && !userScrolls(style.overflowX));
      if (scrolled && at !== document.documentElement) {
        found.push(`${name(control)}: only reached by scrolling ${name(at)}, which cannot scroll`);
      }
    }
    const box = control.getBoundingClientRect();
    // One pixel of tolerance absorbs fractional layout: on a screen 400 wide, a right edge of 401
    // passes and 401.5 is reported.
    if (box.left < -1 || box.right > width + 1) {
      found.push(`${name(control)}: outside the screen's width (${box.left}-${box.right})`);
      continue;
    }
    const x = box.left + box.width / 2;
    // elementFromPoint gives null outside the viewport, so the height is held between 1 and height
    // - 1: with a height of 800, a centre at 830 is tested at 799.
    const y = Math.min(Math.max(box.top + box.height / 2, 1), height - 1);
    const hit = document.elementFromPoint(x, y);
    // A hit on a child, such as an icon in a button, counts, and so does a hit on an ancestor,
    // such as a label around its input.
    const reached = hit && (hit === control || control.contains(hit) || hit.contains(control));
    if (!reached) found.push(`${name(control)}: covered by ${hit ? name(hit) : 'nothing'}`);
  }
  window.scrollTo(0, 0);
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!element || !node.textContent?.trim() || unseen(element)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    // A range gives a rectangle for each line of wrapped text, so one line cut off is noticed even
    // if the others fit. The first bad line ends the search for its text node.
    for (const line of range.getClientRects()) {
      if (line.width === 0) continue;
      if (line.left < -1 || line.right > width + 1) {
        found.push(`${name(element)}: text beyond the screen's width`);
        break;
      }
      let cut: Element | undefined;
      let scrollsX = false;
      let scrollsY = false;
      for (let at: Element | null = element; at && !cut; at = at.parentElement) {
        const style = getComputedStyle(at);
        // An element with display: contents has no box and measures as zeros, so the sideways test
        // leaves it out.
        const box = at.getBoundingClientRect();
        const hidesY = !scrollsY && (style.overflowY === 'hidden' || style.overflowY === 'clip');
        // Beside a box that hides nothing, a line out of it runs into its neighbours.
        const outX =
          style.display !== 'contents' && (line.left < box.left - 1 || line.right > box.right + 1);
        if (!scrollsX && outX) cut = at;
        if (hidesY && (line.top < box.top - 1 || line.bottom > box.bottom + 1)) cut = at;
        // Set after the box's own test, so they count from the next ancestor outwards: a line
        // scrolled out of a list can be scrolled back, and a hiding box around that list does not
        // cut it.
        scrollsX ||= userScrolls(style.overflowX);
        scrollsY ||= userScrolls(style.overflowY);
      }
      if (cut) {
        found.push(`${name(element)}: text out of ${name(cut)}`);
        break;
      }
    }
  }
  return found;
}

/**
 * Looked up inside the main navigation because a name like "Chat" also occurs on buttons of the
 * page.
 */
const openTab = (page: Page, tab: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: tab }).click();

const settled = (page: Page) => page.locator('.is-entering').waitFor({ state: 'detached' });

/** Each screen, reached from the signed-in main menu. */
const screens: [string, (page: Page) => Promise<void>][] = [
  ['dashboard', (page) => page.getByRole('button', { name: 'Daily' }).waitFor()],
  [
    'check-in',
    async (page) => {
      await page.getByRole('button', { name: 'Daily' }).click();
      await page.getByRole('heading', { name: 'Daily Check In' }).waitFor();
      await settled(page);
    },
  ],
  [
    'record mood',
    async (page) => {
      await page.getByRole('button', { name: 'Daily' }).click();
      await page.getByRole('button', { name: 'Submit my mood' }).click();
      await page.getByRole('heading', { name: 'Recod Mood' }).waitFor();
      await settled(page);
    },
  ],
  [
    'chat room',
    async (page) => {
      await openTab(page, 'Chat');
      await page
        .getByRole('article', { name: 'Budi Santoso' })
        .getByRole('button', { name: 'Chat' })
        .click();
      await page.getByRole('region', { name: 'Jawaban' }).getByRole('button').first().waitFor();
      await settled(page);
    },
  ],
  [
    'profile',
    async (page) => {
      await openTab(page, 'Profile');
      await page.getByRole('switch', { name: 'Kontras tinggi' }).waitFor();
    },
  ],
  [
    'evaluation',
    async (page) => {
      await openTab(page, 'Evaluation');
      await page.getByRole('button', { name: 'Tren' }).waitFor();
    },
  ],
];

describe('at twice the text size', () => {
  it.each(screens)('the %s hides no control and cuts no text', async (screen, open) => {
    const errors: string[] = [];
    const page = await signedInPage(browser, server, {
      email: await newUser(server, 'Rara Besar'),
      errors,
      beforeOpen: async (page) => {
        // Font sizes are set through the DevTools protocol, which needs Chromium. Both are twice
        // the usual defaults, 16 to 32 for normal text and 13 to 26 for fixed-width text.
        const session = await page.context().newCDPSession(page);
        await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      },
    });
    // Proves that the setting took effect; at normal size the scan could pass without testing
    // anything.
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('32px');
    await open(page);
    await animationsDone(page);
    // Taken before the scan, which scrolls the page about.
    await page.screenshot({ path: `/tmp/velmora-large-text-${screen.replaceAll(' ', '_')}.png` });
    expect(await page.evaluate(clippedOnScreen)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
