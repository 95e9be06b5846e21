/*
 * Follows a forgotten password from the app's request through the mailed link to a sign-in with
 * the new one, then checks that the reset form is refused when another site posts it. The server
 * gets a mailer that only collects messages in `mails`, which is where the test finds the link.
 * All pages are opened in one shared context, so they behave as tabs of the same browser.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { Mailer } from '../server/src/accounts/mailer.ts';
import { collectErrors, returningPhone } from './support/phone.ts';
import { startTestServer } from './support/server.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

// The whole reset as a person does it: asked for in the app, the link from the mail, the
// server's page in the same browser, then the app's sign-in.

const shots = '/tmp/velmora-reset';
const email = 'siswa@velmora.example';
const oldPassword = 'velmora-demo';
const newPassword = 'a calmer password 42';

/**
 * The server is given as a function because `mailer` is declared further down: the arrow reads it
 * when called, whereas naming it directly here would throw before its initialisation.
 */
const { server, browser } = useBrowserSuite({ server: () => startTestServer({ mailer }) });
let context: BrowserContext;
const mails: { to: string; text: string }[] = [];
/**
 * `push` returns the new length; `void` discards it so that the promise resolves to nothing, as
 * the type asks.
 */
const mailer: Mailer = { send: async (mail) => void mails.push(mail) };

beforeAll(async () => {
  context = await returningPhone(browser);
});

afterAll(async () => {
  await context?.close();
});

/**
 * Returns right after the click without waiting for an outcome, since callers expect a refusal in
 * one case and the dashboard in the other.
 */
async function signIn(page: Page, password: string) {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

it('sets a new password through the mailed link; the old one no longer signs in', async () => {
  const errors: string[] = [];
  const app = await context.newPage();
  collectErrors(app, errors);
  await app.goto(server.url);
  await app.getByRole('heading', { name: 'Sign In', exact: true }).waitFor();
  await app.getByRole('button', { name: 'Forgot Password?' }).click();
  const dialog = app.getByRole('dialog', { name: 'Forgot Password' });
  await dialog.getByPlaceholder('Email').fill(email);
  await dialog.getByRole('button', { name: 'Send Email' }).click();
  // The mail is sent by the server after the click, so its arrival is polled for. More than one
  // mail would fail as well.
  await expect.poll(() => mails.length).toBe(1);
  expect(mails[0]!.to).toBe(email);
  // Takes the first web address in the mail, up to the next white space. A mail without one makes
  // the test fail here.
  const link = /https?:\/\/\S+/.exec(mails[0]!.text)![0];

  const reset = await context.newPage();
  await reset.goto(link);
  await reset.getByLabel('New password', { exact: true }).fill(newPassword);
  await reset.getByLabel('Repeat the new password').fill(newPassword);
  await reset.screenshot({ path: `${shots}-form.png` });
  await reset.getByRole('button', { name: 'Set password' }).click();
  await reset.getByRole('heading', { name: 'Password changed' }).waitFor();
  await reset.screenshot({ path: `${shots}-done.png` });
  await reset.close();

  await signIn(app, oldPassword);
  // The old password is tried first, while the new one is already in force, to show that it was
  // replaced and not merely joined by another.
  const refusal = app.getByRole('alert');
  await refusal.waitFor();
  expect(await refusal.textContent()).toBe('Wrong email or password');
  // The alert has to be gone before the next attempt, so that the old refusal isn't on screen
  // during it.
  await refusal.waitFor({ state: 'detached' });

  await signIn(app, newPassword);
  await app.getByRole('heading', { name: /^Hello / }).waitFor();
  // The old password's refusal is the one failed request the browser reports.
  expect(errors.filter((error) => !error.includes('status of 401'))).toEqual([]);
});

// Each row holds the case's name, the referrer policy of the posting page and the `Origin` header
// expected from it. Under `no-referrer` a browser sends the word `null` as the origin of such a
// form post.
it.each([
  ['names itself', 'unsafe-url', 'http://elsewhere.example'],
  ['hides behind no referrer', 'no-referrer', 'null'],
])('still refuses the form when another site that %s posts it', async (_case, policy, origin) => {
  const foreign = await context.newPage();
  // The page is answered by the test itself, so the host doesn't need to exist.
  await foreign.route('http://elsewhere.example/', (route) =>
    route.fulfill({
      contentType: 'text/html',
      headers: { 'referrer-policy': policy },
      body: `<form method="post" action="${server.url}/reset-password">
        <input name="token" value="${'a'.repeat(43)}"><input name="password" value="${newPassword}">
        <input name="password2" value="${newPassword}"><button>Go</button></form>`,
    }),
  );
  await foreign.goto('http://elsewhere.example/');
  // The wait is set up together with the click; begun afterwards, it could miss a quick response.
  const [response] = await Promise.all([
    foreign.waitForResponse(`${server.url}/reset-password`),
    foreign.getByRole('button', { name: 'Go' }).click(),
  ]);
  // Proves that the browser sent the header the row is about, so the 403 below is known to answer
  // that situation.
  expect(await response.request().headerValue('origin')).toBe(origin);
  expect(response.status()).toBe(403);
  await foreign.close();
});
