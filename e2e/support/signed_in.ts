import type { Browser, Page } from 'playwright-core';
import type { RunningServer } from '../../server/src/start.ts';
import { collectErrors, phone } from './phone.ts';

/** The password of every demo account (the seed's default). */
export const demoPassword = 'velmora-demo';
export const demoStudent = 'siswa@velmora.example';
export const demoCounsellor = 'konselor@velmora.example';

export interface SignedInOptions {
  /** The demo student unless given. */
  email?: string;
  password?: string;
  /**
   * Device preferences by key ("ChatData": its stored text), there before the app first
   * starts; a reload keeps what the app has stored since.
   */
  stored?: Readonly<Record<string, string>>;
  /** Collects the page's console errors and uncaught exceptions. */
  errors?: string[];
  /**
   * Runs on the new page before the app is opened, to watch what it sends from the start
   * or to install a clock; the app opens once it has finished.
   */
  beforeOpen?: (page: Page) => void | Promise<void>;
  /** The phone's time zone, the machine's unless given. */
  timezoneId?: string;
}

/**
 * A phone of its own (a fresh browser context) for a user who has seen the introduction,
 * signed in through the sign-in screen and showing the main menu.
 */
export async function signedInPage(
  browser: Browser,
  server: RunningServer,
  options: SignedInOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ ...phone, timezoneId: options.timezoneId });
  const stored = { intro: 'true', ...options.stored };
  await context.addInitScript((entries: Record<string, string>) => {
    // The app's own page only: an embedded player's frame may not touch storage.
    if (window.top !== window) return;
    for (const [key, value] of Object.entries(entries)) {
      const storeKey = `CapacitorStorage.${key}`;
      if (localStorage.getItem(storeKey) === null) localStorage.setItem(storeKey, value);
    }
  }, stored);
  const page = await context.newPage();
  if (options.errors) collectErrors(page, options.errors);
  await options.beforeOpen?.(page);
  await page.goto(server.url);
  await signIn(page, options.email ?? demoStudent, options.password);
  return page;
}

/** Signs in through the sign-in screen on the page and waits for the main menu. */
export async function signIn(page: Page, email: string, password = demoPassword): Promise<void> {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
}

let signedUp = 0;

/**
 * A new ordinary user of this name, signed up through the API with the demo password, so a
 * case has an account whose messages and sessions no other case touches. Yields the e-mail.
 */
export async function newUser(server: RunningServer, name: string): Promise<string> {
  signedUp += 1;
  const email = `user${signedUp}@velmora.test`;
  const response = await fetch(`${server.url}/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password: demoPassword, name }),
  });
  if (!response.ok)
    throw new Error(`sign-up answered ${response.status}: ${await response.text()}`);
  return email;
}
