import type { Locator } from 'playwright-core';

/** Waits until the preview has played this many seconds of its own time from now. */
export async function letPreviewPlay(preview: Locator, seconds: number): Promise<void> {
  const start = await preview.evaluate((video: HTMLVideoElement) => video.currentTime);
  await preview.evaluate(
    (video: HTMLVideoElement, until) =>
      new Promise<void>((resolve) => {
        const check = () => (video.currentTime >= until ? resolve() : setTimeout(check, 50));
        check();
      }),
    start + seconds,
  );
}
