/*
 * Signs accounts in and out on one phone and compares the preference store after each change of
 * hands. Records are put straight into localStorage under the stores' own keys, then read back
 * through the same prefix, so a comparison covers exact values and not only what a screen shows.
 * The cases cover handing over and back, deleting an account, records that were there before any
 * sign-in, and a backup. Each case makes its own phone and users, while the server and browser are
 * shared. The helpers move through the real screens, and most need the main menu to be in reach
 * when they start.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone } from './support/phone.ts';
import { setPin } from './support/app_lock.ts';
import { demoPassword, newUser, signIn } from './support/signed_in.ts';
import { openBackup } from '../app/src/utils/backup_cipher.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

// One phone handed from one teenager to the next: each account's records, PIN and reminder
// stay with it.

const { server, browser } = useBrowserSuite();
let folder: string;
const shots = process.env.SCREENSHOT_DIR;
const prefix = 'CapacitorStorage.';
const pin = '271828';
const passphrase = 'hujan-di-bulan-desember';

/**
 * Most stores hold a JSON array whose elements are themselves JSON strings, so a record is
 * stringified here and once more with its list.
 */
const entry = (record: object) => JSON.stringify(record);

/** One record of every kind a teenager writes, as the app stores them. */
function recordsOf(name: string): Record<string, string> {
  // The name goes into every store except `GoalTutorAdd`. Two accounts therefore never share those
  // values, and a search for the name finds anything left behind.
  return {
    Kuisoner: JSON.stringify([
      entry({
        date: '2026-12-01T20:15:00.000',
        mood: [2],
        journal: `Jurnal hari ini milik ${name}`,
        self_report: null,
      }),
    ]),
    GratitudeData: JSON.stringify([
      entry({
        id: `g-${name}`,
        created_at: '2026-12-01T07:00:00.000',
        text: `Syukur ${name}`,
        percentage: 80,
      }),
    ]),
    FaceScanData: JSON.stringify([
      entry({
        id: `f-${name}`,
        createdAt: '2026-12-01T07:30:00.000',
        scan_record: [[0.1, 0, 0, 0.6, 0.2, 0.1, 0]],
        stress_percentage: 12.5,
      }),
    ]),
    GoalData: JSON.stringify([
      entry({
        id: `goal-${name}`,
        created_at: '2026-11-20T10:00:00.000',
        title: `Target ${name}`,
        description: 'Supaya pagi tidak lelah',
        start_at: '2026-11-20T00:00:00.000',
        end_at: '2026-12-20T00:00:00.000',
        is_done: false,
        action_plans: [],
      }),
    ]),
    StrengthData: JSON.stringify([`Sabar ${name}`]),
    JournalData: JSON.stringify([
      entry({
        id: `j-${name}`,
        journal_data: {
          title: `Catatan rahasia ${name}`,
          body: 'Aku takut sekali tapi tetap maju',
          date: '2026-12-01T00:00:00.000',
        },
        created: '2026-12-01T21:00:00.000',
        modified: '2026-12-01T21:05:00.000',
      }),
    ]),
    VideoRecordPref: JSON.stringify([
      entry({
        id: `v-${name}`,
        title: `Self-talk ${name}`,
        description: 'Aku bisa',
        percentage: 50,
        video_path: `/DOCUMENTS/self_talks/${name}.webm`,
        created_at: '2026-12-01T08:00:00.000',
      }),
    ]),
    ChatData: JSON.stringify([
      entry({
        user_id: `expert-of-${name}`,
        sessionStarted: false,
        message_list: [
          {
            author: { id: `student-${name}`, firstName: name },
            createdAt: 1766000000000,
            id: `student-${name}1766000000000`,
            roomId: `expert-of-${name}`,
            type: 'text',
            text: `Pesan rahasia ${name}`,
          },
        ],
      }),
    ]),
    GoalTutorAdd: 'true',
  };
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'velmora-shared-'));
});

/** A phone that has seen the introduction, with `stored` there before the app first starts. */
async function sharedPhone(stored: Record<string, string> = {}): Promise<Page> {
  const context = await browser.newContext(phone);
  // The script runs in the page and can't see variables of this file, so the entries and the
  // prefix are handed over as an argument. It runs before the app's own code.
  await context.addInitScript(
    ({ entries, prefix }) => {
      // An init script runs again on every load. Without this check, each reload would put the
      // starting records back over whatever the app has since stored or removed.
      if (localStorage.getItem(`${prefix}intro`) !== null) return;
      localStorage.setItem(`${prefix}intro`, 'true');
      for (const [key, value] of Object.entries(entries)) {
        localStorage.setItem(`${prefix}${key}`, value);
      }
    },
    { entries: stored, prefix },
  );
  const page = await context.newPage();
  await page.goto(server.url);
  return page;
}

const mainMenu = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const lockScreen = (page: Page) => page.getByRole('main', { name: 'Velmora terkunci' });

async function openProfile(page: Page): Promise<void> {
  await mainMenu(page).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('heading', { name: 'Profile', exact: true }).waitFor();
}

async function logOut(page: Page): Promise<void> {
  await openProfile(page);
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page
    .getByRole('dialog', { name: 'Confirmation' })
    .getByRole('button', { name: 'OK' })
    .click();
  // The login button shows that logging out is through; the callers sign in or read the store
  // right after.
  await page.getByRole('button', { name: 'LOGIN' }).waitFor();
}

/** Writes records as the signed-in account's screens would, then starts the app again. */
async function write(page: Page, records: Record<string, string>): Promise<void> {
  // This goes past the app's own code, so the running app doesn't know of the new values until the
  // reload. An account must be signed in already, and callers wait for the main menu afterwards,
  // since a finished reload doesn't mean that the app has drawn it.
  await page.evaluate(
    ({ records, prefix }) => {
      for (const [key, value] of Object.entries(records)) {
        localStorage.setItem(`${prefix}${key}`, value);
      }
    },
    { records, prefix },
  );
  await page.reload();
}

/** The preference store, by key. */
function storage(page: Page): Promise<Record<string, string>> {
  // Other keys of localStorage are left out and the prefix is cut off: `CapacitorStorage.GoalData`
  // comes back as `GoalData`.
  return page.evaluate(
    (prefix) =>
      Object.fromEntries(
        Object.keys(localStorage)
          .filter((key) => key.startsWith(prefix))
          .map((key) => [key.slice(prefix.length), localStorage.getItem(key)!]),
      ),
    prefix,
  );
}

/** What the screens read: the values under the stores' own keys. */
async function shown(page: Page, keys: readonly string[]): Promise<Record<string, string>> {
  const stored = await storage(page);
  // A key that isn't stored is left out of the result, so `{}` means that none of the keys asked
  // for is there. Values kept under any other key don't show up here.
  return Object.fromEntries(keys.flatMap((key) => (key in stored ? [[key, stored[key]!]] : [])));
}

async function setReminder(page: Page): Promise<void> {
  await openProfile(page);
  await page.getByRole('button', { name: 'Pengingat check-in' }).click();
  const dialog = page.getByRole('dialog', { name: 'Pengingat check-in' });
  await dialog.getByLabel('Jam pengingat').fill('19:30');
  await dialog.getByRole('button', { name: 'SIMPAN' }).click();
  // The confirmation has to appear before the dialog is closed, so the reminder is known to be
  // accepted when the caller takes its snapshot.
  await dialog.getByRole('status').filter({ hasText: 'Setelah pukul 19:30' }).waitFor();
  await dialog.getByRole('button', { name: 'TUTUP' }).click();
}

/** The titles on the My Journal page. */
async function journalTitles(page: Page): Promise<string> {
  // Needs the main menu, and the journal page must list at least one item, or the wait below runs
  // out. That also holds for an account without records of its own, as in the first case.
  await mainMenu(page).getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'My Big Journal' }).click();
  await page.getByRole('button', { name: 'My Journal' }).click();
  const list = page.getByRole('list', { name: 'Journal entries' });
  await list.getByRole('listitem').first().waitFor();
  const text = (await list.textContent()) ?? '';
  // Undoes the two steps from Home to the journal list, so that the main menu is in reach again
  // for the next helper.
  await page.goBack();
  await page.goBack();
  return text;
}

async function unlock(page: Page): Promise<void> {
  await page.getByLabel('Masukkan PIN').fill(pin);
  await page.getByRole('button', { name: 'BUKA' }).click();
  await mainMenu(page).waitFor();
}

const ana = recordsOf('Ana');
/**
 * The last two keys aren't in the written records: they appear once the PIN and the reminder are
 * set through the screens.
 */
const anaKeys = [...Object.keys(ana), 'AppLock', 'CheckInReminder'];

describe('two accounts on one phone', () => {
  it('shows, locks and reminds each with her own records only, and gives them back as they were', async () => {
    const [anaEmail, budiEmail] = [await newUser(server, 'Ana'), await newUser(server, 'Budi')];
    const page = await sharedPhone();
    await signIn(page, anaEmail);
    // The records go in before the PIN is set, because writing reloads the page, and a reload with
    // a PIN set stops at the lock screen.
    await write(page, ana);
    await mainMenu(page).waitFor();
    await setPin(page, pin);
    await setReminder(page);
    const anaStored = await shown(page, anaKeys);
    // All eleven keys must be in the snapshot. If one were missing here, the comparison after the
    // second sign-in would pass without covering it.
    expect(Object.keys(anaStored).sort()).toEqual([...anaKeys].sort());
    await logOut(page);

    await signIn(page, budiEmail);
    expect(await shown(page, anaKeys)).toEqual({});
    expect(await journalTitles(page)).not.toContain('Catatan rahasia Ana');
    // The lock shows when the app starts, so only a reload can prove that the first account's PIN
    // doesn't apply here. `count` doesn't wait, which is why the main menu is awaited first.
    await page.reload();
    await mainMenu(page).waitFor();
    expect(await lockScreen(page).count()).toBe(0);
    const budi = recordsOf('Budi');
    await write(page, budi);
    await mainMenu(page).waitFor();
    await logOut(page);

    await signIn(page, anaEmail);
    // The snapshot includes the PIN and the reminder, so both must return unchanged with the
    // records. Signing in doesn't ask for the PIN; the reload that follows does.
    expect(await shown(page, anaKeys)).toEqual(anaStored);
    await page.reload();
    await lockScreen(page).waitFor();
    await unlock(page);
    expect(await journalTitles(page)).toContain('Catatan rahasia Ana');
    await logOut(page);

    await signIn(page, budiEmail);
    expect(await shown(page, Object.keys(budi))).toEqual(budi);
    await page.context().close();
  });

  it('deletes the account with its records only, after saying what goes and offering a backup', async () => {
    const [anaEmail, budiEmail] = [await newUser(server, 'Ana'), await newUser(server, 'Budi')];
    const budi = recordsOf('Budi');
    const page = await sharedPhone();
    // Budi's records are put on the phone first, so the deletion has another account's data that
    // it must leave alone.
    await signIn(page, budiEmail);
    await write(page, budi);
    await mainMenu(page).waitFor();
    await logOut(page);
    await signIn(page, anaEmail);
    await write(page, ana);
    await mainMenu(page).waitFor();

    await openProfile(page);
    await page.getByRole('button', { name: 'Delete account' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete User' });
    await dialog
      .getByText(/^Akun dan semua catatanmu di ponsel ini akan dihapus: check-in, jurnal/)
      .waitFor();
    if (shots) await page.screenshot({ path: `${shots}/delete_user_dialog.png` });
    await dialog.getByRole('button', { name: 'Cadangkan data' }).click();
    await page.getByRole('dialog', { name: 'Cadangkan data' }).waitFor();
    await page.getByRole('button', { name: 'TUTUP' }).click();

    // The backup dialog was opened from the delete dialog; after closing it, the deletion is
    // started anew from the profile.
    await page.getByRole('button', { name: 'Delete account' }).click();
    await dialog.getByLabel('Enter Password:').fill(demoPassword);
    await dialog.getByRole('button', { name: 'DELETE' }).click();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    // Takes the values under every prefixed key, not only the stores' own, so a copy set aside
    // under another name would be found too.
    const left = Object.values(await storage(page)).join('\n');
    for (const value of Object.values(ana)) {
      // "true" is skipped because it isn't Ana's alone: the introduction flag and Budi's
      // `GoalTutorAdd` have the same value.
      if (value !== 'true') expect(left).not.toContain(value);
    }
    // A record nested in another JSON string would have its quotes escaped and slip past the
    // comparison above. The bare name has nothing to escape, so it is found in either form.
    expect(left).not.toContain('Ana');

    await signIn(page, budiEmail);
    expect(await shown(page, Object.keys(budi))).toEqual(budi);
    await page.context().close();
  });

  it('gives an upgraded phone’s records to the first account that signs in, and to no later one', async () => {
    const [first, later] = [await newUser(server, 'Citra'), await newUser(server, 'Dani')];
    // Here the records are on the phone before anyone signs in, so they belong to no account yet.
    const page = await sharedPhone(ana);
    await signIn(page, first);
    expect(await shown(page, Object.keys(ana))).toEqual(ana);
    expect(await journalTitles(page)).toContain('Catatan rahasia Ana');
    await logOut(page);

    await signIn(page, later);
    expect(await shown(page, Object.keys(ana))).toEqual({});
    expect(await journalTitles(page)).not.toContain('Catatan rahasia Ana');
    await logOut(page);

    // Signing in again must bring the records back to the first account, even though another one
    // has used the phone in between.
    await signIn(page, first);
    expect(await shown(page, Object.keys(ana))).toEqual(ana);
    await page.context().close();
  });

  it('backs up only the signed-in account’s records', async () => {
    const [anaEmail, budiEmail] = [await newUser(server, 'Ana'), await newUser(server, 'Budi')];
    const page = await sharedPhone();
    await signIn(page, anaEmail);
    await write(page, ana);
    await mainMenu(page).waitFor();
    await logOut(page);
    await signIn(page, budiEmail);
    const budi = recordsOf('Budi');
    // Only one store is written, so a backup with any further key must contain something that
    // isn't Budi's.
    await write(page, { GratitudeData: budi.GratitudeData! });
    await mainMenu(page).waitFor();

    await openProfile(page);
    await page.getByRole('button', { name: 'Cadangkan data' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cadangkan data' });
    await dialog.getByLabel('Kata sandi cadangan').fill(passphrase);
    await dialog.getByLabel('Ulangi kata sandi').fill(passphrase);
    // The wait is set up before the click and awaited later; started after it, it could miss the
    // download.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'CADANGKAN' }).click();
    const file = join(folder, 'budi.velmora');
    await (await download).saveAs(file);

    const opened = await openBackup(new Uint8Array(await readFile(file)), passphrase);
    // The payload's first line is the JSON with the records, so only that part is parsed.
    const json = new TextDecoder().decode(opened.payload).split('\n')[0]!;
    const { records } = JSON.parse(json) as { records: Record<string, string[]> };
    // In the backup the outer list is a real array while its elements are still JSON strings, so
    // the expected value is parsed just once.
    expect(records).toEqual({ GratitudeData: JSON.parse(budi.GratitudeData!) as string[] });
    await page.context().close();
  });
});
