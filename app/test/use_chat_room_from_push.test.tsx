/*
 * Runs the whole app against a real server and follows a notification tap until the chat room
 * opens. Signing in happens once; each test then starts from the stored record, with the session
 * cookie held by the shared network. The push service is a fake that is replaced before each test,
 * so the app must be rendered after that.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePushMessaging } from './support/fake_push.ts';
import { stubLayoutObservers } from './support/jsdom_layout.ts';
import { DeviceNetwork, startSessionServer } from './support/session_server.ts';

// A tap on a chat notification, as the Android shell's push plugin reports it, with the
// app and the real server behind it.
const push = vi.hoisted(() => ({ current: undefined as unknown as FakePushMessaging }));
// Mocks are hoisted above imports, so the factory may only use the hoisted holder. It reads the
// holder on each call and thus returns the current test's fake.
vi.mock('../src/platform/push.ts', () => ({ defaultPushMessaging: () => push.current }));

/**
 * Must finish before the app's modules are imported, because they read the backend address while
 * loading.
 */
const server = await startSessionServer();
const { MyApp } = await import('../src/my_app.tsx');
const { accountApi } = await import('../src/repositories/account_api.ts');

vi.setConfig({ testTimeout: 30_000 });
const waitLong = { timeout: 10_000 };

let signedInRecord: string;
let counsellorId: string;
let network: DeviceNetwork;

beforeAll(async () => {
  // Created once, so the cookie from the sign-in below serves all tests.
  network = new DeviceNetwork();
  vi.stubGlobal('fetch', network.fetch);
  signedInRecord = (await accountApi.login('siswa@velmora.example', 'velmora-demo', '')).body;
  const counsellor = await server.db.kysely
    .selectFrom('users')
    .select('id')
    .where('email', '=', 'konselor@velmora.example')
    .executeTakeFirstOrThrow();
  counsellorId = counsellor.id;
});

beforeEach(() => {
  push.current = new FakePushMessaging(undefined);
  localStorage.clear();
  localStorage.setItem('CapacitorStorage.intro', 'true');
  localStorage.setItem('CapacitorStorage.CurrentUser', signedInRecord);
  // The cleanup after each test removes all stubbed globals, including this one, so it is set
  // again here.
  vi.stubGlobal('fetch', network.fetch);
  stubLayoutObservers();
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

afterAll(() => server.close());

const mainMenu = () => screen.findByRole('navigation', { name: 'Main' }, waitLong);
/** The chat room's title bar names the partner by type and nickname. */
const roomWith = (title: string) => screen.findByRole('button', { name: title }, waitLong);

describe('a tap on a chat notification', () => {
  it('opens the room with the writer above the open app', async () => {
    render(<MyApp />);
    await mainMenu();

    push.current.tap(counsellorId);

    await roomWith('Konselor, Pak Budi');
    expect(document.querySelectorAll('.chat-menu__title')).toHaveLength(1);
  });

  it('opens the room when the tap started the app', async () => {
    // Nobody listens yet; the fake keeps the tap and delivers it to the first listener.
    push.current.tap(counsellorId);

    render(<MyApp />);

    await roomWith('Konselor, Pak Budi');
  });

  it('opens nothing for a writer the server does not know', async () => {
    render(<MyApp />);
    await mainMenu();

    push.current.tap('no-such-user');
    // There is no event to wait for when nothing should happen, so a wrongly opened room gets half
    // a second to appear.
    await new Promise((resolve) => setTimeout(resolve, 500));

    expect(document.querySelector('.chat-menu__title')).toBeNull();
    expect(screen.getByRole('navigation', { name: 'Main' })).toBeTruthy();
  });
});
