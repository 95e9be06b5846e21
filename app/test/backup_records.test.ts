/*
 * Feeds stored and incoming entries to `mergeEntries` and checks the merged list and the count
 * that came in. The builders at the top write entries as the raw JSON text the merge takes,
 * varying just the fields that decide a clash. The first table goes through the rules of the
 * record kinds; two groups then cover journal entries the app itself puts in, which two phones can
 * both hold without their users having written them. The last tests merge into an empty store and
 * merge the same backup twice.
 */
import { describe, expect, it } from 'vitest';
import { backupKinds, mergeEntries } from '../src/repositories/backup_records.ts';
import { v1 as uuidV1 } from 'uuid';
import { JournalData, JournalModel } from '../src/models/journal_model.ts';
import { welcomeJournals } from '../src/repositories/welcome_journals.ts';
import { DateTime } from '../src/utils/date_time.ts';

const kind = (key: string) => backupKinds.find((k) => k.key === key)!;

/**
 * Check-ins have no id: the calendar day of `date` is what makes two of them the same record, and
 * the time within that day decides which is later.
 */
const checkIn = (date: string, journal: string) =>
  JSON.stringify({ date, mood: [3], journal, self_report: null });
/**
 * `plans` holds the creation times of the action plans. The goal's own times stay at `createdAt`,
 * so two versions of a goal can differ in age through their plans alone.
 */
const goal = (id: string, title: string, createdAt: string, plans: string[] = []) =>
  JSON.stringify({
    id,
    created_at: createdAt,
    title,
    description: '',
    start_at: createdAt,
    end_at: createdAt,
    is_done: false,
    action_plans: plans.map((time, i) => ({
      id: `${id}-${i}`,
      created_at: time,
      description: '',
      start_at: time,
      end_at: time,
      is_done: false,
    })),
  });
/**
 * The creation time is fixed, so two notes with one id differ in text alone and nothing tells
 * which is newer; the merge then keeps the stored one.
 */
const note = (id: string, text: string) =>
  JSON.stringify({ id, created_at: '2026-12-01T08:00:00.000', text, percentage: 50 });
const chat = (room: string, ids: [string, number][]) =>
  JSON.stringify({
    user_id: room,
    session_started: false,
    message_list: ids.map(([id, createdAt]) => ({ id, createdAt, type: 'text', text: id })),
  });

/**
 * Only `modified` can set two versions of an entry apart in time; the day and the creation time
 * are the same for all.
 */
const journal = (id: string, body: string, modified: string) =>
  JSON.stringify({
    id,
    journal_data: { title: 'Hari ini', body, date: '2026-12-01T00:00:00.000' },
    created: '2026-12-01T08:00:00.000',
    modified,
  });

describe('merging a backup into the stored records', () => {
  // Each row gives the case, the record key, the stored entries, the incoming ones, the expected
  // list and the count. The count covers replaced and extended entries as well as appended ones: a
  // later check-in of the same day leaves one entry and counts 1, and so does a conversation that
  // gains the message `m2`. Of two goals both created on 1 December, the one whose latest plan is
  // from the 5th wins over the one from the 3rd.
  it.each<[string, string, string[], string[], string[], number]>([
    [
      'a record only in the backup is appended',
      'GratitudeData',
      [note('a', 'A')],
      [note('b', 'B')],
      [note('a', 'A'), note('b', 'B')],
      1,
    ],
    [
      'the same record on both sides comes in once',
      'GratitudeData',
      [note('a', 'A')],
      [note('a', 'A')],
      [note('a', 'A')],
      0,
    ],
    [
      'a note changed on both sides keeps the stored one',
      'GratitudeData',
      [note('a', 'mine')],
      [note('a', 'theirs')],
      [note('a', 'mine')],
      0,
    ],
    [
      "the backup's later check-in of a day replaces the stored one",
      'Kuisoner',
      [checkIn('2026-12-01T08:00:00.000', 'pagi')],
      [checkIn('2026-12-01T21:00:00.000', 'malam')],
      [checkIn('2026-12-01T21:00:00.000', 'malam')],
      1,
    ],
    [
      'the stored later check-in of a day stays',
      'Kuisoner',
      [checkIn('2026-12-01T21:00:00.000', 'malam')],
      [checkIn('2026-12-01T08:00:00.000', 'pagi')],
      [checkIn('2026-12-01T21:00:00.000', 'malam')],
      0,
    ],
    [
      'check-ins of other days are kept beside each other',
      'Kuisoner',
      [checkIn('2026-12-01T08:00:00.000', 'satu')],
      [checkIn('2026-12-02T08:00:00.000', 'dua')],
      [checkIn('2026-12-01T08:00:00.000', 'satu'), checkIn('2026-12-02T08:00:00.000', 'dua')],
      1,
    ],
    [
      'a goal with a later plan in the backup replaces the stored one',
      'GoalData',
      [goal('g', 'lama', '2026-12-01T08:00:00.000')],
      [goal('g', 'baru', '2026-12-01T08:00:00.000', ['2026-12-03T08:00:00.000'])],
      [goal('g', 'baru', '2026-12-01T08:00:00.000', ['2026-12-03T08:00:00.000'])],
      1,
    ],
    [
      'a goal stored with a later plan stays',
      'GoalData',
      [goal('g', 'mine', '2026-12-01T08:00:00.000', ['2026-12-05T08:00:00.000'])],
      [goal('g', 'theirs', '2026-12-01T08:00:00.000', ['2026-12-03T08:00:00.000'])],
      [goal('g', 'mine', '2026-12-01T08:00:00.000', ['2026-12-05T08:00:00.000'])],
      0,
    ],
    [
      'strengths are joined, each once',
      'StrengthData',
      ['Sabar', 'Jujur'],
      ['Jujur', 'Rajin'],
      ['Sabar', 'Jujur', 'Rajin'],
      1,
    ],
    [
      "a conversation gets the backup's missing messages, newest first",
      'ChatData',
      [
        chat('p', [
          ['m3', 30],
          ['m1', 10],
        ]),
      ],
      [
        chat('p', [
          ['m2', 20],
          ['m1', 10],
        ]),
      ],
      [
        chat('p', [
          ['m3', 30],
          ['m2', 20],
          ['m1', 10],
        ]),
      ],
      1,
    ],
    [
      "the backup's later edit of a journal entry replaces the stored one",
      'JournalData',
      [journal('j', 'pagi', '2026-12-01T08:00:00.000')],
      [journal('j', 'pagi dan sore', '2026-12-01T17:00:00.000')],
      [journal('j', 'pagi dan sore', '2026-12-01T17:00:00.000')],
      1,
    ],
    [
      'a journal entry edited later on this phone stays',
      'JournalData',
      [journal('j', 'terbaru', '2026-12-02T08:00:00.000')],
      [journal('j', 'lama', '2026-12-01T17:00:00.000')],
      [journal('j', 'terbaru', '2026-12-02T08:00:00.000')],
      0,
    ],
  ])('%s', (_case, key, stored, incoming, expected, added) => {
    // Entries are compared as text and in order: a replacement takes the place of the old entry,
    // new ones go to the end, and a joined conversation has to be written with its keys in the
    // builder's order.
    expect(mergeEntries(kind(key), stored, incoming)).toEqual({ entries: expected, added });
  });

  describe("an earlier build's welcome entries, which each phone made with ids of its own", () => {
    const earlierWelcome = [
      [
        'Selamat datang di jurnalmu',
        'Ini ruang pribadimu. Tulis apa saja yang kamu rasakan hari ini, tidak ada yang salah.',
      ],
      [
        'Menulis itu melegakan',
        'Saat pikiran terasa penuh, coba tuliskan satu hal yang mengganggumu dan satu hal yang membuatmu bersyukur.',
      ],
      [
        'Atur sesukamu',
        'Tekan tombol plus untuk catatan baru. Tahan sebuah kartu lalu geser untuk mengubah urutannya.',
      ],
    ] as const;
    // Each call makes new ids, so the entries of two phones share only their wording. The one
    // moment `at` serves for all the times of an entry, as on one that nobody has changed since it
    // was made.
    const welcome = (made: string) =>
      earlierWelcome.map(([title, body]) => {
        const at = DateTime.parse(made);
        return new JournalModel(uuidV1(), new JournalData(title, body, at), at, at).toRawJson();
      });
    // Keeps the id and the title. Overriding a spread key leaves it in its old position, so the
    // text still matches what the merge returns for this entry.
    const edited = (entry: string, body: string, modified: string) => {
      const json = JSON.parse(entry) as { journal_data: { body: string }; modified: string };
      return JSON.stringify({ ...json, journal_data: { ...json.journal_data, body }, modified });
    };
    // The two sets differ in every id and in their dates, so the merge can pair them by their
    // wording alone.
    const thisPhone = welcome('2026-12-10T08:00:00.000');
    const otherPhone = welcome('2026-11-01T08:00:00.000');
    const mine = journal('j', 'catatanku', '2026-11-02T08:00:00.000');

    // In the first row three of the four incoming entries are dropped as already here and only
    // `mine` counts. The rewritten one has an id unknown to this phone, so it is appended and
    // nothing is replaced. The third row has a known id and a `modified` of 11 December against
    // the 10th, so it takes the old entry's place in the middle.
    it.each<[string, string[], string[], string[], number]>([
      [
        'untouched ones of the other phone are already here; its own entries come in',
        thisPhone,
        [...otherPhone, mine],
        [...thisPhone, mine],
        1,
      ],
      [
        "one the other phone's user rewrote comes in beside this phone's untouched one",
        thisPhone,
        [edited(otherPhone[0]!, 'tulisanku', '2026-11-03T08:00:00.000')],
        [...thisPhone, edited(otherPhone[0]!, 'tulisanku', '2026-11-03T08:00:00.000')],
        1,
      ],
      [
        "this phone's own untouched one is replaced by its later edit in the backup",
        thisPhone,
        [edited(thisPhone[1]!, 'baru', '2026-12-11T08:00:00.000')],
        [thisPhone[0]!, edited(thisPhone[1]!, 'baru', '2026-12-11T08:00:00.000'), thisPhone[2]!],
        1,
      ],
      [
        'one edited here since the backup does not come back untouched',
        [edited(thisPhone[0]!, 'baru', '2026-12-11T08:00:00.000')],
        [thisPhone[0]!],
        [edited(thisPhone[0]!, 'baru', '2026-12-11T08:00:00.000')],
        0,
      ],
    ])('%s', (_case, stored, incoming, expected, added) => {
      expect(mergeEntries(kind('JournalData'), stored, incoming)).toEqual({
        entries: expected,
        added,
      });
    });
  });

  describe('the sample entries, the same on every phone', () => {
    const samples = welcomeJournals().map((entry) => entry.toRawJson());
    // Leaves `modified` as it was, so the rewritten entry and the sample have the same id and the
    // same time. Only the body can show which of them the user wrote in.
    const rewritten = (entry: string, body: string) => {
      const json = JSON.parse(entry) as { journal_data: { body: string } };
      return JSON.stringify({ ...json, journal_data: { ...json.journal_data, body } });
    };
    const mine = rewritten(samples[0]!, 'tulisanku sendiri');

    // The untouched sample gives way whichever side it is on: `mine` takes its place at the front
    // when it comes from the backup, and stays with a count of 0 when it is the stored one.
    it.each<[string, string[], string[], string[], number]>([
      ['untouched on both sides come in once', samples, samples, samples, 0],
      [
        'one the user wrote in replaces the untouched one here',
        samples,
        [mine],
        [mine, samples[1]!, samples[2]!],
        1,
      ],
      [
        'one the user wrote in here stays against an untouched one',
        [mine],
        [samples[0]!],
        [mine],
        0,
      ],
    ])('%s', (_case, stored, incoming, expected, added) => {
      expect(mergeEntries(kind('JournalData'), stored, incoming)).toEqual({
        entries: expected,
        added,
      });
    });
  });

  // With nothing to clash with, the entries have to come through with their text and order
  // unchanged.
  it('restoring into an empty store gives the backup entry for entry', () => {
    const incoming = [note('a', 'A'), note('b', 'B')];
    const { entries } = mergeEntries(kind('GratitudeData'), [], incoming);
    expect(entries).toEqual(incoming);
  });

  it('merging the same backup twice adds nothing the second time', () => {
    const incoming = [checkIn('2026-12-02T08:00:00.000', 'dua')];
    const once = mergeEntries(
      kind('Kuisoner'),
      [checkIn('2026-12-01T08:00:00.000', 'x')],
      incoming,
    );
    // The check-in of 2 December now meets itself. An equal time must not count as later, or every
    // repeated restore would report 1 again.
    expect(mergeEntries(kind('Kuisoner'), once.entries, incoming)).toEqual({
      entries: once.entries,
      added: 0,
    });
  });
});
