/*
 * Checks which calls NativeSystemBars makes to the status bar plugin and in what order. The mocked
 * methods all write to one list, so a single comparison covers the order across them.
 */
import { describe, expect, it, vi } from 'vitest';

/** What the status bar plugin was told, in order. */
const calls: string[] = [];
vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT' },
  StatusBar: {
    setStyle: async ({ style }: { style: string }) => void calls.push(`style ${style}`),
    setOverlaysWebView: async ({ overlay }: { overlay: boolean }) =>
      void calls.push(`overlay ${overlay}`),
    setBackgroundColor: async ({ color }: { color: string }) => void calls.push(`colour ${color}`),
    hide: async () => void calls.push('hide'),
    show: async () => void calls.push('show'),
  },
}));

describe('NativeSystemBars', async () => {
  // Loaded after `calls` exists; the mocked methods touch the list only when called.
  const { NativeSystemBars } = await import('../src/platform/system_bars_native.ts');

  it('hides the status bar for full screen and brings it back as the app draws it', async () => {
    const bars = new NativeSystemBars();
    await bars.hide();
    await bars.show();
    expect(calls).toEqual(['hide', 'show', 'style LIGHT', 'overlay true', 'colour #00000000']);
  });
});
