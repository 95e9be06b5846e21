import type { Page } from 'playwright-core';

/** Fills the origin's storage until not even one character more fits. */
export async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    let n = 0;
    for (const size of [1_000_000, 10_000, 100, 1]) {
      for (;;) {
        try {
          localStorage.setItem(`filler-${n++}`, 'x'.repeat(size));
        } catch {
          break;
        }
      }
    }
    // A new key's own name may not fit where a few characters still do: the last ones go
    // onto one value under a one-letter key.
    let last = '';
    for (;;) {
      try {
        localStorage.setItem('f', `${last}x`);
        last += 'x';
      } catch {
        break;
      }
    }
  });
}
