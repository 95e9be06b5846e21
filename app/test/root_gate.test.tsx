/*
 * Renders the whole app and checks which screen it opens for a given set of stored preferences,
 * with the session calls going to a running server. One sign-in before all cases supplies both the
 * stored user record and the session cookies held by the device network. That network is shared,
 * so the cases depend on their order: the one that forgets the cookies comes after those needing a
 * valid session, and the last group signs in again on a new network.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubLayoutObservers } from './support/jsdom_layout.ts';
import { DeviceNetwork, startSessionServer } from './support/session_server.ts';

// The first screen, chosen from what the device has stored; the session is restored
// against the real server.
const server = await startSessionServer();
/**
 * Loaded dynamically so that these modules are evaluated after the server has started; static
 * imports would be evaluated before the await above.
 */
const { MyApp } = await import('../src/my_app.tsx');
const { accountApi } = await import('../src/repositories/account_api.ts');

vi.setConfig({ testTimeout: 30_000 });

const store = (key: string, value: string) =>
  localStorage.setItem(`CapacitorStorage.${key}`, value);
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);
const waitLong = { timeout: 10_000 };

let signedInRecord: string;
let network: DeviceNetwork;

beforeAll(async () => {
  network = new DeviceNetwork();
  // The stub has to be in place before the login, so that the session cookies end up in the
  // network that later renders use.
  vi.stubGlobal('fetch', network.fetch);
  const answer = await accountApi.login('siswa@velmora.example', 'velmora-demo', '');
  signedInRecord = answer.body;
});

beforeEach(() => {
  localStorage.clear();
  // Repeated for each case because the cleanup removes all stubbed globals, including the one set
  // before the first case.
  vi.stubGlobal('fetch', network.fetch);
  stubLayoutObservers();
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

afterAll(() => server.close());

const introScreen = () => screen.findAllByText('Buat Dirimu Lebih Tenang', {}, waitLong);
const loginScreen = () => screen.findByText('Forgot Password?', {}, waitLong);
const mainMenu = () => screen.findByRole('navigation', { name: 'Main' }, waitLong);

describe('the first screen', () => {
  it.each<[string, Record<string, string>, () => Promise<unknown>, string]>([
    ['the first run shows the introduction', {}, introScreen, 'false'],
    ['an introduction seen shows the sign-in', { intro: 'true' }, loginScreen, 'true'],
    ['a damaged introduction flag shows the introduction', { intro: 'yes' }, introScreen, 'false'],
  ])('%s', async (_case, preferences, screenShown, introAfter) => {
    for (const [key, value] of Object.entries(preferences)) store(key, value);
    render(<MyApp />);

    await screenShown();
    expect(stored('intro')).toBe(introAfter);
    // Without a stored user there is no session to restore, so the token must not be sent.
    expect(network.paths()).not.toContain('/api/update_token');
  });

  it('shows the loading animation while the stored user is restored', async () => {
    store('CurrentUser', signedInRecord);
    render(<MyApp />);

    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await mainMenu();
  });

  it('a stored user whose session is valid opens the main menu', async () => {
    store('CurrentUser', signedInRecord);
    store('intro', 'true');
    // Drops the exchanges recorded by earlier cases, so the count at the end covers this start
    // alone.
    network.exchanges.length = 0;
    render(<MyApp />);

    await mainMenu();
    expect(screen.queryByText('Forgot Password?')).toBeNull();
    // The stored user is restored once per start, so the token goes up once.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The half second before this gives a second, unwanted upload time to show up; checking right
    // after the menu appears could miss it.
    expect(network.paths().filter((path) => path === '/api/update_token')).toHaveLength(1);
  });

  it('a stored user whose session has ended gets the sign-in', async () => {
    store('CurrentUser', signedInRecord);
    store('intro', 'true');
    network.forgetCookies();
    render(<MyApp />);

    await loginScreen();
    // An ended session leads to the sign-in but does not erase the stored user record.
    expect(stored('CurrentUser')).toBe(signedInRecord);
  });
});

describe('in the main menu', () => {
  it('a tap outside a text field hides the keyboard, a tap in one keeps it', async () => {
    store('CurrentUser', signedInRecord);
    // The previous case threw the cookies away, so this one needs a new network, stubbed before
    // signing in again.
    network = new DeviceNetwork();
    vi.stubGlobal('fetch', network.fetch);
    stubLayoutObservers();
    await accountApi.login('siswa@velmora.example', 'velmora-demo', '');
    render(<MyApp />);
    await mainMenu();
    const field = document.createElement('input');
    const other = document.createElement('input');
    // The two inputs are added straight to the DOM inside the menu, so their pointer events bubble
    // through the app's own elements.
    screen.getByRole('navigation', { name: 'Main' }).append(field, other);

    act(() => field.focus());
    fireEvent.pointerDown(other);
    expect(document.activeElement).toBe(field);
    // The tap now lands on the navigation itself, outside both inputs, and focus has to leave the
    // field.
    fireEvent.pointerDown(screen.getByRole('navigation', { name: 'Main' }));
    expect(document.activeElement).not.toBe(field);
  });
});
