/*
 * Checks what the app can do after its network is cut, and that it recovers by itself when the
 * network returns. Each case signs in online, waits for `offlineShellReady` and only then switches
 * its browser context offline, since from that moment whatever loads has to come from the device.
 * Records are read from local storage through `stored`, while the chat message is looked up in the
 * server's database. Screens that need the network must show a notice and replace it with content
 * once online, without a reload.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { offlineShellReady } from './support/offline_shell.ts';
import { signedInPage } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

/**
 * A prefix and not a directory: each screenshot adds its own ending, such as `-dashboard.png`.
 */
const shots = '/tmp/velmora-offline';

const { server, browser } = useBrowserSuite({ camera: 'face' });

/**
 * Reads a list the app keeps under its prefixed key in local storage. The list's entries are
 * themselves JSON text, so callers parse each one again. A key that was never written gives an
 * empty list.
 */
function stored(page: Page, key: string): Promise<string[]> {
  return page.evaluate(
    (storeKey) => JSON.parse(localStorage.getItem(storeKey) ?? '[]') as string[],
    `CapacitorStorage.${key}`,
  );
}

const mainTab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });

describe('the installed app without a network', () => {
  it('starts, records a mood and a face scan, and asks for a connection only for chat', async () => {
    const page = await signedInPage(browser, server);
    // Has to come before `setOffline`: the reload below can only be answered from what has been
    // stored by then.
    await offlineShellReady(page);

    await page.context().setOffline(true);
    await page.reload();
    // The signed-in user comes back to the dashboard, still cross-origin isolated.
    await page.getByRole('button', { name: 'Scan Me' }).waitFor();
    // Shows that the page itself knows it is offline, which the notices further down depend on.
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    // Isolation is granted by headers on the document's response, so the copy served offline must
    // carry them as well.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await page.screenshot({ path: `${shots}-dashboard.png` });

    await page.getByRole('button', { name: 'Daily' }).click();
    await page.getByRole('button', { name: 'Submit my mood' }).click();
    // `exact` is needed because names match by substring, and "Submit" would also find "Submit my
    // mood".
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'Record saved' }).waitFor();
    // One entry for the day, holding a single mood.
    const days = (await stored(page, 'Kuisoner')).map((text) => JSON.parse(text));
    expect(days).toHaveLength(1);
    expect(days[0].mood).toHaveLength(1);

    // Another offline start keeps the record and opens the dashboard again.
    await page.reload();
    expect(await stored(page, 'Kuisoner')).toHaveLength(1);
    await page.getByRole('button', { name: 'Scan Me' }).click();
    await page
      .getByRole('dialog', { name: 'Capture 5 images' })
      .getByRole('button', { name: 'OK' })
      .click();
    // The scan takes its pictures and works out the result on the device, hence the generous two
    // minutes.
    await page.getByText('percentage level of stress').waitFor({ timeout: 120_000 });
    const scans = (await stored(page, 'FaceScanData')).map((text) => JSON.parse(text));
    expect(scans).toHaveLength(1);
    // One record for each of the five images the dialog announced.
    expect(scans[0].scan_record).toHaveLength(5);

    await mainTab(page, 'Chat').click();
    // A locator is looked up anew at every use, so the same one serves for the notice's arrival
    // and later for its absence.
    const notice = page.getByRole('status').filter({ hasText: 'You are offline' });
    await notice.waitFor();
    expect(await notice.textContent()).toContain('Chat needs an internet connection.');
    // No expert may be listed yet, otherwise the wait after reconnecting would prove nothing.
    expect(await page.locator('.chat-expert').count()).toBe(0);
    await page.screenshot({ path: `${shots}-chat.png` });

    // Back online the same page fetches the experts; nobody reloads it.
    await page.context().setOffline(false);
    await page.locator('.chat-expert').first().waitFor();
    expect(await notice.count()).toBe(0);
    await page
      .getByRole('article', { name: 'Budi Santoso' })
      .getByRole('button', { name: 'Chat' })
      .click();
    const faq = page.getByRole('region', { name: 'Jawaban' });
    for (const answer of [
      'Halo, aku ingin bercerita',
      'Aku merasa cemas atau khawatir',
      'Sekolah atau belajar',
      'Ya, aku ingin bicara dengan konselor',
    ]) {
      // The questions follow one another: each click waits until its answer is on offer, so the
      // list has to keep the conversation's order.
      await faq.getByRole('button', { name: answer }).click();
    }
    await page.getByRole('textbox', { name: 'Message' }).fill('Sudah online lagi');
    await page.getByRole('button', { name: 'Send' }).click();
    // The connection comes back on its own retry schedule, which waits up to a few seconds.
    await expect
      .poll(
        async () => {
          // Asks the database and not the screen, because a message can be shown in the chat
          // before it has reached the server.
          const rows = await server.db.kysely.selectFrom('chat_messages').select('body').execute();
          return rows.filter((row) => row.body.includes('Sudah online lagi')).length;
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    await page.context().close();
  });

  it('has news and the video list ask for a connection, and fetch them once it is back', async () => {
    const page = await signedInPage(browser, server);
    await offlineShellReady(page);
    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Scan Me' }).waitFor();

    const notice = page.getByRole('status').filter({ hasText: 'You are offline' });
    await mainTab(page, 'News').click();
    await notice.waitFor();
    expect(await notice.textContent()).toContain('News needs an internet connection.');
    // Being offline must be told apart from a failed fetch, which has a message of its own.
    expect(await page.getByText('Load Error, try again.').count()).toBe(0);
    await page.screenshot({ path: `${shots}-news.png` });
    await page.context().setOffline(false);
    await page.getByRole('list', { name: 'News' }).getByRole('button').first().waitFor();
    expect(await notice.count()).toBe(0);

    // Cut again before the video list is first opened, so the list can't have been fetched during
    // the short time online.
    await page.context().setOffline(true);
    await mainTab(page, 'Home').click();
    await page.getByRole('button', { name: 'My Big Journal' }).click();
    await page.getByRole('button', { name: 'Deep Breathing' }).click();
    await notice.waitFor();
    // The menu below leaves once the page has slid in.
    await page.getByRole('heading', { name: 'My Big Journal' }).waitFor({ state: 'detached' });
    expect(await notice.textContent()).toContain('The video list needs an internet connection.');
    // An unreachable list must not pass for an empty one.
    expect(await page.getByText('No Video').count()).toBe(0);
    await page.screenshot({ path: `${shots}-videos.png` });
    await page.context().setOffline(false);
    const cards = page.getByRole('list', { name: 'Videos' }).getByRole('button');
    await expect.poll(() => cards.count()).toBe(3);
    expect(await notice.count()).toBe(0);
    await page.context().close();
  });

  it('plays the mindful track from the precache', async () => {
    const page = await signedInPage(browser, server);
    await offlineShellReady(page);
    await page.context().setOffline(true);
    const track = await page.evaluate(async () => {
      // With the context offline, a 200 can only come from a copy kept on the device. The size
      // check below also rules out a short fallback page answered with the same status.
      const response = await fetch('/assets/audio/mindful.aac');
      return { status: response.status, bytes: (await response.arrayBuffer()).byteLength };
    });
    expect(track.status).toBe(200);
    expect(track.bytes).toBeGreaterThan(100_000);
    await page.context().close();
  });
});
