/*
 * Walks through the help screen from the dashboard, the chat list, the locked app and an offline
 * start, then checks the guidance after a face scan and a questionnaire. Most cases take a page
 * from studentPhone; the face scan builds its own context because it has to block service workers
 * and replace a model file before the app loads. Both ways add the page to opened, from which
 * afterEach closes the contexts. expectContacts and breatheOnce expect the help screen to be open
 * already.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { offlineShellReady } from './support/offline_shell.ts';
import { phone } from './support/phone.ts';
import { demoPassword, demoStudent, newUser, signedInPage } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

// "Butuh bantuan sekarang?": the help screen from every way in, offline, and after a result.
const shots = process.env.SCREENSHOT_DIR;
/**
 * Typed twice to set the lock and once to open it again.
 */
const pin = '482913';
const { server, browser } = useBrowserSuite({ camera: 'face' });
/**
 * A page has to be pushed here for its context to be closed after the case. The list is replaced
 * afterwards, so no context is closed again by a later case.
 */
let opened: Page[] = [];

afterEach(async () => {
  for (const page of opened) await page.context().close();
  opened = [];
});

/**
 * The page is registered before it is returned, so a case that fails later still has its context
 * closed.
 */
async function studentPhone(email: string): Promise<Page> {
  const page = await signedInPage(browser, server, { email });
  opened.push(page);
  return page;
}

const helpTitle = 'Butuh bantuan sekarang?';
/**
 * The same words also name the entry button and the help card, so the screen is recognised by role
 * and heading level, not by text alone.
 */
const helpHeading = (page: Page) => page.getByRole('heading', { name: helpTitle, level: 1 });
const mainTab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });

/** The seeded contacts: 112 to call, and the examples that say they are examples. */
async function expectContacts(page: Page): Promise<void> {
  const call = page.getByRole('link', { name: 'Telepon Darurat 112: 112' });
  await call.waitFor();
  // The target is read and not clicked, since a tel: link hands over to a dialler outside the
  // page.
  expect(await call.getAttribute('href')).toBe('tel:112');
  await page.getByRole('heading', { name: 'Contoh: Guru BK sekolah' }).waitFor();
}

/**
 * Expects an exercise that has not run on this visit, as it starts by the button's first label.
 * Waiting for the breathing text before stopping shows that the timer really ran, and the label
 * for repeating shows that the stop was taken.
 */
async function breatheOnce(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mulai latihan napas' }).click();
  await page.getByRole('timer').filter({ hasText: 'Tarik napas' }).waitFor();
  await page.getByRole('button', { name: 'Berhenti' }).click();
  await page.getByRole('button', { name: 'Ulangi latihan napas' }).waitFor();
}

describe('the help screen', () => {
  it('opens in one tap from the dashboard and from the chat list, and reaches a counsellor at once', async () => {
    const page = await studentPhone(await newUser(server, 'Rani Butuh'));
    if (shots) await page.screenshot({ path: `${shots}/help_dashboard_entry.png` });
    await page.getByRole('button', { name: helpTitle }).click();
    await helpHeading(page).waitFor();
    await expectContacts(page);
    if (shots) await page.screenshot({ path: `${shots}/help_screen.png`, fullPage: true });
    await breatheOnce(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Scan Me' }).waitFor();

    await mainTab(page, 'Chat').click();
    await page.getByRole('heading', { name: 'Chat With Expert' }).waitFor();
    await page.getByRole('article', { name: 'Budi Santoso' }).waitFor();
    if (shots) await page.screenshot({ path: `${shots}/help_chat_list_entry.png` });
    await page.getByRole('button', { name: helpTitle }).click();
    await helpHeading(page).waitFor();
    await page.getByRole('button', { name: 'Chat dengan konselor' }).click();
    // The room of the counsellor, the session open: the text input, not the FAQ bot.
    await page.getByRole('textbox', { name: 'Message' }).waitFor();
    // count() does not wait, so it has to follow the wait for the text input; asked sooner, zero
    // could mean that the room was still loading.
    expect(await page.getByRole('region', { name: 'Jawaban' }).count()).toBe(0);
    await page.getByRole('button', { name: /Konselor, Pak Budi/ }).waitFor();
  });

  it('opens on the locked app without the PIN, and goes back to it', async () => {
    const email = await newUser(server, 'Lina Kunci');
    const page = await studentPhone(email);
    await mainTab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Kunci aplikasi' }).click();
    const dialog = page.getByRole('dialog', { name: 'Kunci aplikasi' });
    await dialog.getByLabel('PIN baru').fill(pin);
    await dialog.getByLabel('Ulangi PIN').fill(pin);
    await dialog.getByRole('button', { name: 'SIMPAN' }).click();
    // The message confirms that the PIN is stored. Reloading before it appears could bring the app
    // up without a lock.
    await dialog.getByRole('status').filter({ hasText: 'PIN disimpan.' }).waitFor();

    await page.reload();
    const lock = page.getByRole('main', { name: 'Velmora terkunci' });
    await lock.waitFor();
    if (shots) await page.screenshot({ path: `${shots}/help_lock_entry.png` });
    await lock.getByRole('button', { name: helpTitle }).click();
    await helpHeading(page).waitFor();
    await expectContacts(page);
    // No chat while locked: the way back is the PIN.
    expect(await page.getByRole('button', { name: 'Chat dengan konselor' }).count()).toBe(0);
    if (shots) await page.screenshot({ path: `${shots}/help_locked.png`, fullPage: true });
    await breatheOnce(page);
    await page.getByRole('button', { name: 'Buka kunci' }).click();
    await page.getByLabel('Masukkan PIN').fill(pin);
    await page.getByRole('button', { name: 'BUKA' }).click();
    await mainTab(page, 'Home').waitFor();
  });

  it('works offline after one visit, though it was never opened online', async () => {
    const page = await studentPhone(await newUser(server, 'Sinta Offline'));
    await offlineShellReady(page);
    // Nothing is stored under this key before the network goes, so the contacts found offline
    // cannot come from a copy left by an earlier visit to the screen.
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.HelpContacts')),
    ).toBeNull();

    // The shell has to be ready before this point: once offline, the reload can be answered only
    // from what the phone already holds.
    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: helpTitle }).click();
    await helpHeading(page).waitFor();
    await expectContacts(page);
    await breatheOnce(page);
    if (shots) await page.screenshot({ path: `${shots}/help_offline.png`, fullPage: true });
  });
});

/**
 * The emotion model with its last bias raised for fear and sadness (its own class order:
 * angry, disgust, fear, happy, sad, surprise, neutral), so any face reads as distressed. The
 * rest of the model stays the shipped one.
 */
function distressedWeights(original: Buffer): Buffer {
  // The manifest comes from the build in app/dist, which must exist and belong to the same build
  // as the emotion.bin being changed; otherwise the computed offset would point at other weights.
  const manifest = JSON.parse(
    readFileSync(
      join(import.meta.dirname, '../app/dist/assets/models/emotions_model/model.json'),
      'utf8',
    ),
  ) as {
    modelTopology: { node: { name: string; input?: string[] }[] };
    weightsManifest: { paths: string[]; weights: { name: string; shape: number[] }[] }[];
  };
  // The classifier's last convolution: its third input is the bias.
  const last = manifest.modelTopology.node.find((node) => node.name.endsWith('conv2d_5/BiasAdd'))!;
  const biasName = last.input![2]!;
  // Offsets count from the start of one binary file, so only the weights of this file's group are
  // added up.
  const group = manifest.weightsManifest.find((g) => g.paths[0] === 'emotion.bin')!;
  // Weights lie one after another in manifest order with four bytes per value, so the bias starts
  // where the sizes before it end. A weight of shape [3, 3, 1, 8], for example, has 72 values and
  // moves the offset on by 288 bytes. A scalar with an empty shape counts as one value, thanks to
  // the initial 1.
  let offset = 0;
  for (const weight of group.weights) {
    // The name is compared before the size is added, which leaves offset at the first byte of the
    // bias and not behind it.
    if (weight.name === biasName) break;
    offset += weight.shape.reduce((a, b) => a * b, 1) * 4;
  }
  // Buffer.from copies the bytes, so the caller's buffer stays as it was.
  const bytes = Buffer.from(original);
  // Indexes 2 and 4 are fear and sad in the class order above, 8 and 16 bytes into the bias. A
  // bias is added whatever the input is, so raising it by 10 lifts these two outputs for any
  // picture.
  for (const sourceClass of [2, 4]) {
    const at = offset + 4 * sourceClass;
    bytes.writeFloatLE(bytes.readFloatLE(at) + 10, at);
  }
  return bytes;
}

describe('guidance after a face scan', () => {
  it('a high result says what it means, offers the counsellor, and shows the help card above the chart', async () => {
    // No worker: the model's file must come from the network, where the test swaps it.
    const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
    // signedInPage is not used here, so the case sets this entry itself, before the app's own
    // scripts run.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.intro', 'true'));
    // The route is in place before the page is opened, so no request for the weights can get past
    // it.
    await context.route('**/emotions_model/emotion.bin', async (route) => {
      const response = await route.fetch();
      // Plain bytes: the fetched ones arrive decoded, so the answer's encoding headers would lie.
      const body = distressedWeights(await response.body());
      await route.fulfill({ status: 200, contentType: 'application/octet-stream', body });
    });
    const page = await context.newPage();
    opened.push(page);
    await page.goto(server.url);
    await page.getByPlaceholder('Email').fill(demoStudent);
    await page.getByPlaceholder('Password').fill(demoPassword);
    await page.getByRole('button', { name: 'LOGIN' }).click();

    await page.getByRole('button', { name: 'Scan Me' }).click();
    await page
      .getByRole('dialog', { name: 'Capture 5 images' })
      .getByRole('button', { name: 'OK' })
      .click();
    // The pictures are taken and the model runs in the page before this text appears, hence two
    // minutes in place of the default wait.
    await page.getByText('percentage level of stress').waitFor({ timeout: 120_000 });
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('CapacitorStorage.FaceScanData')!) as string[],
    );
    // Entries are JSON strings inside a JSON array, so they are parsed twice. A value above 75
    // confirms that the changed weights took effect before the wording is checked.
    expect(
      (JSON.parse(stored[0]!) as { stress_percentage: number }).stress_percentage,
    ).toBeGreaterThan(75);

    await page.getByText('Tingkat stresmu: SANGAT TINGGI').waitFor();
    await page.getByText(/Wajahmu hari ini menunjukkan stres yang sangat tinggi/).waitFor();
    const card = page.getByRole('complementary', { name: helpTitle });
    const chart = page.getByRole('img', { name: /^Stress / });
    // Boxes are measured from the viewport, so both are read together with no scrolling in
    // between.
    const [cardBox, chartBox] = [await card.boundingBox(), await chart.boundingBox()];
    expect(cardBox!.y + cardBox!.height).toBeLessThanOrEqual(chartBox!.y);
    expect(await card.getByRole('link', { name: /Telepon Darurat 112/ }).getAttribute('href')).toBe(
      'tel:112',
    );
    await page.getByRole('button', { name: 'Chat dengan konselor' }).waitFor();
    if (shots) await page.screenshot({ path: `${shots}/help_face_scan.png`, fullPage: true });

    await card.getByRole('button', { name: 'Lihat semua bantuan' }).click();
    await helpHeading(page).waitFor();
  });
});

describe('guidance after a questionnaire', () => {
  it('a high stress score says what it means, shows the help card, and "Chat dengan konselor" opens the room', async () => {
    const page = await studentPhone(await newUser(server, 'Wulan Kuis'));
    await page.getByRole('button', { name: 'Daily' }).click();
    await page.getByRole('button', { name: 'Kuisoner', exact: true }).click();
    await page.getByRole('button', { name: 'Tingkat Stres', exact: true }).click();
    await page.getByText('Page 1 of 10').waitFor();
    for (let question = 1; question <= 10; question++) {
      // The radios have the same label on each page, so without this wait an answer could land on
      // the question just left.
      await page.getByText(`Page ${question} of 10`).waitFor();
      // The groups are named by their questions; only the shown page's is in view.
      const choice = page.getByRole('radiogroup').getByRole('radio', { name: 'Sangat sesuai' });
      // check() fails if its locator matches several elements. It works here because lookup by
      // role leaves out hidden ones.
      await choice.check();
      // Questions 1 to 9 go on with Next, and question 10 ends with Submit.
      await page.getByRole('button', { name: question < 10 ? 'Next' : 'Submit' }).click();
    }
    const result = page.getByRole('dialog', { name: 'Result' });
    await result.waitFor();
    // Some questions count backwards: every last option is not the full score.
    const score = result.getByText(/^Score: \d+ \/ 50$/);
    await score.waitFor();
    await result.getByText('Hasilmu: TINGGI').waitFor();
    const card = result.getByRole('complementary', { name: helpTitle });
    const [cardBox, scoreBox] = [await card.boundingBox(), await score.boundingBox()];
    expect(cardBox!.y + cardBox!.height).toBeLessThanOrEqual(scoreBox!.y);
    if (shots) await page.screenshot({ path: `${shots}/help_questionnaire.png` });

    await result.getByRole('button', { name: 'Chat dengan konselor' }).click();
    // The result has to close, so the room opens in its place and not behind it.
    await result.waitFor({ state: 'detached' });
    await page.getByRole('textbox', { name: 'Message' }).waitFor();
  });
});
