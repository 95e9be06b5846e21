/*
 * Follows the daily check-in reminder from the profile, where its time is set, to the banner on
 * the dashboard and on to the check-in page. The other cases put records into the device's store
 * before sign-in and expect no banner. A case opens its own page and closes its context as the
 * last step, so no state is shared between them.
 */
import { describe, expect, it } from 'vitest';
import { todaysCheckIn } from './support/records.ts';
import { signedInPage } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

const { server, browser } = useBrowserSuite();
const shots = process.env.SCREENSHOT_DIR;

describe('the daily check-in reminder in the browser', () => {
  it('is set in the profile, then the dashboard reminds and opens the check-in', async () => {
    const page = await signedInPage(browser, server);
    const nav = page.getByRole('navigation', { name: 'Main' });
    await nav.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Pengingat check-in' }).click();
    const dialog = page.getByRole('dialog', { name: 'Pengingat check-in' });
    // Midnight is the earliest time of day, so the reminder is due at whatever hour the test runs.
    await dialog.getByLabel('Jam pengingat').fill('00:00');
    await dialog.getByRole('button', { name: 'SIMPAN' }).click();
    // The status line confirms the new time before the dialog is closed.
    await dialog.getByRole('status').filter({ hasText: 'Setelah pukul 00:00' }).waitFor();
    if (shots) await page.screenshot({ path: `${shots}/reminder_dialog.png` });
    await dialog.getByRole('button', { name: 'TUTUP' }).click();

    await nav.getByRole('button', { name: 'Home' }).click();
    const banner = page.getByRole('complementary', { name: 'Pengingat check-in' });
    await banner.waitFor();
    if (shots) await page.screenshot({ path: `${shots}/reminder_banner.png` });
    await banner.getByRole('button', { name: 'Check-in sekarang' }).click();
    await page.getByRole('heading', { name: 'Daily Check In' }).waitFor();
    await page.context().close();
  });

  // The first row has a reminder that is already due, so the recorded mood alone keeps the banner
  // away. The second row stores nothing at all. The first entry of a row fills %s in the title.
  it.each<[string, Record<string, string>]>([
    [
      'the mood of the day is in',
      { CheckInReminder: '00:00', Kuisoner: todaysCheckIn({ mood: [3] }) },
    ],
    ['no reminder is set', {}],
  ])('stays away when %s', async (_case, stored) => {
    const page = await signedInPage(browser, server, { stored });
    // The banner is decided from the device's store, long before the expert comes from the
    // server.
    await page.getByRole('heading', { name: 'Top Rated Expert' }).waitFor();
    // count reads the page at that moment and would pass on one still loading, hence the wait for
    // the heading before it.
    expect(await page.getByRole('complementary', { name: 'Pengingat check-in' }).count()).toBe(0);
    await page.context().close();
  });
});
