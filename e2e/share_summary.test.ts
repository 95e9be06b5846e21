/*
 * Follows one shared week from the student's evaluation page to the counsellor's chat, against one
 * server. The student's page starts with a check-in, a gratitude note and a face scan already
 * stored, so the summary has known numbers to show. Socket frames of both pages are collected from
 * before they open, and the assertions about what was sent read those frames, not just the screen.
 * The counsellor signs in only after the message has gone out, and finds it under the student's
 * name.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { todayAtMidnight, todaysCheckIn } from './support/records.ts';
import { demoCounsellor, newUser, signedInPage } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

// "Bagikan ke konselor": a student's week, shown whole, edited and sent; the counsellor gets
// it as a card, and nothing the student wrote in the journal or the gratitude note travels.
const shots = process.env.SCREENSHOT_DIR;
const { server, browser } = useBrowserSuite();
/**
 * Pages go in here right after sign-in, so a failing assertion later in the case still leaves them
 * to be closed. The list is emptied afterwards, or the next case would close them again.
 */
let opened: Page[] = [];

afterEach(async () => {
  for (const page of opened) await page.context().close();
  opened = [];
});

/**
 * Both private texts contain "Rahasia", so one search for that word covers the two of them.
 */
const journal = 'Rahasia jurnal: aku bertengkar dengan kakak';
const gratitude = 'Rahasia syukur: teman sebangku yang baik';

/**
 * The expected lines derive from these values: point 42 of 50 with "tinggi" reads "TINGGI
 * (42/50)", moods 2 and 3 read "BAD, AWFULL", and 62.5 reads "stres 62.5%".
 */
const records = {
  Kuisoner: todaysCheckIn({
    mood: [2, 3],
    journal,
    self_report: [
      {
        kuisoner_id: 'kuisoner-1-stres',
        answers: [],
        point: 42,
        max_point: 50,
        description: 'tinggi',
      },
    ],
  }),
  GratitudeData: JSON.stringify([
    JSON.stringify({ id: 'g-1', created_at: todayAtMidnight(), text: gratitude, percentage: 40 }),
  ]),
  FaceScanData: JSON.stringify([
    JSON.stringify({
      id: 'f-1',
      createdAt: todayAtMidnight(),
      scan_record: [[0, 0, 0.2, 0, 0.5, 0.3, 0]],
      stress_percentage: 62.5,
    }),
  ]),
};

/** Every Socket.IO text frame the page sends or receives. */
function recordFrames(page: Page, frames: string[]): void {
  // Playwright reports a socket only when it is created, so this has to be attached before the
  // page opens; hence its use in `beforeOpen`. A payload may be text or a buffer, so it is turned
  // into a string.
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => frames.push(String(payload)));
    socket.on('framereceived', ({ payload }) => frames.push(String(payload)));
  });
}

/**
 * A Socket.IO event frame starts with 42 and perhaps an acknowledgement number:
 * `420["send_message",{"text":"Hai"}]` is cut at its first bracket, parsed, and gives `{ text:
 * 'Hai' }`.
 */
const sentMessages = (frames: readonly string[]) =>
  frames
    .filter((frame) => /^42\d*\["send_message",/.test(frame))
    .map((frame) => (JSON.parse(frame.slice(frame.indexOf('['))) as [string, { text: string }])[1]);

describe('sharing the week with a counsellor', () => {
  it('shows the summary in full, sends only after "Kirim" what stayed ticked, and the counsellor sees a card', async () => {
    const studentFrames: string[] = [];
    const email = await newUser(server, 'Tari Berbagi');
    const student = await signedInPage(browser, server, {
      email,
      stored: records,
      beforeOpen: (page) => recordFrames(page, studentFrames),
    });
    opened.push(student);
    await student
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Evaluation' })
      .click();
    const share = student.getByRole('button', { name: 'Bagikan ke konselor' });
    await share.waitFor();
    if (shots) await student.screenshot({ path: `${shots}/share_entry.png` });
    await share.click();
    const lines = student.getByRole('list', { name: 'Isi ringkasan' });
    // `textContent` reads once without waiting for particular lines, so the scan line has to be
    // there first.
    await lines.getByText('Scan wajah').waitFor();
    const shown = await lines.textContent();
    expect(shown).toContain('Mood: BAD, AWFULL');
    expect(shown).toContain('Tingkat Stres: TINGGI (42/50)');
    expect(shown).toContain('Scan wajah: stres 62.5%');
    // The whole page that says what goes out (the evaluation below it shows the journal).
    expect(await student.locator('.share-summary').textContent()).not.toContain('Rahasia');
    // A student who never wrote to anyone is offered the Konselor of the list.
    const budi = student.getByRole('radio', { name: 'Konselor, Pak Budi' });
    await budi.waitFor();
    expect(await budi.isChecked()).toBe(true);

    await lines.getByRole('checkbox', { name: /Mood: BAD, AWFULL/ }).uncheck();
    if (shots) await student.screenshot({ path: `${shots}/share_summary.png`, fullPage: true });
    // Opening the summary and changing a tick must send nothing; only the click below may.
    expect(sentMessages(studentFrames)).toEqual([]);
    await student.getByRole('button', { name: 'Kirim' }).click();
    await student.getByRole('heading', { name: 'Evaluation' }).waitFor();
    // The frame can be recorded a little after the page has changed, so the count is polled.
    await expect.poll(() => sentMessages(studentFrames).length).toBe(1);
    const [sent] = sentMessages(studentFrames);
    expect(sent!.text.split('\n')[0]).toMatch(/^Ringkasan 7 hari dari Velmora · /);
    expect(sent!.text).toContain('Scan wajah: stres 62.5%');
    expect(sent!.text).not.toContain('Mood');

    const counsellorFrames: string[] = [];
    const counsellor = await signedInPage(browser, server, {
      email: demoCounsellor,
      beforeOpen: (page) => recordFrames(page, counsellorFrames),
    });
    opened.push(counsellor);
    await counsellor
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Chat' })
      .click();
    await counsellor.getByRole('button', { name: 'Tari Berbagi' }).click();
    const card = counsellor.getByRole('region', { name: 'Ringkasan 7 hari' });
    await card.waitFor();
    expect(await card.textContent()).toContain('Tingkat Stres: TINGGI (42/50)');
    expect(await card.textContent()).not.toContain('Mood');
    if (shots) await counsellor.screenshot({ path: `${shots}/share_card.png` });

    // On the wire, both ways: no journal and no gratitude text, ever.
    for (const frame of [...studentFrames, ...counsellorFrames]) {
      expect(frame).not.toContain('Rahasia');
    }
    // Without this, the loop above would also pass if no counsellor frame had been recorded at
    // all.
    expect(counsellorFrames.some((frame) => frame.includes('Ringkasan 7 hari dari Velmora'))).toBe(
      true,
    );
  });
});
