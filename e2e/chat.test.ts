/*
 * Drives browser pages for students and one counsellor against a running server, and checks the
 * chat from three sides: what each screen shows, what local storage holds and which Socket.IO
 * frames crossed. `chatPhone` opens every page and registers it in the shared `opened`, `framesOf`
 * and `socketsOpened`, which the other helpers and the cases then read. A typical case creates a
 * new student, walks the bot to an open session, sends a message and then opens the counsellor's
 * room by the student's name. The counsellor account is shared by the cases, so `afterEach` has to
 * close all pages before the next one starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCounsellor, demoPassword, newUser, signedInPage } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

// Two people on two devices against one real server: a student of the case's own and the
// demo counsellor. The student reaches the counsellor through the bot; then they write.
const shots = '/tmp/velmora-chat';
const { server, browser } = useBrowserSuite();
/** The pages of the running case, closed after it so the counsellor is offline again. */
let opened: Page[] = [];
/**
 * Messages of uncaught errors from all pages of the running case, student and counsellor together,
 * so an error on either side fails a case that expects this to be empty.
 */
let pageErrors: string[] = [];

/** Socket.IO text frames of one page, both ways, in the order the page saw them. */
interface Frame {
  way: 'sent' | 'received';
  text: string;
}
/**
 * Keyed by the page object, so frames sent after a reload or on a second socket are appended to
 * the same array and positions taken earlier stay valid.
 */
const framesOf = new Map<Page, Frame[]>();

/**
 * Has to run before the page opens its socket: the `websocket` event fires once per connection,
 * and a listener added later would miss that socket with all its frames.
 */
function recordFrames(page: Page): void {
  const frames: Frame[] = [];
  framesOf.set(page, frames);
  page.on('websocket', (socket) => {
    // Playwright hands over a string or a Buffer; `String` gives both the text form that
    // `eventPayloads` matches on.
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
  // Both `42["send_message",{"text":"Halo"}]` and `427["send_message",{"text":"Halo"}]` pass the
  // test. Parsing from the first `[` skips the leading digits, and index 1 of the array is the
  // first argument after the event name. `from` counts frames of both directions, so it is applied
  // before the filter. The page must have come through `chatPhone`, otherwise it has no entry in
  // the map.
  return framesOf
    .get(page)!
    .slice(from)
    .filter((frame) => frame.way === way && framed.test(frame.text))
    .map((frame) => (JSON.parse(frame.text.slice(frame.text.indexOf('['))) as unknown[])[1]);
}

/**
 * Signs in over HTTP, outside any page, just to learn the account's id. It posts `demoPassword`
 * for each account, so it relies on new users having that password too, and on the account still
 * existing.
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
  // On the web, Capacitor Preferences keeps its keys in local storage under this prefix. The value
  // is JSON within JSON, an array of strings with one serialised conversation each, hence the two
  // parses. A missing key counts as no conversations and gives 0.
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.ChatData'));
  const conversations = (JSON.parse(stored ?? '[]') as string[]).map(
    (entry) => JSON.parse(entry) as { message_list: { text?: string }[] },
  );
  // Compares the whole text, unlike the substring match of `hasText`, and adds up over all
  // conversations on the device, so a message stored twice gives 2.
  return conversations
    .flatMap((conversation) => conversation.message_list)
    .filter((message) => message.text === text).length;
}

/** Socket connections each page opened, counted from before the app starts. */
const socketsOpened = new Map<Page, number>();

/**
 * A phone of its own, signed in and on the Chat tab, its socket frames recorded; `stored`
 * holds device preferences there before the app first starts.
 */
async function chatPhone(email: string, stored?: Record<string, string>): Promise<Page> {
  const page = await signedInPage(browser, server, {
    email,
    stored,
    // The error listener, the frame recorder and the counter are attached here because after
    // `signedInPage` returns they could miss the first socket and early errors. The parameter
    // shadows the outer `page`, which has no value yet while this runs.
    beforeOpen(page) {
      page.on('pageerror', (error) => pageErrors.push(error.message));
      recordFrames(page);
      socketsOpened.set(page, 0);
      // A second listener on the same event as in `recordFrames`: frames of a reconnect land in
      // the one array unnoticed, while this number goes up. The 0 set just before keeps `get` from
      // returning undefined.
      page.on('websocket', () => socketsOpened.set(page, socketsOpened.get(page)! + 1));
    },
  });
  // Registered before the click below, so a page on which that click fails is still closed by
  // `afterEach`.
  opened.push(page);
  // Looked up inside the main navigation because the counsellor's card on the tab has a button
  // called Chat as well.
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Chat' })
    .click();
  return page;
}

/**
 * Message texts only; notices have a class of their own and count in `shownTexts` but not here.
 */
const bubbles = (page: Page) => page.locator('.chat-view__text');
/** Bubble texts and the room's notices as on screen, top to bottom (the list holds the newest first). */
const shownTexts = async (page: Page) =>
  (await page.locator('.chat-view__text, .chat-view__notice').allTextContents()).reverse();
/**
 * For a student this panel and the text field take turns: the panel is there without a session,
 * the field with one. Cases check a count of 0 for one after waiting for the other.
 */
const faqPanel = (page: Page) => page.getByRole('region', { name: 'Jawaban' });
const messageField = (page: Page) => page.getByRole('textbox', { name: 'Message' });

/**
 * Waits for the sender's own bubble only, which says nothing about delivery; a case that needs
 * arrival waits on the other page. `waitFor` fails when two bubbles match, so each text sent from
 * a page has to be distinct from the bubbles already shown there.
 */
async function send(page: Page, text: string): Promise<void> {
  await messageField(page).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await bubbles(page).filter({ hasText: text }).waitFor();
}

/**
 * Texts of the bot compared letter for letter. `first` followed by `toSession` is the click order
 * of `walkToSession`, and the same four questions stand at indexes 0, 2, 4 and 6 of `walkLines`,
 * so `walkLines[1]` is the bot's first answer.
 */
const bot = {
  first: 'Halo, aku ingin bercerita',
  toSession: [
    'Aku merasa cemas atau khawatir',
    'Sekolah atau belajar',
    'Ya, aku ingin bicara dengan konselor',
  ],
  /** The walk above as on screen: each question, then the bot's answer. */
  walkLines: [
    'Halo, aku ingin bercerita',
    'Hai, terima kasih sudah mau bercerita. Bagaimana perasaanmu saat ini?',
    'Aku merasa cemas atau khawatir',
    'Terima kasih sudah jujur. Rasa cemas itu wajar dan bisa dibicarakan pelan-pelan. Ceritamu paling banyak berhubungan dengan apa?',
    'Sekolah atau belajar',
    'Urusan sekolah memang bisa terasa berat. Konselor bisa membantumu mencari cara yang pas. Apakah kamu ingin bicara dengan konselor sekarang?',
    'Ya, aku ingin bicara dengan konselor',
    'Baik, aku hubungkan kamu dengan konselor. Silakan tulis ceritamu di bawah, konselor akan membalas secepatnya.',
  ],
  urgent: 'Aku butuh bantuan segera',
  urgentAnswer:
    'Keselamatanmu yang paling penting. Kalau kamu sedang dalam bahaya atau ingin menyakiti diri sendiri, segera hubungi orang dewasa yang kamu percaya atau layanan darurat 112. Aku hubungkan kamu dengan konselor sekarang juga.',
  greeting: 'Hello, I hope your message will be answered quickly. :)',
};

/** The student on their phone, in the counsellor's room with the bot. */
async function studentWithBot(email: string): Promise<Page> {
  // Stops before any question is asked, so the caller decides between the walk to a session and
  // the urgent question.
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
  // `click` waits for its button, so each round waits until the bot offers the next question. The
  // panel must stand at the first question: a case that walks a second time waits for `bot.first`
  // to return first.
  for (const question of [bot.first, ...bot.toSession]) {
    await faqPanel(student).getByRole('button', { name: question }).click();
  }
  await messageField(student).waitFor();
}

/** The counsellor on a phone of their own, in the room of the student with this name. */
async function counsellorWith(studentName: string): Promise<Page> {
  // Callers let the student open a session and write first, which puts the name in the list that
  // is clicked here.
  const counsellor = await chatPhone(demoCounsellor);
  await counsellor.getByRole('button', { name: studentName }).click();
  await messageField(counsellor).waitFor();
  return counsellor;
}

afterEach(async () => {
  // Closing the context ends its sockets along with the page. A counsellor left connected would
  // spoil the case in which the message is written while the counsellor is signed out.
  for (const page of opened) await page.context().close();
  opened = [];
  pageErrors = [];
});

describe('a counselling chat between two devices', () => {
  it('the student opens the counsellor from the Chat tab and meets the bot', async () => {
    const student = await chatPhone(await newUser(server, 'Sari Satu'));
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

    await faqPanel(student).getByRole('button', { name: bot.first }).click();
    // `shownTexts` reads the screen once without retrying, so the wait for the bot's next question
    // comes first.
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
    // The greeting is the last line expected, so waiting for it settles the list before the single
    // read below.
    await student.getByText(bot.greeting).waitFor();
    // The bot's walk stays on screen, though the session's start read the store again.
    expect(await shownTexts(student)).toEqual([
      ...bot.walkLines,
      'Halo Pak, aku cemas soal ujian minggu depan.',
      bot.greeting,
    ]);
    // Both texts are on screen at this point and still count 0 in `ChatData`: they are shown
    // without being saved there.
    expect(await storedCount(student, bot.walkLines[1]!)).toBe(0);
    expect(await storedCount(student, bot.greeting)).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('the counsellor finds the student, reads the message and answers; the student sees it live', async () => {
    const student = await studentWithBot(await newUser(server, 'Sari Tiga'));
    await walkToSession(student);
    await send(student, 'Halo Pak, aku cemas soal ujian minggu depan.');

    const counsellor = await counsellorWith('Sari Tiga');
    // Exact equality: neither the eight lines of the bot's walk nor the greeting reach the
    // counsellor's side.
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
    expect(pageErrors).toEqual([]);
  });

  it('sends the text as typed, and a text of only spaces not at all', async () => {
    const student = await studentWithBot(await newUser(server, 'Sari Tujuh'));
    await walkToSession(student);
    await send(student, 'Halo Pak.');
    const counsellor = await counsellorWith('Sari Tujuh');
    // Leaves out the frame that carried the first message, so the check further down sees only
    // what the two attempts after this point sent.
    const from = framesOf.get(student)!.length;
    await messageField(student).fill('   ');
    // With nothing but spaces typed there is no Send button at all, rather than a disabled one,
    // which leaves Enter as the way to try.
    expect(await student.getByRole('button', { name: 'Send' }).count()).toBe(0);
    await messageField(student).press('Enter');
    // Spaces at both ends, double spaces and a tab: trimming or collapsing anywhere between the
    // field and the other screen would change the text.
    const typed = '  Ujian  hari Senin,\tPak.  ';
    await send(student, typed);
    // `hasText` collapses runs of whitespace, so the single-spaced form finds the bubble. It
    // cannot prove the spacing, which is why `textContent` is compared exactly below.
    await bubbles(counsellor).filter({ hasText: 'Ujian hari Senin' }).waitFor();

    const sent = eventPayloads(student, from, 'sent', 'send_message') as { text: string }[];
    // The attempt with only spaces would stand here as an extra entry. It was made before the real
    // message, which has already arrived, so no further wait is needed.
    expect(sent.map((message) => message.text)).toEqual([typed]);
    const shown = bubbles(counsellor).filter({ hasText: 'Ujian hari Senin' });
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

    // The bot starts over at its first question and does not resume where the walk ended.
    await faqPanel(student).getByRole('button', { name: bot.first }).waitFor();
    expect(await messageField(student).count()).toBe(0);
    // Told who closed it, under the conversation, which stays with the bot's lines.
    await student.getByRole('status').filter({ hasText: 'Sesi ditutup oleh konselor' }).waitFor();
    expect(await shownTexts(student)).toEqual([
      ...bot.walkLines,
      'Halo Pak, aku cemas soal ujian minggu depan.',
      bot.greeting,
      'Ujian apa yang paling bikin cemas?',
      'Sesi ditutup oleh konselor',
    ]);
    // Closing the session writes neither the greeting nor the new notice to the store, although
    // both are on screen.
    expect(await storedCount(student, bot.greeting)).toBe(0);
    expect(await storedCount(student, 'Sesi ditutup oleh konselor')).toBe(0);
    // The counsellor closed it; the counsellor is not told so.
    expect(await counsellor.getByText('Sesi ditutup oleh konselor').count()).toBe(0);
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
    // Taken only after the bot's return has shown that the close reached the student, so the
    // `update_session` frames of the first session stay out of the counts below.
    const studentFrom = framesOf.get(student)!.length;
    const counsellorFrom = framesOf.get(counsellor)!.length;

    await walkToSession(student);
    // The echo leaves no mark on the screen to wait for, so the counsellor's sent frames are
    // polled until there is one.
    await expect
      .poll(() => eventPayloads(counsellor, counsellorFrom, 'sent', 'update_session').length)
      .toBe(1);
    // The counsellor's socket is handled in order: whatever its echo caused reaches the
    // student before this message does.
    const later = 'Baik, sesi baru. Ceritakan lagi, ya.';
    await send(counsellor, later);
    // Waits for the frame rather than the bubble, since what matters is the order of arrival on
    // the student's socket.
    await expect
      .poll(() =>
        eventPayloads(student, studentFrom, 'received', 'receive_message').some(
          (message) => (message as { text?: string }).text === later,
        ),
      )
      .toBe(true);

    // Each side names the other person: the student sends the counsellor's id as `room_id`, and
    // the counsellor receives the event with the student's id. What is sent is a JSON string and
    // what is received is an object, hence `stringify` on the sent side only. As strings are
    // compared, `room_id` has to come before `status`.
    expect(eventPayloads(student, studentFrom, 'sent', 'update_session')).toEqual([
      JSON.stringify({ room_id: counsellorId, status: true }),
    ]);
    expect(eventPayloads(counsellor, counsellorFrom, 'received', 'update_session')).toEqual([
      { room_id: studentId, status: true },
    ]);
    expect(eventPayloads(counsellor, counsellorFrom, 'sent', 'update_session')).toEqual([
      JSON.stringify({ room_id: studentId, status: true }),
    ]);
    // An empty list means something only because the later message is already in; checked sooner,
    // this could pass before a returned echo arrived.
    expect(eventPayloads(student, studentFrom, 'received', 'update_session')).toEqual([]);
  });

  it('a message written while the counsellor is signed out reaches them once at sign-in', async () => {
    const student = await studentWithBot(await newUser(server, 'Sari Enam'));
    await walkToSession(student);
    const missed = 'Pak, aku tadi belajar dua jam. Masih cemas juga.';
    await send(student, missed);

    const counsellor = await counsellorWith('Sari Enam');
    // `first` lets the wait pass even with two copies on screen. Without it `waitFor` would fail
    // on the double match, before the count below could say how many there are.
    await bubbles(counsellor).filter({ hasText: missed }).first().waitFor();
    // A later message of the student's bounds the wait for a second copy.
    await send(student, 'Pak sudah baca?');
    await bubbles(counsellor).filter({ hasText: 'Pak sudah baca?' }).waitFor();

    expect(await bubbles(counsellor).filter({ hasText: missed }).count()).toBe(1);
    expect(await storedCount(counsellor, missed)).toBe(1);
    // A copy can come live or in the batch restored at sign-in. `receive_message` carries one
    // message and `restore_message` an array of them, so `flat` brings both to one shape. Position
    // 0 takes in the frames from the very start of the connection.
    const copiesOnTheWire = [
      ...eventPayloads(counsellor, 0, 'received', 'receive_message'),
      ...(eventPayloads(counsellor, 0, 'received', 'restore_message') as unknown[][]).flat(),
    ].filter((message) => (message as { text?: string }).text === missed);
    // Checked besides the bubble and the store because a single copy there could also mean that
    // the app had dropped a second one.
    expect(copiesOnTheWire).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });
});

/** Signs the account out everywhere and deletes it, as "Delete User" does. */
async function deleteAccount(email: string): Promise<void> {
  const login = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password: demoPassword }),
  });
  const { user_id } = (await login.json()) as { user_id: string };
  // `fetch` in Node keeps no cookies, so the login's are carried over by hand. `getSetCookie`
  // gives one line per cookie, and the part before the first `;` is the name and value: `a=1;
  // Path=/` and `b=2; HttpOnly` become `a=1; b=2`.
  const cookie = login.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  const deleted = await fetch(`${server.url}/api/purgeuser`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams({ user_id, email, password: demoPassword }),
  });
  // Stops the case at the cause; otherwise a failed deletion would only show later, as a card that
  // never appears.
  expect(deleted.status).toBe(200);
}

/** A text message as the app stores it, from `authorId` to `roomId`. */
function storedMessage(authorId: string, roomId: string, text: string, createdAt: number) {
  // The id is the author's id followed by the time, so two messages of one author need different
  // `createdAt` values to stay distinct.
  return {
    author: { id: authorId },
    createdAt,
    id: `${authorId}${createdAt}`,
    roomId,
    type: 'text',
    text,
  };
}

/** The counsellor's card of a student on the Chat tab. */
const studentCard = (page: Page, name: string) =>
  page.locator('.chat-person').filter({ hasText: name });

/** A screenshot once the page transitions have ended. */
async function shot(page: Page, name: string): Promise<void> {
  // Covers the animations that exist at this moment, not ones started later. An animation that
  // repeats without end never settles, so a page showing one would keep this waiting.
  await page.evaluate(() =>
    // A cancelled animation ends too, its promise rejected.
    Promise.allSettled(document.getAnimations().map((animation) => animation.finished)),
  );
  await page.screenshot({ path: `${shots}-${name}.png` });
}

describe('a chat both sides can rely on', () => {
  it('the urgent answer stays readable once the session opens, and the counsellor finds the new conversation', async () => {
    // The counsellor comes first here and stays on the list, because the card has to appear live
    // while that page is already open.
    const counsellor = await chatPhone(demoCounsellor);
    await counsellor.getByRole('heading', { name: 'Chat User' }).waitFor();
    const student = await studentWithBot(await newUser(server, 'Sari Delapan'));

    await faqPanel(student).getByRole('button', { name: bot.urgent }).click();
    await messageField(student).waitFor();
    // Nobody has written yet: the open session alone brings the student to the list.
    const card = studentCard(counsellor, 'Sari Delapan');
    await card.getByText('Sesi baru dibuka').waitFor();

    // Two lines only: the greeting is not among them, as the student has not written anything yet.
    expect(await shownTexts(student)).toEqual([bot.urgent, bot.urgentAnswer]);
    expect(await storedCount(student, bot.urgentAnswer)).toBe(0);
    // Where to turn, right below the answer: a number to call and the whole help screen.
    const help = student.getByRole('complementary', { name: 'Butuh bantuan sekarang?' });
    // A pattern, so the label may go on with whatever number the app offers.
    await help.getByRole('link', { name: /^Telepon / }).waitFor();
    await help.getByRole('button', { name: 'Lihat semua bantuan' }).click();
    await student.getByRole('heading', { name: 'Butuh bantuan sekarang?', level: 1 }).waitFor();
    // The answer's help block has to survive a visit to the help screen, so it is waited for again
    // after going back.
    await student.goBack();
    await help.waitFor();
    await shot(student, 'urgent');
    await shot(counsellor, 'new-session');
    expect(pageErrors).toEqual([]);
  });

  it('a message at the limit arrives; one over it cannot be sent, and says why', async () => {
    const student = await studentWithBot(await newUser(server, 'Sari Sembilan'));
    await walkToSession(student);
    await send(student, 'Halo Pak.');
    const counsellor = await counsellorWith('Sari Sembilan');
    // The phrase has 24 characters, so 84 copies give 2016 and the slice leaves exactly 2000. That
    // is 83 whole phrases and `Aku mau `, so the text ends in a space, which has to arrive too.
    const atLimit = 'Aku mau cerita panjang. '.repeat(84).slice(0, 2000);

    // Typed and sent step by step instead of through `send`, so the counter can be read while the
    // text is still in the field.
    await messageField(student).fill(atLimit);
    await student.getByText('2000/2000').waitFor();
    await student.getByRole('button', { name: 'Send' }).click();
    const arrived = bubbles(counsellor).filter({ hasText: atLimit.slice(0, 60) });
    await arrived.waitFor();
    expect(await arrived.evaluate((element) => element.textContent)).toBe(atLimit);

    const from = framesOf.get(student)!.length;
    await messageField(student).fill(`${atLimit}!`);
    const sendButton = student.getByRole('button', { name: 'Send' });
    // At 2001 characters the button stays but is disabled, unlike with only spaces, where it is
    // absent.
    expect(await sendButton.isDisabled()).toBe(true);
    await student.getByText('Too long to send: at most 2000 characters.').waitFor();
    expect(await student.getByText('2001/2000').isVisible()).toBe(true);
    await messageField(student).press('Enter');
    // What is typed stays, to be shortened.
    expect(await messageField(student).inputValue()).toBe(`${atLimit}!`);
    await shot(student, 'too-long');
    // A full message crosses to the student before the frames are checked, which gives a wrongly
    // sent text time to show up among them.
    await send(counsellor, 'Sudah Bapak baca.');
    await bubbles(student).filter({ hasText: 'Sudah Bapak baca.' }).waitFor();
    expect(eventPayloads(student, from, 'sent', 'send_message')).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('an oversized message left in the outbox by an older build is marked, the next one arrives, and the socket stays', async () => {
    const email = await newUser(server, 'Sari Sepuluh');
    const [studentId, counsellorId] = await Promise.all([
      userIdOf(email),
      userIdOf(demoCounsellor),
    ]);
    // Ten times the limit and dated a minute back. The same object goes into the conversation and
    // the outbox, so both entries carry one id and the mark can be shown on the stored bubble.
    const huge = storedMessage(studentId, counsellorId, 'x'.repeat(20_000), Date.now() - 60_000);
    // `sessionStarted` gives the room its text field straight away, so this case sends without
    // walking through the bot.
    const conversation = { user_id: counsellorId, sessionStarted: true, message_list: [huge] };
    const student = await chatPhone(email, {
      ChatData: JSON.stringify([JSON.stringify(conversation)]),
      ChatOutbox: JSON.stringify([JSON.stringify(huge)]),
    });

    await student
      .getByRole('article', { name: 'Budi Santoso' })
      .getByRole('button', { name: 'Chat' })
      .click();
    await student.getByText('Not sent: Longer than 2000 characters').waitFor();
    await send(student, 'Maaf Pak, pesanku tadi terlalu panjang.');
    const room = await counsellorWith('Sari Sepuluh');
    await bubbles(room).filter({ hasText: 'Maaf Pak, pesanku tadi terlalu panjang.' }).waitFor();
    expect(await shownTexts(room)).toEqual(['Maaf Pak, pesanku tadi terlalu panjang.']);

    // Ten seconds on: still the first connection, no reconnect loop.
    await student.waitForTimeout(10_000);
    expect(socketsOpened.get(student)).toBe(1);
    // The one frame is the short message: the huge one never left, and the short one was not sent
    // twice.
    expect(eventPayloads(student, 0, 'sent', 'send_message')).toHaveLength(1);
    const outbox = await student.evaluate(() =>
      localStorage.getItem('CapacitorStorage.ChatOutbox'),
    );
    const kept = (JSON.parse(outbox ?? '[]') as string[]).map(
      (entry) => JSON.parse(entry) as { id: string; status?: string },
    );
    // An array of one element checks two things: the refused message stays in the outbox with its
    // mark, and the delivered one has left it.
    expect(kept).toEqual([expect.objectContaining({ id: huge.id, status: 'error' })]);
    await student.reload();
    await student
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Chat' })
      .click();
    await student
      .getByRole('article', { name: 'Budi Santoso' })
      .getByRole('button', { name: 'Chat' })
      .click();
    // Still marked after a restart, and still never sent.
    await student.getByText('Not sent: Longer than 2000 characters').waitFor();
    await shot(student, 'refused');
    // Frames from before and after the reload share one array, so a count of 1 covers both runs of
    // the app.
    expect(eventPayloads(student, 0, 'sent', 'send_message')).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });

  it("a deleted student's conversation reads, without an input, and the others load", async () => {
    const [goneEmail, stayingEmail] = await Promise.all([
      newUser(server, 'Sari Sebelas'),
      newUser(server, 'Sari Duabelas'),
    ]);
    // Read before the deletion, since `userIdOf` signs in and needs the account to exist.
    const [goneId, stayingId, counsellorId] = await Promise.all([
      userIdOf(goneEmail),
      userIdOf(stayingEmail),
      userIdOf(demoCounsellor),
    ]);
    await deleteAccount(goneEmail);
    const at = Date.now() - 3_600_000;
    // The deleted student's conversation stands first and is newer by one millisecond, so the
    // other one has to load in spite of it.
    const conversations = [
      {
        user_id: goneId,
        sessionStarted: true,
        message_list: [
          storedMessage(goneId, counsellorId, 'Pak, terima kasih untuk semuanya.', at),
        ],
      },
      {
        user_id: stayingId,
        sessionStarted: true,
        message_list: [
          storedMessage(stayingId, counsellorId, 'Pak, besok bisa ngobrol lagi?', at - 1),
        ],
      },
    ];
    const counsellor = await chatPhone(demoCounsellor, {
      ChatData: JSON.stringify(conversations.map((conversation) => JSON.stringify(conversation))),
    });

    await studentCard(counsellor, 'Sari Duabelas').waitFor();
    const gone = studentCard(counsellor, 'Akun dihapus');
    expect(await gone.getByText('Pak, terima kasih untuk semuanya.').isVisible()).toBe(true);
    await shot(counsellor, 'deleted-list');
    await gone.click();
    await bubbles(counsellor).filter({ hasText: 'Pak, terima kasih untuk semuanya.' }).waitFor();
    expect(await messageField(counsellor).count()).toBe(0);
    expect(
      await counsellor
        .getByText('Akun ini sudah dihapus. Pesan tidak bisa dikirim lagi.')
        .isVisible(),
    ).toBe(true);
    expect(await counsellor.getByRole('button', { name: 'Menu' }).count()).toBe(0);
    await shot(counsellor, 'deleted-room');

    // Opened in the same run of the app, after the deleted one, to show that the missing text
    // field belongs to that room alone.
    await counsellor.getByRole('button', { name: 'Back' }).click();
    await studentCard(counsellor, 'Sari Duabelas').click();
    await bubbles(counsellor).filter({ hasText: 'Pak, besok bisa ngobrol lagi?' }).waitFor();
    expect(await messageField(counsellor).isVisible()).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it("the counsellor's list shows the last message, its time and the unread count live, cleared on opening", async () => {
    const student = await studentWithBot(await newUser(server, 'Sari Tigabelas'));
    await walkToSession(student);
    await send(student, 'Halo Pak.');
    // `chatPhone` instead of `counsellorWith`, because opening the room would clear the unread
    // count that is checked here.
    const counsellor = await chatPhone(demoCounsellor);
    const card = studentCard(counsellor, 'Sari Tigabelas');
    // This 1 stems from a message written before the counsellor signed in; the 2 below needs one
    // that arrives while the list is open.
    await card.getByLabel('1 unread').waitFor();

    await send(student, 'Pak, aku mau cerita soal ujian besok pagi yang bikin aku susah tidur.');
    await card.getByLabel('2 unread').waitFor();
    expect(await card.locator('.chat-person__last').textContent()).toBe(
      'Pak, aku mau cerita soal ujian besok pagi yang bikin aku susah tidur.',
    );
    // One line, cut short on the card.
    const last = card.locator('.chat-person__last');
    // `scrollWidth` exceeds `clientWidth` only when the content is wider than its box, so the cut
    // is made by the layout while the full text stays in the element, as checked above.
    expect(await last.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    expect(await card.locator('.chat-person__time').textContent()).toMatch(/^\d\d:\d\d$/);
    await shot(counsellor, 'unread');

    await card.click();
    await bubbles(counsellor).filter({ hasText: 'ujian besok pagi' }).waitFor();
    await counsellor.getByRole('button', { name: 'Back' }).click();
    await card.waitFor();
    // Polled because the card can be back before its count is cleared. The pattern takes any
    // number, so a leftover 1 is caught as well as a 2.
    await expect.poll(() => card.getByLabel(/unread/).count()).toBe(0);

    // Newest first: another student who writes now comes above.
    const other = await studentWithBot(await newUser(server, 'Sari Empatbelas'));
    await walkToSession(other);
    await send(other, 'Selamat sore, Pak.');
    await studentCard(counsellor, 'Sari Empatbelas').getByLabel('1 unread').waitFor();
    const names = await counsellor.locator('.chat-person__name').allTextContents();
    // Only the relative order counts, so other cards in the list do not matter. `indexOf` gives -1
    // for a missing name, which would pass as smaller; the waits on both cards above rule that
    // out.
    expect(names.indexOf('Sari Empatbelas')).toBeLessThan(names.indexOf('Sari Tigabelas'));
    expect(pageErrors).toEqual([]);
  });

  it('bubbles show their time and day; a name that starts with an emoji keeps whole initials', async () => {
    const student = await studentWithBot(await newUser(server, '🌸 Rina Putri'));
    await walkToSession(student);
    await send(student, 'Halo Pak, aku Rina.');
    const counsellor = await counsellorWith('🌸 Rina Putri');

    const row = counsellor.locator('.chat-view__row').filter({ hasText: 'Halo Pak, aku Rina.' });
    // The flower takes two UTF-16 units, so cutting each word after its first unit would leave
    // half a character. The whole emoji and the second word's `R` are expected; the third word
    // adds nothing.
    expect(await row.locator('.chat-view__avatar--initials').textContent()).toBe('🌸R');
    // The expected day is the local date of the test process, so the browser has to run in the
    // same time zone.
    const now = new Date();
    expect(await row.locator('.chat-view__time').textContent()).toMatch(/^\d\d:\d\d$/);
    const months = [
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ];
    // `getMonth` counts from 0 and so indexes `months` directly: 5 March 2031 gives `05 March
    // 2031`.
    const today = `${String(now.getDate()).padStart(2, '0')} ${months[now.getMonth()]} ${now.getFullYear()}`;
    // One message needs one day heading; comparing the whole list also rejects a repeated one.
    expect(await counsellor.locator('.chat-view__day').allTextContents()).toEqual([today]);
    await shot(counsellor, 'initials');
    expect(pageErrors).toEqual([]);
  });
});
