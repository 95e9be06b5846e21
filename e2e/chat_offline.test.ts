/*
 * Runs a student's and a counsellor's phone against a server that can be stopped and started, and
 * checks that a message written during the outage arrives exactly once. The two pages are opened
 * before the case and share one list of page errors. The case first proves the conversation works
 * online, then stops the server, sends, starts it again and compares the bubbles and the stored
 * conversations on both sides. The steps depend on each other and have to stay in this order.
 */
import { beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { returningPhone } from './support/phone.ts';
import { startRestartableServer } from './support/server.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

// The server goes away while the student writes: the message shows as not sent, and goes,
// once, when the server is back.
const shots = '/tmp/velmora-chat-offline';
const { server, browser } = useBrowserSuite({ server: startRestartableServer });
let student: Page;
let counsellor: Page;
/**
 * Filled by both devices, so the single check at the end covers the student and the counsellor.
 */
const pageErrors: string[] = [];

async function device(): Promise<Page> {
  const page = await (await returningPhone(browser)).newPage();
  // Attached before the first navigation, so an error thrown while the app loads is caught as
  // well.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  return page;
}

/**
 * Signs in through the form and ends on the Chat tab. It does not wait for the list, because the
 * callers' next click waits for its card.
 */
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
const messageField = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const unsentMarks = (page: Page) => page.getByRole('button', { name: 'Not sent. Tap to retry' });

/**
 * Waits for the sender's own bubble, not for delivery. The bubble appears without a server too,
 * which is what lets the case send while it is stopped.
 */
async function send(page: Page, text: string): Promise<void> {
  await messageField(page).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await bubbles(page).filter({ hasText: text }).waitFor();
}

/** How often the stored conversations hold a message with this text. */
async function storedCount(page: Page, text: string): Promise<number> {
  // A missing key counts as no conversations. The value is a JSON array of strings that are JSON
  // themselves, so it is parsed in two steps.
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.ChatData'));
  const conversations = (JSON.parse(stored ?? '[]') as string[]).map(
    (entry) => JSON.parse(entry) as { message_list: { text?: string }[] },
  );
  // The text has to be equal here, unlike the bubble filters, which also match a part of the text.
  return conversations
    .flatMap((conversation) => conversation.message_list)
    .filter((message) => message.text === text).length;
}

beforeAll(async () => {
  student = await device();
  counsellor = await device();
});

it('a message written while the server is down is marked not sent, then goes once', async () => {
  await signIn(student, 'siswa@velmora.example');
  await student
    .getByRole('article', { name: 'Budi Santoso' })
    .getByRole('button', { name: 'Chat' })
    .click();
  // The student answers the ready-made questions before writing freely. A click waits until its
  // button shows, so each answer is given once its question is up, and the last one asks for the
  // counsellor.
  const faq = student.getByRole('region', { name: 'Jawaban' });
  for (const question of [
    'Halo, aku ingin bercerita',
    'Aku merasa cemas atau khawatir',
    'Sekolah atau belajar',
    'Ya, aku ingin bicara dengan konselor',
  ]) {
    await faq.getByRole('button', { name: question }).click();
  }
  await send(student, 'Pak, boleh cerita?');
  await signIn(counsellor, 'konselor@velmora.example');
  await counsellor.getByRole('button', { name: 'Sari Demo' }).click();
  await bubbles(counsellor).filter({ hasText: 'Pak, boleh cerita?' }).waitFor();
  // Sets the baseline: no mark while online, so the one seen later comes from the outage.
  expect(await unsentMarks(student).count()).toBe(0);

  await server.stop();
  const written = 'Aku tadi tidak bisa tidur.';
  await send(student, written);
  await unsentMarks(student).waitFor();
  expect(await unsentMarks(student).count()).toBe(1);
  await student.screenshot({ path: `${shots}-not-sent.png` });

  await server.start();
  // Both apps come back by themselves; the outbox goes, and the mark with it.
  await unsentMarks(student).waitFor({ state: 'detached' });
  // Delivery is checked on the counsellor's phone, since the mark going away on the student's side
  // says nothing about what arrived.
  await bubbles(counsellor).filter({ hasText: written }).waitFor();
  // A later message bounds the wait for a second copy.
  await send(student, 'Sudah bisa lagi.');
  await bubbles(counsellor).filter({ hasText: 'Sudah bisa lagi.' }).waitFor();

  // Screen and store are counted separately on both phones, since a second copy could sit in one
  // and not in the other.
  expect(await bubbles(counsellor).filter({ hasText: written }).count()).toBe(1);
  expect(await storedCount(counsellor, written)).toBe(1);
  expect(await bubbles(student).filter({ hasText: written }).count()).toBe(1);
  expect(await storedCount(student, written)).toBe(1);
  // The outbox is expected as an empty array, not as a missing key, so the delivered message must
  // have been taken out of it.
  expect(await student.evaluate(() => localStorage.getItem('CapacitorStorage.ChatOutbox'))).toBe(
    '[]',
  );
  await student.screenshot({ path: `${shots}-sent.png` });
  expect(pageErrors).toEqual([]);
});
