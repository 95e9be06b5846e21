import type { SystemBars } from './system_bars.ts';

/** A browser draws its own bars; the page's theme colour is all it takes from us. */
export class WebSystemBars implements SystemBars {
  async apply(): Promise<void> {}
}
