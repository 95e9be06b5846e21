import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium.ts';
import { startTestServer } from './support/server.ts';
import type { RunningServer } from '../server/src/start.ts';
import { returningPhone } from './support/phone.ts';

// Two people on two devices against one real server: the demo student and the demo
// counsellor. The student reaches the counsellor through the bot; then they write.
const shots = '/tmp/velmora-chat';
let server: RunningServer;
let browser: Browser;
let student: Page;
let counsellor: Page;
const pageErrors: string[] = [];

/** Socket.IO text frames of one page, both ways, in the order the page saw them. */
interface Frame {
  way: 'sent' | 'received';
  text: string;
}
const framesOf = new Map<Page, Frame[]>();

function recordFrames(page: Page): void {
  const frames: Frame[] = [];
  framesOf.set(page, frames);
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => frames.push({ way: 'sent', text: String(payload) }));
    socket.on('framereceived', ({ payload }) =>
      frames.push({ way: 'received', text: String(payload) }),
    );
  });
}

/** The payloads of one event in one direction, from this frame position on. */
function eventPayloads(page: Page, from: number, way: Frame['way'], event: string): unknown[] {
  return framesOf
    .get(page)!
    .slice(from)
    .filter((frame) => frame.way === way && frame.text.startsWith(`42["${event}",`))
    .map((frame) => (JSON.parse(frame.text.slice(2)) as unknown[])[1]);
}

async function userIdOf(email: string): Promise<string> {
  const response = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password: 'velmora-demo' }),
  });
  return ((await response.json()) as { user_id: string }).user_id;
}

/** How often the stored conversations hold a message with this text. */
async function storedCount(page: Page, text: string): Promise<number> {
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.ChatData'));
  const conversations = (JSON.parse(stored ?? '[]') as string[]).map(
    (entry) => JSON.parse(entry) as { message_list: { text?: string }[] },
  );
  return conversations
    .flatMap((conversation) => conversation.message_list)
    .filter((message) => message.text === text).length;
}

async function device(): Promise<Page> {
  const page = await (await returningPhone(browser)).newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  recordFrames(page);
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

  it('sends the text as typed, and a text of only spaces not at all', async () => {
    const from = framesOf.get(student)!.length;
    await messageField(student).fill('   ');
    expect(await student.getByRole('button', { name: 'Send' }).count()).toBe(0);
    await messageField(student).press('Enter');
    const typed = '  Ujian  hari Senin,\tPak.  ';
    await send(student, typed);
    await bubbles(counsellor).filter({ hasText: 'Ujian hari Senin' }).waitFor();

    const sent = eventPayloads(student, from, 'sent', 'send_message') as { text: string }[];
    expect(sent.map((message) => message.text)).toEqual([typed]);
    const shown = bubbles(counsellor).filter({ hasText: 'Ujian hari Senin' });
    expect(await shown.evaluate((element) => element.textContent)).toBe(typed);
    expect(await messageField(student).inputValue()).toBe('');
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
      '  Ujian  hari Senin,\tPak.  ',
    ]);
    // An expert always keeps the input.
    expect(await messageField(counsellor).isVisible()).toBe(true);
    await student.screenshot({ path: `${shots}-closed.png` });
    expect(pageErrors).toEqual([]);
  });

  it('a new session crosses once: the counsellor echoes it, and the echo goes no further', async () => {
    const studentId = await userIdOf('siswa@velmora.example');
    const counsellorId = await userIdOf('konselor@velmora.example');
    const studentFrom = framesOf.get(student)!.length;
    const counsellorFrom = framesOf.get(counsellor)!.length;

    for (const question of [
      'Halo, aku ingin bercerita',
      'Aku merasa cemas atau khawatir',
      'Sekolah atau belajar',
      'Ya, aku ingin bicara dengan konselor',
    ]) {
      await faqPanel(student).getByRole('button', { name: question }).click();
    }
    await messageField(student).waitFor();
    await expect
      .poll(() => eventPayloads(counsellor, counsellorFrom, 'sent', 'update_session').length)
      .toBe(1);
    // The counsellor's socket is handled in order: whatever its echo caused reaches the
    // student before this message does.
    const later = 'Baik, sesi baru. Ceritakan lagi, ya.';
    await send(counsellor, later);
    await expect
      .poll(() =>
        eventPayloads(student, studentFrom, 'received', 'receive_message').some(
          (message) => (message as { text?: string }).text === later,
        ),
      )
      .toBe(true);

    expect(eventPayloads(student, studentFrom, 'sent', 'update_session')).toEqual([
      JSON.stringify({ room_id: counsellorId, status: true }),
    ]);
    expect(eventPayloads(counsellor, counsellorFrom, 'received', 'update_session')).toEqual([
      { room_id: studentId, status: true },
    ]);
    expect(eventPayloads(counsellor, counsellorFrom, 'sent', 'update_session')).toEqual([
      JSON.stringify({ room_id: studentId, status: true }),
    ]);
    expect(eventPayloads(student, studentFrom, 'received', 'update_session')).toEqual([]);
  });

  it('a message written while the counsellor is signed out reaches them once at sign-in', async () => {
    await counsellor.context().close();
    const missed = 'Pak, aku tadi belajar dua jam. Masih cemas juga.';
    await send(student, missed);

    counsellor = await device();
    await signIn(counsellor, 'konselor@velmora.example');
    await counsellor.getByRole('button', { name: 'Sari Demo' }).click();
    await messageField(counsellor).waitFor();
    await bubbles(counsellor).filter({ hasText: missed }).first().waitFor();
    // A later message of the student's bounds the wait for a second copy.
    await send(student, 'Pak sudah baca?');
    await bubbles(counsellor).filter({ hasText: 'Pak sudah baca?' }).waitFor();

    expect(await bubbles(counsellor).filter({ hasText: missed }).count()).toBe(1);
    expect(await storedCount(counsellor, missed)).toBe(1);
    const copiesOnTheWire = [
      ...eventPayloads(counsellor, 0, 'received', 'receive_message'),
      ...(eventPayloads(counsellor, 0, 'received', 'restore_message') as unknown[][]).flat(),
    ].filter((message) => (message as { text?: string }).text === missed);
    expect(copiesOnTheWire).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });
});
