/*
 * Makes backup files through the app's own dialogs and restores them in a second browser context,
 * then compares the dialog's message and the stored data with what went in. The usual path is to
 * seed or create records on one page, have backUp save the download into a shared temporary
 * folder, close that context, and pass the file to restore on the other page. backUp opens the
 * profile by itself, while restore expects it to be open already. Tests share the folder but use
 * their own file names, so they do not depend on one another.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { letPreviewPlay } from './support/recorder.ts';
import { signedInPage } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

// A backup made on one phone, restored on a new one (a fresh browser context, so nothing of
// the first phone's storage is there), against the real server.

// Chromium's own fake camera and microphone, for a self-talk clip of real bytes.
const { server, browser } = useBrowserSuite({ camera: 'fake' });
let folder: string;
const shots = process.env.SCREENSHOT_DIR;
const passphrase = 'laut-biru-dan-angin';
const journalSentence = 'Hari ini aku berani bicara di depan kelas';

/**
 * One entry per list, except for two strengths, which makes seven records in all. The restore
 * message counts them, so a record added here changes the number expected below.
 */
const records: Record<string, string> = {
  Kuisoner: JSON.stringify([
    JSON.stringify({
      date: '2026-12-01T20:15:00.000',
      mood: [4],
      journal: journalSentence,
      self_report: null,
    }),
  ]),
  GratitudeData: JSON.stringify([
    JSON.stringify({
      id: 'g-1',
      created_at: '2026-12-01T07:00:00.000',
      text: 'Bersyukur atas sarapan bersama ibu',
      percentage: 80,
    }),
  ]),
  FaceScanData: JSON.stringify([
    JSON.stringify({
      id: 'f-1',
      createdAt: '2026-12-01T07:30:00.000',
      scan_record: [[0.1, 0, 0, 0.6, 0.2, 0.1, 0]],
      stress_percentage: 12.5,
    }),
  ]),
  GoalData: JSON.stringify([
    JSON.stringify({
      id: 'goal-1',
      created_at: '2026-11-20T10:00:00.000',
      title: 'Tidur sebelum jam sepuluh',
      description: 'Supaya pagi tidak lelah',
      start_at: '2026-11-20T00:00:00.000',
      end_at: '2026-12-20T00:00:00.000',
      is_done: false,
      action_plans: [],
    }),
  ]),
  StrengthData: JSON.stringify(['Sabar', 'Jujur']),
  JournalData: JSON.stringify([
    JSON.stringify({
      id: 'j-1',
      journal_data: {
        title: 'Presentasi',
        body: 'Aku takut sekali tapi tetap maju dan semua mendengarkan',
        date: '2026-12-01T00:00:00.000',
      },
      created: '2026-12-01T21:00:00.000',
      modified: '2026-12-01T21:05:00.000',
    }),
  ]),
};

beforeAll(async () => {
  // mkdtemp adds random characters to the prefix, so runs side by side get separate folders.
  folder = await mkdtemp(join(tmpdir(), 'velmora-backup-'));
});

async function openProfile(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Profile' })
    .click();
  await page.getByRole('heading', { name: 'Profile', exact: true }).waitFor();
}

/** Every preference the app keeps, by key. */
function storage(page: Page): Promise<Record<string, string>> {
  // Strips the prefix, so the result can be compared with the keys of the seeded records, and
  // leaves out whatever else is in localStorage. The keys were listed just before, so getItem
  // finds a value for each.
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('CapacitorStorage.'))
        .map((key) => [key.slice('CapacitorStorage.'.length), localStorage.getItem(key)!]),
    ),
  );
}

/**
 * Needs a signed-in page with the main menu in reach, and leaves the profile open with the dialog
 * closed.
 */
async function backUp(page: Page, file: string): Promise<void> {
  await openProfile(page);
  await page.getByRole('button', { name: 'Cadangkan data' }).click();
  const dialog = page.getByRole('dialog', { name: 'Cadangkan data' });
  await dialog.getByLabel('Kata sandi cadangan').fill(passphrase);
  // The last letter differs, so the first attempt must be refused; the repeat is then corrected in
  // the same dialog.
  await dialog.getByLabel('Ulangi kata sandi').fill('laut-biru-dan-angim');
  await dialog.getByRole('button', { name: 'CADANGKAN' }).click();
  await dialog.getByRole('status').filter({ hasText: 'Kedua kata sandi tidak sama.' }).waitFor();
  await dialog.getByLabel('Ulangi kata sandi').fill(passphrase);
  if (shots) await page.screenshot({ path: `${shots}/backup_dialog.png` });
  // Listening starts before the click and is awaited after it, or a quick download could be over
  // before anyone waits for it.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'CADANGKAN' }).click();
  // saveAs waits for the download to finish. The copy is needed because Playwright deletes a
  // context's downloads when that context closes, and the tests close the old phone before
  // restoring.
  await (await download).saveAs(file);
  await dialog.getByRole('status').filter({ hasText: 'Cadangan tersimpan di Unduhan' }).waitFor();
  await dialog.getByRole('button', { name: 'TUTUP' }).click();
}

/** Restores the file with the passphrase and yields what the dialog says. */
async function restore(page: Page, file: string, withPassphrase: string): Promise<string> {
  await page.getByRole('button', { name: 'Pulihkan data' }).click();
  const dialog = page.getByRole('dialog', { name: 'Pulihkan data' });
  // As with the download, the wait is set up before the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Pilih berkas cadangan' }).click();
  await (await chooser).setFiles(file);
  await dialog.getByLabel('Kata sandi cadangan').fill(withPassphrase);
  await dialog.getByRole('button', { name: 'PULIHKAN' }).click();
  // Leaves out the progress message, so the first status that matches is the outcome, good or bad.
  const status = dialog.getByRole('status').filter({ hasNotText: 'Membuka berkas' });
  await status.waitFor();
  const text = (await status.textContent()) ?? '';
  if (shots) await page.screenshot({ path: `${shots}/restore_dialog.png` });
  await dialog.getByRole('button', { name: 'TUTUP' }).click();
  // The dialog must be gone before the next call, as one test restores four times in a row and
  // would otherwise find the old dialog and its old message.
  await dialog.waitFor({ state: 'detached' });
  return text;
}

describe('backup and restore', () => {
  it('moves every record to a new phone, encrypted, once, and refuses what it cannot open', async () => {
    const file = join(folder, 'cadangan.velmora');
    const oldPhone = await signedInPage(browser, server, { stored: records });
    await backUp(oldPhone, file);
    await oldPhone.context().close();

    const bytes = await readFile(file);
    // latin1 turns each byte into exactly one character, so a plain phrase would be found wherever
    // it stood among binary data. The three phrases come from the questionnaire, the goal and the
    // journal entry.
    expect(bytes.toString('latin1')).not.toContain('berani bicara');
    expect(bytes.toString('latin1')).not.toContain('Tidur sebelum');
    expect(bytes.toString('latin1')).not.toContain('semua mendengarkan');

    // The new phone has a note of its own that must survive the restore.
    const ownNote = JSON.stringify([
      JSON.stringify({
        id: 'g-2',
        created_at: '2026-12-02T07:00:00.000',
        text: 'Catatan di ponsel baru',
        percentage: 60,
      }),
    ]);
    const newPhone = await signedInPage(browser, server, { stored: { GratitudeData: ownNote } });
    await openProfile(newPhone);
    // Taken after the profile is open, as the state that both refused restores have to leave
    // untouched.
    const before = await storage(newPhone);

    expect(await restore(newPhone, file, 'kata sandi salah')).toContain('Kata sandi salah.');
    expect(await storage(newPhone)).toEqual(before);

    const flipped = join(folder, 'rusak.velmora');
    // A copy, so the intact bytes stay as they were read. The good file on disk is needed again
    // further down.
    const damaged = Buffer.from(bytes);
    // Flips the lowest bit of a single byte, 100 from the end; the length stays the same. With the
    // right passphrase this must be reported as a damaged file, not as a wrong passphrase.
    damaged[damaged.length - 100]! ^= 0x01;
    await writeFile(flipped, damaged);
    expect(await restore(newPhone, flipped, passphrase)).toContain('Berkas cadangan rusak.');
    expect(await storage(newPhone)).toEqual(before);

    // Seven: one each from the questionnaire, gratitude, face scan, goal and journal lists, and
    // two strengths.
    expect(await restore(newPhone, file, passphrase)).toBe('Data dipulihkan: 7 catatan masuk.');
    const after = await storage(newPhone);
    // The new phone was given none of these, so they must arrive as the very same strings.
    // GratitudeData is left out here because it is merged, and is checked below.
    for (const key of ['Kuisoner', 'FaceScanData', 'GoalData', 'StrengthData', 'JournalData']) {
      expect(after[key]).toBe(records[key]);
    }
    // Parsed, since the merged list is a new string: the phone's own note comes first, the
    // restored one after it.
    expect(JSON.parse(after.GratitudeData!)).toEqual([
      ...(JSON.parse(ownNote) as string[]),
      ...(JSON.parse(records.GratitudeData!) as string[]),
    ]);

    // Restoring the same file twice adds nothing: records already there are recognised, and the
    // count is 0.
    expect(await restore(newPhone, file, passphrase)).toBe('Data dipulihkan: 0 catatan masuk.');
    expect(await storage(newPhone)).toEqual(after);

    await newPhone.context().close();
  });
});

describe('the high-contrast look in a backup', () => {
  it("comes to a new phone with the account's records", async () => {
    const file = join(folder, 'kontras.velmora');
    const oldPhone = await signedInPage(browser, server);
    await openProfile(oldPhone);
    await oldPhone.getByRole('switch', { name: 'Kontras tinggi' }).check();
    await backUp(oldPhone, file);
    await oldPhone.context().close();

    const newPhone = await signedInPage(browser, server);
    await openProfile(newPhone);
    // Read afresh from the root element at each call, before and after the restore.
    const look = () => newPhone.evaluate(() => document.documentElement.dataset.look);
    expect(await look()).toBe('default');
    // Nothing else was seeded, so the one record counted is the look itself.
    expect(await restore(newPhone, file, passphrase)).toBe('Data dipulihkan: 1 catatan masuk.');
    // The attribute is read once, without polling, so wait first until the switch shows that the
    // setting has arrived.
    await newPhone.getByRole('switch', { name: 'Kontras tinggi', checked: true }).waitFor();
    expect(await look()).toBe('high-contrast');
    await newPhone.context().close();
  });
});

/** The SHA-256 of a file in the browser's file store (the filesystem plugin's IndexedDB). */
function fileDigest(page: Page, path: string): Promise<string> {
  // Hashing inside the page means that only a short string has to cross to the test, however large
  // the clip is.
  return page.evaluate(
    (path) =>
      new Promise<string>((resolve, reject) => {
        const opening = indexedDB.open('Disc');
        // Opened without a version, the database asks for an upgrade only if it does not exist
        // yet. Aborting keeps an empty one from being created and makes the opening fail, which
        // rejects below.
        opening.onupgradeneeded = () => opening.transaction!.abort();
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const request = db.transaction('FileStorage').objectStore('FileStorage').get(path);
          request.onerror = () => reject(request.error);
          request.onsuccess = async () => {
            // An open connection could hold up a later upgrade or deletion of the database.
            db.close();
            const content = (request.result as { content?: Blob | string } | undefined)?.content;
            // In IndexedDB a missing key is no error: the request succeeds with undefined, so the
            // missing file has to be reported here.
            if (content === undefined) return reject(new Error(`no file at ${path}`));
            // The content may be a Blob or base64 text. atob yields one character per byte, so
            // "AQI=" becomes the bytes 1 and 2, and both forms give the same digest for the same
            // file.
            const bytes =
              content instanceof Blob
                ? await content.arrayBuffer()
                : Uint8Array.from(atob(content), (char) => char.charCodeAt(0));
            const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
            // Padding keeps two digits per byte: 10 becomes "0a", not "a".
            resolve([...digest].map((byte) => byte.toString(16).padStart(2, '0')).join(''));
          };
        };
      }),
    path,
  );
}

/** Records about a second and a half with the fake camera and saves it under the title. */
async function recordClip(page: Page, title: string): Promise<void> {
  // Starts from the home page and ends on the self-talk page, two steps deeper.
  await page.getByRole('button', { name: 'My Big Journal' }).click();
  await page.getByRole('button', { name: 'Self Talk' }).click();
  const preview = page.getByLabel('Camera preview');
  await preview.waitFor();
  await page.getByRole('button', { name: 'Start recording' }).click();
  await page.getByRole('button', { name: 'Stop recording' }).waitFor();
  await letPreviewPlay(preview, 1.5);
  await page.getByRole('button', { name: 'Stop recording' }).click();
  const save = page.getByRole('alertdialog', { name: 'Save' });
  await save.getByLabel('Title').fill(title);
  await save.getByRole('button', { name: 'Save' }).click();
  await save.waitFor({ state: 'detached' });
  // A closed dialog does not prove that the clip is listed yet. This waits until the preference
  // holds some text, as the caller reads it right away.
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.VideoRecordPref'));
}

describe('self-talk clips in a backup', () => {
  it('carry a recorded clip to a new phone byte for byte, its size told before writing', async () => {
    const oldPhone = await signedInPage(browser, server);
    await recordClip(oldPhone, 'Aku bisa melewati ujian');
    const clips = (await storage(oldPhone)).VideoRecordPref!;
    // The list is JSON whose entries are JSON strings again. The first entry's video_path is the
    // key of the clip in the file store.
    const [path] = (JSON.parse(clips) as string[]).map(
      (entry) => (JSON.parse(entry) as { video_path: string }).video_path,
    );
    const digest = await fileDigest(oldPhone, path!);
    // Back over the two pages that recordClip opened, to where the main menu can be used.
    await oldPhone.goBack();
    await oldPhone.goBack();

    const file = join(folder, 'dengan-klip.velmora');
    await openProfile(oldPhone);
    await oldPhone.getByRole('button', { name: 'Cadangkan data' }).click();
    const dialog = oldPhone.getByRole('dialog', { name: 'Cadangkan data' });
    // The name tells the number of clips and their size. The size varies from one recording to the
    // next, so any digits will do, and \s also accepts a no-break space.
    const option = dialog.getByRole('checkbox', {
      name: /^Sertakan 1 klip self-talk \(\d+\sKB\)$/,
    });
    await option.waitFor();
    // Clips are included unless the user unticks them, so the test leaves the box alone.
    expect(await option.isChecked()).toBe(true);
    await dialog.getByLabel('Kata sandi cadangan').fill(passphrase);
    await dialog.getByLabel('Ulangi kata sandi').fill(passphrase);
    if (shots) await oldPhone.screenshot({ path: `${shots}/backup_dialog_clips.png` });
    const download = oldPhone.waitForEvent('download');
    await dialog.getByRole('button', { name: 'CADANGKAN' }).click();
    await (await download).saveAs(file);
    await oldPhone.context().close();

    const newPhone = await signedInPage(browser, server);
    await openProfile(newPhone);
    // The clip counts as one record; its file is not counted on its own.
    expect(await restore(newPhone, file, passphrase)).toBe('Data dipulihkan: 1 catatan masuk.');
    // The same string means the same path, so the digest can be read from that path on the new
    // phone.
    expect((await storage(newPhone)).VideoRecordPref).toBe(clips);
    expect(await fileDigest(newPhone, path!)).toBe(digest);

    await newPhone
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Home' })
      .click();
    await newPhone.getByRole('button', { name: 'My Big Journal' }).click();
    await newPhone.getByRole('button', { name: 'Self Talk' }).click();
    await newPhone.getByRole('button', { name: 'Self talk records' }).click();
    await newPhone.getByRole('button', { name: /Aku bisa melewati ujian/ }).click();
    const video = newPhone.locator('.self-talk-viewer video');
    const duration = await video.evaluate(
      (element: HTMLVideoElement) =>
        new Promise<number>((resolve) => {
          // From readyState 1 on, the metadata is there and its event has already fired; waiting
          // for it then would never end.
          if (element.readyState >= 1) resolve(element.duration);
          else element.addEventListener('loadedmetadata', () => resolve(element.duration));
        }),
    );
    // The recording ran for about a second and a half, which leaves some margin. A duration of NaN
    // would fail here too.
    expect(duration).toBeGreaterThan(1);
    await newPhone.context().close();
  });
});

describe('the sample journal entries, the same on every phone', () => {
  const welcome = ['ganteng1', 'ganteng2', 'ganteng3'];
  // Waits until no page is sliding in or out, so that clicks and lookups meet a single page.
  const settled = (page: Page) =>
    expect.poll(() => page.locator('.is-entering, .is-leaving').count()).toBe(0);

  // Goes through the main menu, so it works from the profile as well as from the home page.
  async function openJournal(page: Page): Promise<void> {
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Home' })
      .click();
    await page.getByRole('button', { name: 'My Big Journal' }).click();
    await page.getByRole('button', { name: 'My Journal' }).click();
    await page.getByRole('heading', { name: 'My Journal' }).waitFor();
    await settled(page);
  }

  // Titles in the order shown on the page, so comparing them checks the order too.
  const titles = (page: Page) =>
    page
      .getByRole('list', { name: 'Journal entries' })
      .locator('.journal-card__title')
      .allTextContents();

  it("come in once: the new phone shows its own and the old phone's written entries", async () => {
    const oldPhone = await signedInPage(browser, server);
    await openJournal(oldPhone);
    await expect.poll(() => titles(oldPhone)).toEqual(welcome);
    await oldPhone.getByRole('button', { name: 'Add' }).click();
    await oldPhone.getByRole('textbox', { name: 'Title' }).fill('Ujian besok');
    await oldPhone.getByRole('textbox', { name: 'Note' }).fill('Sudah belajar.');
    await oldPhone.getByRole('button', { name: 'Save' }).click();
    // The Delete button is the sign that the new entry has been saved; backing up earlier could
    // miss it.
    await oldPhone.getByRole('button', { name: 'Delete' }).waitFor();
    const file = join(folder, 'jurnal.velmora');
    await backUp(oldPhone, file);
    await oldPhone.context().close();

    const newPhone = await signedInPage(browser, server);
    await openJournal(newPhone);
    // The new phone has its own sample entries before the restore, which is the case where they
    // could come in twice.
    await expect.poll(() => titles(newPhone)).toEqual(welcome);
    await openProfile(newPhone);
    // The old journal showed four entries, three of them samples the new phone already has, so
    // only the written one comes in.
    expect(await restore(newPhone, file, passphrase)).toBe('Data dipulihkan: 1 catatan masuk.');
    await openJournal(newPhone);
    await expect.poll(() => titles(newPhone)).toEqual([...welcome, 'Ujian besok']);
    await newPhone.context().close();
  });
});
