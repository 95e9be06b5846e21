import type { Page } from 'playwright-core';

/** Waits until every running animation that ends has ended (spinners loop for ever). */
export function animationsDone(page: Page): Promise<unknown> {
  return page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}
