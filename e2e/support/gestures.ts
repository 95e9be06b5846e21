import type { Locator, Page } from 'playwright-core';

async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The element is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Points from `from` to `to` in `steps` even moves, the end included. */
function path(from: { x: number; y: number }, to: { x: number; y: number }, steps: number) {
  return Array.from({ length: steps }, (_, i) => ({
    x: from.x + ((to.x - from.x) * (i + 1)) / steps,
    y: from.y + ((to.y - from.y) * (i + 1)) / steps,
  }));
}

/**
 * A finger on the screen: real touch events through the browser's input layer, as a phone
 * sends them.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { whenHeld }: { whenHeld?: () => Promise<void> } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number }[],
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await touch('touchStart', [from]);
  await whenHeld?.();
  for (const point of path(from, to, 12)) await touch('touchMove', [point]);
  await touch('touchEnd', []);
  await cdp.detach();
}

/** Holds `card` until `lifted` is seen, then drags it onto `onto`, by touch or by mouse. */
export async function longPressDrag(
  page: Page,
  device: 'touch' | 'mouse',
  card: Locator,
  onto: Locator,
  lifted: () => Promise<void>,
): Promise<void> {
  const from = await centreOf(card);
  const to = await centreOf(onto);
  const target = { x: to.x, y: to.y + (to.y < from.y ? -10 : 10) };
  if (device === 'touch') {
    await touchDrag(page, from, target, { whenHeld: lifted });
    return;
  }
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await lifted();
  for (const point of path(from, target, 12)) await page.mouse.move(point.x, point.y);
  await page.mouse.up();
}
