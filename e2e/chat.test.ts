/*
 * Plays counselling chats through the user interface and checks both what the two screens show and
 * what crossed the sockets. chatPhone opens a signed-in page whose frames are recorded from the
 * start; studentWithBot and counsellorWith build on it, and walkToSession takes the student from
 * the bot to a room with a text input. Cases that look at a stretch of traffic note the length of
 * a page's frame list first and read from there. Every case makes a new student, while the
 * counsellor account is shared, so one case's pages are closed before the next begins.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium.ts';
import { startTestServer } from './support/server.ts';
import { demoCounsellor, demoPassword, newUser, signedInPage } from './support/signed_in.ts';
import type { RunningServer } from '../server/src/start.ts';

// Two people on two devices against one real server: a student of the case's own and the
// demo counsellor. The student reaches the counsellor through the bot; then they write.
const shots = '/tmp/velmora-chat';
let server: RunningServer;
let browser: Browser;
/** The pages of the running case, closed after it so the counsellor is offline again. */
let opened: Page[] = [];
/**
 * Collects uncaught errors from all phones of the running case, so one check at the end covers
 * both sides.
 */
let pageErrors: string[] = [];

/** Socket.IO text frames of one page, both ways, in the order the page saw them. */
interface Frame {
  way: 'sent' | 'received';
  text: string;
}
/**
 * The arrays grow while the page runs, so the length at a given moment serves as a bookmark for
 * eventPayloads.
 */
const framesOf = new Map<Page, Frame[]>();

/**
 * Must be called before the page opens its socket, as Playwright does not report sockets that are
 * already open. If the page connects again, the new socket's frames go into the same list.
 */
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
  // An event that waits for an answer carries its number before the array: 42<n>["name",...
  const framed = new RegExp(`^42\\d*\\["${event}",`);
  // Cutting at the first '[' drops the leading digits. A frame such as 427["send_message",{...}]
  // parses to a name and a payload, and index 1 gives the payload. A payload that was itself sent
  // as a JSON string stays a string.
  return framesOf
    .get(page)!
    .slice(from)
    .filter((frame) => frame.way === way && framed.test(frame.text))
    .map((frame) => (JSON.parse(frame.text.slice(frame.text.indexOf('['))) as unknown[])[1]);
}

/**
 * Asks the login endpoint directly, apart from any page. It works for accounts that use the demo
 * password.
 */
async function userIdOf(email: string): Promise<string> {
  const response = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password: demoPassword }),
  });
  return ((await response.json()) as { user_id: string }).user_id;
}

/** How often the stored conversations hold a message with this text. */
async function storedCount(page: Page, text: string): Promise<number> {
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.ChatData'));
  // The list and each conversation in it are encoded separately, hence two parses. Nothing stored
  // yet counts as an empty list and gives 0.
  const conversations = (JSON.parse(stored ?? '[]') as string[]).map(
    (entry) => JSON.parse(entry) as { message_list: { text?: string }[] },
  );
  // Looks through all conversations, so a copy filed under another room would raise the number as
  // well.
  return conversations
    .flatMap((conversation) => conversation.message_list)
    .filter((message) => message.text === text).length;
}

/** A phone of its own, signed in and on the Chat tab, its socket frames recorded. */
async function chatPhone(email: string): Promise<Page> {
  const page = await signedInPage(browser, server, {
    email,
    // Attached before the app opens, so errors during start-up and the first frames, including
    // messages restored at sign-in, are not lost.
    beforeOpen(page) {
      page.on('pageerror', (error) => pageErrors.push(error.message));
      recordFrames(page);
    },
  });
  opened.push(page);
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Chat' })
    .click();
  return page;
}

const bubbles = (page: Page) => page.locator('.chat-view__text');
/** Bubble texts as on screen, top to bottom (the list holds the newest first). */
const shownTexts = async (page: Page) => (await bubbles(page).allTextContents()).reverse();
/**
 * The panel belongs to the bot and the message field to an open session. The cases tell the state
 * of the student's room by which of the two is there.
 */
const faqPanel = (page: Page) => page.getByRole('region', { name: 'Jawaban' });
const messageField = (page: Page) => page.getByRole('textbox', { name: 'Message' });

/**
 * Waits for the bubble on the sender's own screen, which does not show that the other side has the
 * message; callers wait for that separately. Each message in a room needs a text of its own, since
 * an older bubble containing the same text would end the wait at once.
 */
async function send(page: Page, text: string): Promise<void> {
  await messageField(page).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await bubbles(page).filter({ hasText: text }).waitFor();
}

const bot = {
  first: 'Halo, aku ingin bercerita',
  toSession: [
    'Aku merasa cemas atau khawatir',
    'Sekolah atau belajar',
    'Ya, aku ingin bicara dengan konselor',
  ],
};

/** The student on their phone, in the counsellor's room with the bot. */
async function studentWithBot(email: string): Promise<Page> {
  const student = await chatPhone(email);
  await student
    .getByRole('article', { name: 'Budi Santoso' })
    .getByRole('button', { name: 'Chat' })
    .click();
  await faqPanel(student).getByRole('button', { name: bot.first }).waitFor();
  return student;
}

/** Walks the bot from its first question to the session; the text input then appears. */
async function walkToSession(student: Page): Promise<void> {
  // The order matters, because each choice leads to the next question. click() waits for its
  // button to appear, so no separate wait is needed between the steps.
  for (const question of [bot.first, ...bot.toSession]) {
    await faqPanel(student).getByRole('button', { name: question }).click();
  }
  await messageField(student).waitFor();
}

/** The counsellor on a phone of their own, in the room of the student with this name. */
async function counsellorWith(studentName: string): Promise<Page> {
  // The cases call this after the student has sent a message, and find the room by the student's
  // name. Names therefore differ from case to case.
  const counsellor = await chatPhone(demoCounsellor);
  await counsellor.getByRole('button', { name: studentName }).click();
  await messageField(counsellor).waitFor();
  return counsellor;
}

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
});

afterEach(async () => {
  for (const page of opened) await page.context().close();
  opened = [];
  pageErrors = [];
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('a counselling chat between two devices', () => {
  it('the student opens the counsellor from the Chat tab and meets the bot', async () => {
    const student = await chatPhone(await newUser(server, 'Sari Satu'));
    const card = student.getByRole('article', { name: 'Budi Santoso' });
    await card.getByRole('button', { name: 'Chat' }).click();

    // The checks below read the page at once without waiting, so the room has to be on screen
    // first.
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

    await faqPanel(student).getByRole('button', { name: bot.first }).click();
    // The next question appearing shows that the bot has answered, so the bubbles can then be
    // compared as a full list.
    await faqPanel(student).getByRole('button', { name: bot.toSession[0] }).waitFor();
    expect(await shownTexts(student)).toEqual([
      'Halo, aku ingin bercerita',
      'Hai, terima kasih sudah mau bercerita. Bagaimana perasaanmu saat ini?',
    ]);
    await student.screenshot({ path: `${shots}-faq.png` });
    expect(pageErrors).toEqual([]);
  });

  it('the bot walk ends in a session, and the first message gets the greeting', async () => {
    const student = await studentWithBot(await newUser(server, 'Sari Dua'));
    await walkToSession(student);
    expect(await faqPanel(student).count()).toBe(0);

    await send(student, 'Halo Pak, aku cemas soal ujian minggu depan.');
    await student.getByText('Hello, I hope your message will be answered quickly. :)').waitFor();
    // Comparing the whole list also shows that the bubbles from the bot walk are gone once the
    // session has begun.
    expect(await shownTexts(student)).toEqual([
      'Halo Pak, aku cemas soal ujian minggu depan.',
      'Hello, I hope your message will be answered quickly. :)',
    ]);
    expect(pageErrors).toEqual([]);
  });

  it('the counsellor finds the student, reads the message and answers; the student sees it live', async () => {
    const student = await studentWithBot(await newUser(server, 'Sari Tiga'));
    await walkToSession(student);
    await send(student, 'Halo Pak, aku cemas soal ujian minggu depan.');

    const counsellor = await counsellorWith('Sari Tiga');
    // The automatic greeting is missing here: it appears on the student's screen and is not part
    // of what the counsellor sees.
    expect(await shownTexts(counsellor)).toEqual(['Halo Pak, aku cemas soal ujian minggu depan.']);

    await send(
      counsellor,
      'Halo Sari, terima kasih sudah bercerita. Ujian apa yang paling bikin cemas?',
    );
    await bubbles(student).filter({ hasText: 'Ujian apa yang paling bikin cemas?' }).waitFor();
    await send(student, 'Matematika, Pak.');
    await bubbles(counsellor).filter({ hasText: 'Matematika, Pak.' }).waitFor();

    // The student's own message must stand there once, with no second bubble after it has gone
    // through the server.
    expect(await bubbles(student).filter({ hasText: 'Matematika, Pak.' }).count()).toBe(1);
    await student.screenshot({ path: `${shots}-conversation.png` });
    await counsellor.screenshot({ path: `${shots}-counsellor.png` });
    expect(pageErrors).toEqual([]);
  });

  it('sends the text as typed, and a text of only spaces not at all', async () => {
    const student = await studentWithBot(await newUser(server, 'Sari Tujuh'));
    await walkToSession(student);
    await send(student, 'Halo Pak.');
    const counsellor = await counsellorWith('Sari Tujuh');
    // Leaves the first 'Halo Pak.' out of the frames examined below.
    const from = framesOf.get(student)!.length;
    await messageField(student).fill('   ');
    expect(await student.getByRole('button', { name: 'Send' }).count()).toBe(0);
    // Enter is the other way to send. Nothing waits for a frame here; a blank message that did go
    // out would come before the next one in the sent list and break the comparison.
    await messageField(student).press('Enter');
    // Has spaces at both ends, a double space and a tab, so trimming or collapsing anywhere on the
    // way would change it.
    const typed = '  Ujian  hari Senin,\tPak.  ';
    await send(student, typed);
    await bubbles(counsellor).filter({ hasText: 'Ujian hari Senin' }).waitFor();

    const sent = eventPayloads(student, from, 'sent', 'send_message') as { text: string }[];
    expect(sent.map((message) => message.text)).toEqual([typed]);
    const shown = bubbles(counsellor).filter({ hasText: 'Ujian hari Senin' });
    // Playwright's text filter ignores differences in whitespace, which is why it finds the bubble
    // by 'Ujian hari Senin'. The exact text has to be read from the element itself.
    expect(await shown.evaluate((element) => element.textContent)).toBe(typed);
    expect(await messageField(student).inputValue()).toBe('');
    expect(pageErrors).toEqual([]);
  });

  it('"Tutup Sesi" by the counsellor brings the bot back for the student', async () => {
    const student = await studentWithBot(await newUser(server, 'Sari Empat'));
    await walkToSession(student);
    await send(student, 'Halo Pak, aku cemas soal ujian minggu depan.');
    const counsellor = await counsellorWith('Sari Empat');
    await send(counsellor, 'Ujian apa yang paling bikin cemas?');
    await bubbles(student).filter({ hasText: 'Ujian apa yang paling bikin cemas?' }).waitFor();

    await counsellor.getByRole('button', { name: 'Menu' }).click();
    await counsellor.getByRole('menuitem', { name: 'Tutup Sesi' }).click();
    const alert = counsellor.getByRole('alertdialog', { name: 'Tutup Sesi?' });
    await alert.getByRole('button', { name: 'OK' }).click();

    // The bot's first question returning is the sign that the closing has reached the student's
    // phone; the next check does not wait by itself.
    await faqPanel(student).getByRole('button', { name: bot.first }).waitFor();
    expect(await messageField(student).count()).toBe(0);
    // The stored conversation stays; the bot's greeting was never stored.
    expect(await shownTexts(student)).toEqual([
      'Halo Pak, aku cemas soal ujian minggu depan.',
      'Ujian apa yang paling bikin cemas?',
    ]);
    // An expert always keeps the input.
    expect(await messageField(counsellor).isVisible()).toBe(true);
    await student.screenshot({ path: `${shots}-closed.png` });
    expect(pageErrors).toEqual([]);
  });

  it('a new session crosses once: the counsellor echoes it, and the echo goes no further', async () => {
    // A session that has been open and was closed by the counsellor, both rooms still open.
    const email = await newUser(server, 'Sari Lima');
    const student = await studentWithBot(email);
    await walkToSession(student);
    await send(student, 'Halo Pak.');
    const counsellor = await counsellorWith('Sari Lima');
    await counsellor.getByRole('button', { name: 'Menu' }).click();
    await counsellor.getByRole('menuitem', { name: 'Tutup Sesi' }).click();
    await counsellor
      .getByRole('alertdialog', { name: 'Tutup Sesi?' })
      .getByRole('button', { name: 'OK' })
      .click();
    await faqPanel(student).getByRole('button', { name: bot.first }).waitFor();

    const studentId = await userIdOf(email);
    const counsellorId = await userIdOf(demoCounsellor);
    // Noted after the student's phone has seen the session close, so that the session updates of
    // the closing stay out of the lists checked below.
    const studentFrom = framesOf.get(student)!.length;
    const counsellorFrom = framesOf.get(counsellor)!.length;

    await walkToSession(student);
    // The counsellor may only write once the echo is out; otherwise the message could overtake it
    // and would prove nothing about what the echo caused.
    await expect
      .poll(() => eventPayloads(counsellor, counsellorFrom, 'sent', 'update_session').length)
      .toBe(1);
    // The counsellor's socket is handled in order: whatever its echo caused reaches the
    // student before this message does.
    const later = 'Baik, sesi baru. Ceritakan lagi, ya.';
    await send(counsellor, later);
    // Looks at the received frames and not the bubbles, since the argument rests on the order in
    // which things arrive on the socket.
    await expect
      .poll(() =>
        eventPayloads(student, studentFrom, 'received', 'receive_message').some(
          (message) => (message as { text?: string }).text === later,
        ),
      )
      .toBe(true);

    // In every payload room_id names the other person as that phone sees it: the student sends the
    // counsellor's id, and the counsellor receives the student's. Phones send the payload as JSON
    // text, while the server delivers an object.
    expect(eventPayloads(student, studentFrom, 'sent', 'update_session')).toEqual([
      JSON.stringify({ room_id: counsellorId, status: true }),
    ]);
    expect(eventPayloads(counsellor, counsellorFrom, 'received', 'update_session')).toEqual([
      { room_id: studentId, status: true },
    ]);
    expect(eventPayloads(counsellor, counsellorFrom, 'sent', 'update_session')).toEqual([
      JSON.stringify({ room_id: studentId, status: true }),
    ]);
    // An empty list here means the echo ended at the server and did not start a loop between the
    // phones.
    expect(eventPayloads(student, studentFrom, 'received', 'update_session')).toEqual([]);
  });

  it('a message written while the counsellor is signed out reaches them once at sign-in', async () => {
    const student = await studentWithBot(await newUser(server, 'Sari Enam'));
    await walkToSession(student);
    const missed = 'Pak, aku tadi belajar dua jam. Masih cemas juga.';
    await send(student, missed);

    const counsellor = await counsellorWith('Sari Enam');
    // first() keeps the wait from failing when two bubbles match; whether there is a second copy
    // is checked on its own below.
    await bubbles(counsellor).filter({ hasText: missed }).first().waitFor();
    // A later message of the student's bounds the wait for a second copy.
    await send(student, 'Pak sudah baca?');
    await bubbles(counsellor).filter({ hasText: 'Pak sudah baca?' }).waitFor();

    expect(await bubbles(counsellor).filter({ hasText: missed }).count()).toBe(1);
    // The screen and the storage are counted separately, as a double in one need not show in the
    // other.
    expect(await storedCount(counsellor, missed)).toBe(1);
    // The message may arrive live, as a single payload, or in a restored batch, which is an array
    // and has to be flattened. Reading from position 0 takes in everything since the phone was
    // opened, so a copy by each route would add up to 2.
    const copiesOnTheWire = [
      ...eventPayloads(counsellor, 0, 'received', 'receive_message'),
      ...(eventPayloads(counsellor, 0, 'received', 'restore_message') as unknown[][]).flat(),
    ].filter((message) => (message as { text?: string }).text === missed);
    expect(copiesOnTheWire).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });
});
