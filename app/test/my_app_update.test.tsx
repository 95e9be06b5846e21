import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log, logLine } from '../src/utils/log.ts';

// The real web update service on a stubbed network and page.
const page = vi.hoisted(() => ({ reload: vi.fn(), assign: vi.fn() }));
vi.mock('../src/platform/app_update.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/platform/app_update.ts')>();
  const { WebAppUpdate } = await import('../src/platform/app_update_web.ts');
  const service = new WebAppUpdate('/api', '1.0.0', page, sessionStorage, async () => undefined);
  return { ...original, defaultAppUpdate: () => service };
});

// The gate stands in by its loading animation: these cases are about the update slot.
vi.mock('../src/root_gate.tsx', async () => {
  const { AppTheme } = await import('../src/styles/app_theme.tsx');
  return { RootGate: () => AppTheme.loadingAnim };
});

const { MyApp } = await import('../src/my_app.tsx');

type Network = () => Promise<Response>;

const versionAnswer =
  (minVersion: string, delayMs = 0): Network =>
  () =>
    new Promise((resolve) => setTimeout(() => resolve(Response.json({ minVersion })), delayMs));

async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

let warned: string[];

beforeEach(() => {
  vi.useFakeTimers();
  sessionStorage.clear();
  page.reload.mockClear();
  page.assign.mockClear();
  warned = [];
  vi.spyOn(log, 'warn').mockImplementation((message, context) => {
    warned.push(logLine(message, context));
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the store update check at start-up', () => {
  it.each<[string, Network, number, boolean, RegExp | undefined]>([
    ['an update is available', versionAnswer('1.1.0'), 0, true, undefined],
    ['the build is current', versionAnswer('1.0.0'), 0, false, undefined],
    [
      'the server answers after the time-out',
      versionAnswer('2.0.0', 11_000),
      11_000,
      false,
      /timed out/,
    ],
    [
      'the network fails',
      () => Promise.reject(new TypeError('Failed to fetch')),
      0,
      false,
      /Failed to fetch/,
    ],
    ['the server fails', async () => new Response('', { status: 503 }), 0, false, /answered 503/],
  ])('%s', async (_case, network, waitMs, blocked, logged) => {
    vi.stubGlobal('fetch', vi.fn(network));
    render(<MyApp />);
    // Nothing waits for the check: the app is there before any answer.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();

    await settle(waitMs);

    expect(screen.queryByText('New version is available') !== null).toBe(blocked);
    expect(screen.queryByRole('progressbar') !== null).toBe(!blocked);
    expect(page.reload).toHaveBeenCalledTimes(blocked ? 1 : 0);
    if (logged) expect(warned).toContainEqual(expect.stringMatching(logged));
  });

  it('keeps the update screen and shows the error when the update cannot be made', async () => {
    // This session already reloaded for 1.1.0 and still got the old build.
    sessionStorage.setItem('velmora.updateReloadFor', '1.1.0');
    vi.stubGlobal('fetch', vi.fn(versionAnswer('1.1.0')));
    render(<MyApp />);
    await settle();

    expect(screen.getByText('New version is available')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('Version 1.1.0 is not available yet');
    expect(page.reload).not.toHaveBeenCalled();

    await settle(5_000);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Open Store' })).toBeTruthy();
  });

  it('opens the store from the update screen', async () => {
    vi.stubGlobal('fetch', vi.fn(versionAnswer('3.0.0')));
    render(<MyApp />);
    await settle();
    await act(async () => screen.getByRole('button', { name: 'Open Store' }).click());
    expect(page.assign).toHaveBeenCalledWith('/');
  });
});
