import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium.ts';
import { startTestServer } from './support/server.ts';
import type { RunningServer } from '../server/src/start.ts';

// Two people on two devices against one real server: the demo student and the demo
// counsellor. The student reaches the counsellor through the bot; then they write.
const shots = '/tmp/velmora-chat';
let server: RunningServer;
let browser: Browser;
let student: Page;
let counsellor: Page;
const pageErrors: string[] = [];

async function device(): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.intro', 'true'));
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  return page;
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto(server.url);
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill('velmora-demo');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Chat' })
    .click();
}

const bubbles = (page: Page) => page.locator('.chat-view__text');
/** Bubble texts as on screen, top to bottom (the list holds the newest first). */
const shownTexts = async (page: Page) => (await bubbles(page).allTextContents()).reverse();
const faqPanel = (page: Page) => page.getByRole('region', { name: 'Jawaban' });
const messageField = (page: Page) => page.getByRole('textbox', { name: 'Message' });

async function send(page: Page, text: string): Promise<void> {
  await messageField(page).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await bubbles(page).filter({ hasText: text }).waitFor();
}

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
  student = await device();
  counsellor = await device();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('a counselling chat between two devices', () => {
  it('the student opens the counsellor from the Chat tab and meets the bot', async () => {
    await signIn(student, 'siswa@velmora.example');
    const card = student.getByRole('article', { name: 'Budi Santoso' });
    await card.getByRole('button', { name: 'Chat' }).click();

    await faqPanel(student).waitFor();
    expect(
      await student.getByRole('heading', { level: 1, name: 'Konselor, Pak Budi' }).isVisible(),
    ).toBe(true);
    expect(await student.getByText('No messages here yet').isVisible()).toBe(true);
    await student.getByRole('heading', { level: 1, name: 'Konselor, Pak Budi' }).click();
    const details = student.getByRole('alertdialog', { name: 'Konselor' });
    await details.getByText('Stres akademik').waitFor();
    await details.getByRole('button', { name: 'Close' }).click();
    await details.waitFor({ state: 'detached' });
    expect(await messageField(student).count()).toBe(0);

    await faqPanel(student).getByRole('button', { name: 'Halo, aku ingin bercerita' }).click();
    await faqPanel(student)
      .getByRole('button', { name: 'Aku merasa cemas atau khawatir' })
      .waitFor();
    expect(await shownTexts(student)).toEqual([
      'Halo, aku ingin bercerita',
      'Hai, terima kasih sudah mau bercerita. Bagaimana perasaanmu saat ini?',
    ]);
    await student.screenshot({ path: `${shots}-faq.png` });
  });

  it('the bot walk ends in a session, and the first message gets the greeting', async () => {
    for (const question of [
      'Aku merasa cemas atau khawatir',
      'Sekolah atau belajar',
      'Ya, aku ingin bicara dengan konselor',
    ]) {
      await faqPanel(student).getByRole('button', { name: question }).click();
    }
    await messageField(student).waitFor();
    expect(await faqPanel(student).count()).toBe(0);

    await send(student, 'Halo Pak, aku cemas soal ujian minggu depan.');
    await student.getByText('Hello, I hope your message will be answered quickly. :)').waitFor();
    expect(await shownTexts(student)).toEqual([
      'Halo Pak, aku cemas soal ujian minggu depan.',
      'Hello, I hope your message will be answered quickly. :)',
    ]);
  });

  it('the counsellor finds the student, reads the message and answers; the student sees it live', async () => {
    await signIn(counsellor, 'konselor@velmora.example');
    await counsellor.getByRole('button', { name: 'Sari Demo' }).click();
    await messageField(counsellor).waitFor();
    expect(await shownTexts(counsellor)).toEqual(['Halo Pak, aku cemas soal ujian minggu depan.']);

    await send(
      counsellor,
      'Halo Sari, terima kasih sudah bercerita. Ujian apa yang paling bikin cemas?',
    );
    await bubbles(student).filter({ hasText: 'Ujian apa yang paling bikin cemas?' }).waitFor();
    await send(student, 'Matematika, Pak.');
    await bubbles(counsellor).filter({ hasText: 'Matematika, Pak.' }).waitFor();

    expect(await bubbles(student).filter({ hasText: 'Matematika, Pak.' }).count()).toBe(1);
    await student.screenshot({ path: `${shots}-conversation.png` });
    await counsellor.screenshot({ path: `${shots}-counsellor.png` });
  });

  it('"Tutup Sesi" by the counsellor brings the bot back for the student', async () => {
    await counsellor.getByRole('button', { name: 'Menu' }).click();
    await counsellor.getByRole('menuitem', { name: 'Tutup Sesi' }).click();
    const alert = counsellor.getByRole('alertdialog', { name: 'Tutup Sesi?' });
    await alert.getByRole('button', { name: 'OK' }).click();

    await faqPanel(student).getByRole('button', { name: 'Halo, aku ingin bercerita' }).waitFor();
    expect(await messageField(student).count()).toBe(0);
    // The stored conversation stays; the bot's greeting was never stored.
    expect(await shownTexts(student)).toEqual([
      'Halo Pak, aku cemas soal ujian minggu depan.',
      'Halo Sari, terima kasih sudah bercerita. Ujian apa yang paling bikin cemas?',
      'Matematika, Pak.',
    ]);
    // An expert always keeps the input.
    expect(await messageField(counsellor).isVisible()).toBe(true);
    await student.screenshot({ path: `${shots}-closed.png` });
    expect(pageErrors).toEqual([]);
  });
});
