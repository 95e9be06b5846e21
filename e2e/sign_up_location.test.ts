/*
 * Picks a country, state and city with long names on the sign-up screen and measures whether each
 * picker shows its value in full. The choices are made through the search dialogs, and the sizes
 * are then read from the laid-out page. Each row of the table runs on a new phone context, so no
 * choice carries over.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { returningPhone } from './support/phone.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

const shots = process.env.SCREENSHOT_DIR;
const { server, browser } = useBrowserSuite();

async function choose(page: Page, list: string, name: string) {
  // Playwright matches a name as a substring unless `exact` is set, so a longer name containing
  // the wanted one would match as well.
  await page.getByRole('button', { name: list, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: list });
  await dialog.getByPlaceholder(`Search ${list}`).fill(name);
  await dialog.getByRole('button', { name, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * The text each picker shows, whether all of it is inside its box, and whether it reads at
 * the field's full size on at most two lines.
 */
function shownValues(page: Page) {
  // Content that overflows makes the scroll size larger than the client size, which `whole`
  // detects. `inside` compares the value with its parent box, top and bottom. For `readable`, a
  // line height of 20px allows a height of up to 40px, at a font size of 14px or more.
  return page.locator('.search-drop-down__value').evaluateAll((values) =>
    values.map((value) => ({
      text: value.textContent,
      whole: value.scrollWidth <= value.clientWidth && value.scrollHeight <= value.clientHeight,
      inside:
        value.getBoundingClientRect().top >= value.parentElement!.getBoundingClientRect().top &&
        value.getBoundingClientRect().bottom <= value.parentElement!.getBoundingClientRect().bottom,
      readable:
        parseFloat(getComputedStyle(value).fontSize) >= 14 &&
        value.getBoundingClientRect().height <= 2 * parseFloat(getComputedStyle(value).lineHeight),
    })),
  );
}

describe('the location pickers of the sign-up screen', () => {
  it.each([
    ['Indonesia', 'Jawa Barat', 'Kabupaten Bandung Barat'],
    ['Indonesia', 'Kepulauan Bangka Belitung', 'Kabupaten Belitung Timur'],
    ['Indonesia', 'Sumatera Selatan', 'Kabupaten Penukal Abab Lematang Ilir'],
    ['Colombia', 'Archipiélago de San Andrés, Providencia y Santa Catalina', 'San Andrés'],
  ])('show %s, %s and %s in full', async (country, state, city) => {
    const page = await (await returningPhone(browser)).newPage();
    await page.goto(server.url);
    await page.getByRole('button', { name: "Don't have an Account? Sign Up" }).click();
    await page.getByRole('heading', { name: 'Sign Up', exact: true }).waitFor();
    // From country to city, each choice narrows the next list.
    await choose(page, 'Country', country);
    await choose(page, 'State', state);
    await choose(page, 'City', city);
    // The pickers are compared in page order, so a swapped or additional value fails too.
    expect(await shownValues(page)).toEqual(
      [country, state, city].map((text) => ({ text, whole: true, inside: true, readable: true })),
    );
    const row = page.getByRole('group', { name: 'Location' });
    await row.scrollIntoViewIfNeeded();
    if (shots) await page.screenshot({ path: `${shots}/sign_up_location_${state}.png` });
    await page.context().close();
  });
});
