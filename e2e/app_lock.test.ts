/*
 * Walks one signed-in phone through the life of an app lock: setting a PIN, five wrong guesses,
 * the wait, the right PIN, and finally the password login that removes the lock. The case is one
 * long sequence in which each part depends on the storage left by the part before, and a page
 * reload is what brings up the lock screen. Pictures are taken on the way when SCREENSHOT_DIR is
 * set; the checks are the same without it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium.ts';
import { startTestServer } from './support/server.ts';
import { demoPassword, newUser, signedInPage } from './support/signed_in.ts';
import type { RunningServer } from '../server/src/start.ts';

let server: RunningServer;
let browser: Browser;
const shots = process.env.SCREENSHOT_DIR;
const pin = '482913';

const records = {
  StrengthData: JSON.stringify(['Sabar', 'Jujur']),
  GratitudeData: JSON.stringify([
    JSON.stringify({
      id: 'g-1',
      created_at: '2026-12-01T07:00:00.000',
      text: 'Bersyukur atas teman yang mendengarkan',
      percentage: 70,
    }),
  ]),
};

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls cover a failed start: a variable beforeAll did not reach is still
  // undefined, and closing it would add a second error to the first.
  await browser?.close();
  await server?.close();
});

function storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

const lockScreen = (page: Page) => page.getByRole('main', { name: 'Velmora terkunci' });
const lockStatus = (page: Page) => lockScreen(page).getByRole('status');

/**
 * Fits only tries that leave the lock screen up, since it waits for an answer there. The right PIN
 * leads to the main navigation, so the case enters it without this helper.
 */
async function tryPin(page: Page, digits: string, answer: string): Promise<void> {
  await page.getByLabel('Masukkan PIN').fill(digits);
  await page.getByRole('button', { name: 'BUKA' }).click();
  await lockStatus(page).filter({ hasText: answer }).waitFor();
}

describe('the app lock', () => {
  it('asks for the PIN, waits after five wrong ones, and gives way to the password', async () => {
    const email = await newUser(server, 'Dewi Lestari');
    const page = await signedInPage(browser, server, {
      email,
      stored: records,
      // The clock has to be under the test's control before the app starts its timers, or the
      // fastForward below would not shorten the wait.
      beforeOpen: (phone) => phone.clock.install(),
    });
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Profile' })
      .click();
    await page.getByRole('button', { name: 'Kunci aplikasi' }).click();
    const dialog = page.getByRole('dialog', { name: 'Kunci aplikasi' });
    await dialog.getByLabel('PIN baru').fill(pin);
    await dialog.getByLabel('Ulangi PIN').fill('482914');
    await dialog.getByRole('button', { name: 'SIMPAN' }).click();
    await dialog.getByRole('status').filter({ hasText: 'Kedua PIN tidak sama.' }).waitFor();
    await dialog.getByLabel('Ulangi PIN').fill(pin);
    if (shots) await page.screenshot({ path: `${shots}/lock_dialog.png` });
    await dialog.getByRole('button', { name: 'SIMPAN' }).click();
    await dialog.getByRole('status').filter({ hasText: 'PIN disimpan.' }).waitFor();
    // Joining with a line break keeps the end of one value and the start of the next from forming
    // the PIN by chance.
    expect(Object.values(await storage(page)).join('\n')).not.toContain(pin);

    await page.reload();
    await lockScreen(page).waitFor();
    if (shots) await page.screenshot({ path: `${shots}/lock_screen.png` });
    // The number falls with each try, so an answer left over from the previous try cannot satisfy
    // the wait. The fifth try starts the pause.
    for (const left of [4, 3, 2, 1]) {
      await tryPin(page, '000000', `PIN salah. Sisa percobaan: ${left}.`);
    }
    await tryPin(page, '000000', 'Coba lagi dalam 30 detik.');
    expect(await page.getByRole('button', { name: 'BUKA' }).isDisabled()).toBe(true);
    if (shots) await page.screenshot({ path: `${shots}/lock_wait.png` });

    // One second past the announced 30.
    await page.clock.fastForward(31_000);
    await expect.poll(() => page.getByRole('button', { name: 'BUKA' }).isDisabled()).toBe(false);
    await page.getByLabel('Masukkan PIN').fill(pin);
    await page.getByRole('button', { name: 'BUKA' }).click();
    await page.getByRole('navigation', { name: 'Main' }).waitFor();

    await page.reload();
    await lockScreen(page).waitFor();
    await page.getByRole('button', { name: 'Lupa PIN' }).click();
    await page.getByPlaceholder('Email').fill(email);
    await page.getByPlaceholder('Password').fill(demoPassword);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    const after = await storage(page);
    expect(after['CapacitorStorage.AppLock']).toBeUndefined();
    expect(after['CapacitorStorage.StrengthData']).toBe(records.StrengthData);
    expect(after['CapacitorStorage.GratitudeData']).toBe(records.GratitudeData);

    await page.reload();
    // count() does not wait, so a page that has not drawn yet would also give 0; the navigation
    // has to be there first.
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    expect(await lockScreen(page).count()).toBe(0);
    await page.context().close();
  });
});
