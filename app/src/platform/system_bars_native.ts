/*
 * Drives the status bar through the Capacitor plugin, awaiting each call before making the next.
 */
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemBars } from './system_bars.ts';

export class NativeSystemBars implements SystemBars {
  async apply(): Promise<void> {
    // "Light" is the style for light backgrounds: dark icons.
    await StatusBar.setStyle({ style: Style.Light });
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  }

  async hide(): Promise<void> {
    await StatusBar.hide();
  }

  async show(): Promise<void> {
    await StatusBar.show();
    // Restores style, overlay and colour once the bar is back; a rejected `StatusBar.show` skips
    // this.
    await this.apply();
  }
}
