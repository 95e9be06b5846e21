import type { SystemBars } from './system_bars.ts';

/**
 * A browser draws its own bars, takes the page's theme colour from us, and hides and shows
 * them itself around full screen.
 */
export class WebSystemBars implements SystemBars {
  async apply(): Promise<void> {}
  async hide(): Promise<void> {}
  async show(): Promise<void> {}
}
