/*
 * Exercises the list repositories that keep records in the preference store: saving, finding and
 * removing, loading, damaged values, failed writes and the reuse of stored texts. The stored form
 * has two layers, a JSON array of strings in which each string is the JSON of one record. Tests
 * put such text into localStorage directly, act through a repository, then compare both the
 * returned records and the raw text. The lazy variant answers from memory once it holds records,
 * while the reloading one reads the store before each operation, so many cases depend on which one
 * they use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Fixtures from './fixtures/note_repositories.ts';
import type { DateTime as DateTimeType } from '../src/utils/date_time.ts';

// Each test gets fresh modules, so every repository instance starts with an empty
// memory, as at process start; the store is jsdom's localStorage under the plugin.
let fixtures: typeof Fixtures;
/**
 * Filled from the same fresh set of modules as the fixtures. A static import would give a
 * different class object from the one the repositories use after the reset.
 */
let DateTime: typeof DateTimeType;

beforeEach(async () => {
  localStorage.clear();
  // Must come before the imports below, which would otherwise return the cached modules along with
  // their filled repositories.
  vi.resetModules();
  fixtures = await import('./fixtures/note_repositories.ts');
  ({ DateTime } = await import('../src/utils/date_time.ts'));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The plugin's web implementation puts this prefix before its keys. Going to localStorage directly
 * shows what was really written, whatever a repository holds in memory.
 */
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);
const store = (key: string, value: string) =>
  localStorage.setItem(`CapacitorStorage.${key}`, value);

function note(id: string, date: string, text = id) {
  return new fixtures.NoteModel(id, DateTime.parse(date), text);
}

/**
 * The key order id, date, text matters, because stored entries are compared as strings and not as
 * objects.
 */
const noteText = (id: string, date: string, text = id) => JSON.stringify({ id, date, text });

/**
 * Joins id and text so that one comparison covers the order, the identity and the content of the
 * records.
 */
const storedIds = async (list: Promise<readonly Fixtures.NoteModel[]>) =>
  (await list).map((n) => `${n.id}:${n.text}`);

/**
 * The spy still calls the real getItem. It counts reads of any key, including those made by the
 * stored helper, so take the count before using that helper.
 */
function countReads() {
  const getItem = vi.spyOn(Storage.prototype, 'getItem');
  return () => getItem.mock.calls.length;
}

describe('save by identity', () => {
  it('appends to an empty store, then replaces the same id in place', async () => {
    const notes = fixtures.LazyNoteRepository.instance;
    await notes.saveData(note('a', '2024-03-01'));
    expect(await storedIds(notes.getAllData())).toEqual(['a:a']);

    await notes.saveData(note('b', '2024-03-02'));
    await notes.saveData(note('c', '2024-03-03'));
    await notes.saveData(note('b', '2024-03-02', 'changed'));

    expect(await storedIds(notes.getAllData())).toEqual(['a:a', 'b:changed', 'c:c']);
    // Dates given as a plain day are written in full: '2024-03-01' becomes
    // '2024-03-01T00:00:00.000'.
    expect(stored('LazyNotes')).toBe(
      JSON.stringify([
        noteText('a', '2024-03-01T00:00:00.000'),
        noteText('b', '2024-03-02T00:00:00.000', 'changed'),
        noteText('c', '2024-03-03T00:00:00.000'),
      ]),
    );
  });

  it.each([
    ['LazyNoteRepository', 'LazyNotes'],
    ['ReloadingNoteRepository', 'ReloadingNotes'],
  ] as const)('keeps both of two overlapping saves (%s)', async (name, key) => {
    store(key, JSON.stringify([noteText('x', '2024-03-01T00:00:00.000')]));
    // As on the device, the store answers a while after it has read the value.
    const { defaultPreferences } = await import('../src/platform/preferences.ts');
    // This has to be the object the repository uses, which is why its module is imported after the
    // reset and not at the top.
    const preferences = defaultPreferences();
    // Kept before the spy replaces the method; calling it through the object inside the mock would
    // make the mock call itself.
    const read = preferences.getStringList;
    vi.spyOn(preferences, 'getStringList').mockImplementation(async (k) => {
      const value = await read(k);
      await new Promise((resolve) => setTimeout(resolve));
      return value;
    });
    const notes = fixtures[name].instance;

    // Without one save waiting for the other, both could start from [x] and write [x, a] and [x,
    // b], and the later write would lose a record. The expected [x, a, b] also fixes the order to
    // that of the calls.
    await Promise.all([
      notes.saveData(note('a', '2024-03-02')),
      notes.saveData(note('b', '2024-03-03')),
    ]);

    expect(JSON.parse(stored(key)!)).toEqual([
      noteText('x', '2024-03-01T00:00:00.000'),
      noteText('a', '2024-03-02T00:00:00.000'),
      noteText('b', '2024-03-03T00:00:00.000'),
    ]);
  });
});

describe('find by day', () => {
  beforeEach(() => {
    store(
      'LazyNotes',
      JSON.stringify([
        noteText('late', '2024-03-05T23:59:00.000'),
        noteText('first', '2024-03-06T08:00:00.000'),
        noteText('second', '2024-03-06T07:00:00.000'),
      ]),
    );
  });

  it.each([
    ['the first of two records on that day', '2024-03-06T12:00:00.000', 'first'],
    ['a record at 23:59 for a lookup on the same day', '2024-03-05T00:00:00.000', 'late'],
    ['none for a day without records', '2024-03-07T00:01:00.000', undefined],
  ])('yields %s', async (_, day, expectedId) => {
    // Two records share 6 March, 'first' at 08:00 and 'second' at 07:00. The earlier place in the
    // list decides, not the earlier time.
    const found = await fixtures.LazyNoteRepository.instance.getByDate(DateTime.parse(day));
    expect(found?.id).toBe(expectedId);
  });

  it('does not match a record at 23:59 with a lookup at 00:01 of the next day', async () => {
    // Drops the list stored by the hook above. Its records of 6 March would otherwise match the
    // lookup below.
    localStorage.clear();
    const notes = fixtures.LazyNoteRepository.instance;
    await notes.saveData(note('late', '2024-03-05T23:59:00'));
    // The two times are only two minutes apart, so this holds only if calendar days are compared
    // and not the distance between times.
    expect(await notes.getByDate(DateTime.parse('2024-03-06T00:01:00'))).toBeUndefined();
  });
});

describe('save by day', () => {
  it('replaces the first record of that day in place, else appends', async () => {
    store(
      'LazyNotes',
      JSON.stringify([
        noteText('a', '2024-03-05T00:00:00.000'),
        noteText('b', '2024-03-06T00:00:00.000'),
        noteText('c', '2024-03-06T00:00:00.000'),
      ]),
    );
    const notes = fixtures.LazyNoteRepository.instance;

    // Both b and c lie on 6 March. The new record takes the place of b although its id and time
    // differ, and c stays.
    await notes.saveOfDay(note('new', '2024-03-06T18:30:00'));
    await notes.saveOfDay(note('other', '2024-03-07'));

    expect(await storedIds(notes.getAllData())).toEqual(['a:a', 'new:new', 'c:c', 'other:other']);
  });
});

describe('remove by identity', () => {
  it('removes every record with that id and keeps the order of the rest', async () => {
    store(
      'ReloadingNotes',
      JSON.stringify([
        noteText('a', '2024-03-05'),
        noteText('b', '2024-03-06'),
        noteText('a', '2024-03-07'),
        noteText('c', '2024-03-08'),
      ]),
    );
    const notes = fixtures.ReloadingNoteRepository.instance;
    // The date matches neither stored 'a', which shows that the id alone selects what is removed.
    await notes.removeData(note('a', '2024-01-01'));
    expect(await storedIds(notes.getAllData())).toEqual(['b:b', 'c:c']);
  });

  it('writes the list back even when the id is not stored', async () => {
    // Spaces in the stored text show whether it was written again.
    store('ReloadingNotes', `[ ${JSON.stringify(noteText('a', '2024-03-05T00:00:00.000'))} ]`);
    const notes = fixtures.ReloadingNoteRepository.instance;

    await notes.removeData(note('unknown', '2024-03-05'));

    expect(stored('ReloadingNotes')).toBe(
      JSON.stringify([noteText('a', '2024-03-05T00:00:00.000')]),
    );
  });

  it('leaves an empty list stored under the key when the last record goes', async () => {
    const notes = fixtures.ReloadingNoteRepository.instance;
    await notes.saveData(note('a', '2024-03-05'));
    await notes.removeData(note('a', '2024-03-05'));
    // An emptied list differs from a key never written: here the key holds '[]', while a mere read
    // of an absent key leaves it absent.
    expect(stored('ReloadingNotes')).toBe('[]');
  });
});

describe('loading', () => {
  it('yields an empty list for an absent key with the reload variant', async () => {
    const notes = fixtures.ReloadingNoteRepository.instance;
    expect(await notes.getAllData()).toEqual([]);
    expect(stored('ReloadingNotes')).toBeNull();
  });

  it('reloads before every operation, so changes made behind it are seen', async () => {
    const notes = fixtures.ReloadingNoteRepository.instance;
    await notes.saveData(note('a', '2024-03-05'));
    // Writes past the repository, so its memory and the store now disagree and the next read shows
    // which one it trusts.
    store('ReloadingNotes', JSON.stringify([noteText('b', '2024-03-06')]));
    expect(await storedIds(notes.getAllData())).toEqual(['b:b']);
    localStorage.clear();
    expect(await notes.getAllData()).toEqual([]);
  });

  it('reads the store once while the lazy list holds records', async () => {
    store('LazyNotes', JSON.stringify([noteText('a', '2024-03-05')]));
    // Counting starts before the instance is made, so a read made during its creation would be
    // included.
    const reads = countReads();
    const notes = fixtures.LazyNoteRepository.instance;

    await notes.getAllData();
    await notes.getByDate(DateTime.parse('2024-03-05'));
    await notes.saveData(note('b', '2024-03-06'));

    // The one read belongs to getAllData. The lookup and the save after it work on the list in
    // memory.
    expect(reads()).toBe(1);
  });

  it('reads a lazy store again while it is empty', async () => {
    const reads = countReads();
    const notes = fixtures.LazyNoteRepository.instance;
    await notes.getAllData();
    await notes.getAllData();
    // An empty result is not taken as loaded, so each of the two calls goes to the store.
    expect(reads()).toBe(2);
  });

  it('starts loading when the instance is made, and loads again only when empty', async () => {
    store('StartedNotes', JSON.stringify([noteText('a', '2024-03-05')]));
    const reads = countReads();
    const notes = fixtures.StartedNoteRepository.instance;
    // Nothing has been asked of the repository yet, so this read comes from its creation. The wait
    // allows for the read happening a little later.
    await vi.waitFor(() => expect(reads()).toBe(1));

    expect(await storedIds(notes.getAllData())).toEqual(['a:a']);
    expect(reads()).toBe(1);
  });

  it('keeps one instance per repository', () => {
    expect(fixtures.LazyNoteRepository.instance).toBe(fixtures.LazyNoteRepository.instance);
  });
});

describe('a damaged stored value', () => {
  // The first two values break the outer array; the other four are valid arrays of strings whose
  // single entry cannot be read as a record.
  const damaged = [
    ['a list that is not JSON', '[{"id"'],
    ['a list that is not a list of texts', '[1]'],
    ['an entry that is not JSON', JSON.stringify(['{"id": "a",'])],
    ['an entry that is not an object', JSON.stringify(['"a"'])],
    ['an entry without a required field', JSON.stringify([JSON.stringify({ id: 'a', text: 'a' })])],
    ['an entry with a date that is not a date', JSON.stringify([noteText('a', '5 March')])],
  ];

  it.each(damaged)('fails the operation and stays stored: %s', async (_, text) => {
    store('LazyNotes', text);
    const notes = fixtures.LazyNoteRepository.instance;

    // Saving has to fail as well: starting from an empty list instead would overwrite the damaged
    // text, and with it whatever could still be recovered.
    await expect(notes.saveData(note('b', '2024-03-06'))).rejects.toThrow();
    await expect(notes.getByDate(DateTime.parse('2024-03-06'))).rejects.toThrow();
    await expect(notes.getAllData()).rejects.toThrow();

    expect(stored('LazyNotes')).toBe(text);
  });

  it('fails the load started at creation without an unhandled error', async () => {
    // Imported here so that the spy sits on the log object of the fresh modules, the one the
    // repository writes to.
    const { log } = await import('../src/utils/log.ts');
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    store('StartedNotes', JSON.stringify(['{']));
    const notes = fixtures.StartedNoteRepository.instance;

    // The load started by creating the instance has no caller to receive its error. It is logged
    // instead, while a caller who asks for the data still gets a rejection.
    await expect(notes.getAllData()).rejects.toThrow();
    expect(warn).toHaveBeenCalledWith(
      'Loading a preference failed',
      expect.objectContaining({ key: 'StartedNotes' }),
    );
    expect(stored('StartedNotes')).toBe(JSON.stringify(['{']));
  });

  it('keeps memory as stored when the write fails (a full store)', async () => {
    const notes = fixtures.LazyNoteRepository.instance;
    await notes.saveData(note('a', '2024-03-05'));
    const before = stored('LazyNotes');
    // Imitates a browser store that has run out of room; reads keep working.
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // Tries an append and a replacement, since either could change the list in memory before the
    // write is known to have failed.
    await expect(notes.saveData(note('b', '2024-03-06'))).rejects.toThrow('full');
    await expect(notes.saveData(note('a', '2024-03-05', 'changed'))).rejects.toThrow('full');
    full.mockRestore();

    // This repository already holds a record and answers from memory, so the check would reveal an
    // added b or a changed text left there by the failed saves.
    expect(await storedIds(notes.getAllData())).toEqual(['a:a']);
    expect(await notes.getByDate(DateTime.parse('2024-03-06'))).toBeUndefined();
    expect(stored('LazyNotes')).toBe(before);
  });

  it('lets the next operation succeed once the value is repaired', async () => {
    store('LazyNotes', '[');
    const notes = fixtures.LazyNoteRepository.instance;
    await expect(notes.getAllData()).rejects.toThrow();
    localStorage.clear();
    // The earlier rejection must not stick to the instance: this save has to read the store again
    // and find it empty.
    await notes.saveData(note('a', '2024-03-05'));
    expect(await storedIds(notes.getAllData())).toEqual(['a:a']);
  });
});

describe('replace all, with plain texts', () => {
  it('stores the given list of texts as it is and reads it back', async () => {
    const words = fixtures.WordRepository.instance;
    // '{not json}' would fail if entries were parsed as JSON, so it shows that this repository
    // passes its texts through unparsed.
    await words.saveData(['Kind', '{not json}', '']);
    expect(stored('Words')).toBe(JSON.stringify(['Kind', '{not json}', '']));
    expect(await words.getAllData()).toEqual(['Kind', '{not json}', '']);

    await words.saveData([]);
    expect(stored('Words')).toBe('[]');
  });
});

describe('stored texts of unchanged records', () => {
  // Spaced and ordered unlike our encoder, so a re-encoded entry would show.
  const foreign = (id: string) =>
    `{ "text": "${id}", "date": "2024-03-01T00:00:00.000", "id": "${id}" }`;

  it.each([
    ['LazyNoteRepository', 'LazyNotes'],
    ['ReloadingNoteRepository', 'ReloadingNotes'],
  ] as const)(
    'are written back byte for byte; only the saved record is encoded (%s)',
    async (name, key) => {
      store(key, JSON.stringify([foreign('a'), foreign('b'), foreign('c')]));
      // Sits on the prototype, so it counts the encoding of every note, whichever object is
      // written.
      const toJson = vi.spyOn(fixtures.NoteModel.prototype, 'toJson');
      const notes = fixtures[name].instance;

      await notes.saveData(note('b', '2024-03-02', 'changed'));
      await notes.saveData(note('d', '2024-03-04'));

      expect(JSON.parse(stored(key)!)).toEqual([
        foreign('a'),
        noteText('b', '2024-03-02T00:00:00.000', 'changed'),
        foreign('c'),
        noteText('d', '2024-03-04T00:00:00.000'),
      ]);
      // Two saves, two encodings, although the second write holds four records. The text made for
      // b in the first save is used again in the second.
      expect(toJson).toHaveBeenCalledTimes(2);
    },
  );

  it('does not bring back a removed record', async () => {
    store('LazyNotes', JSON.stringify([foreign('a'), foreign('b')]));
    const notes = fixtures.LazyNoteRepository.instance;
    const [first] = await notes.getAllData();

    // Removes and then saves the very object that was read. The record must come back at the end
    // of the list and newly encoded, so the text remembered for it may not outlive its removal.
    await notes.removeData(first!);
    await notes.saveData(first!);

    expect(JSON.parse(stored('LazyNotes')!)).toEqual([
      foreign('b'),
      noteText('a', '2024-03-01T00:00:00.000', 'a'),
    ]);
  });
});

describe('a record whose inner list changed in place', () => {
  const tagged = (id: string, tags: string[]) => JSON.stringify({ id, tags });

  // In the second case the copy is a new object around the same array. Comparing the lists of the
  // old and the new record would find no difference, so the saved record has to be encoded
  // regardless.
  it.each([
    ['saved as the same object', (note: Fixtures.TaggedNoteModel) => note],
    [
      'saved as a copy sharing the list',
      (note: Fixtures.TaggedNoteModel) => new fixtures.TaggedNoteModel(note.id, note.tags),
    ],
  ])('is written with its new list when %s', async (_, saved) => {
    store('TaggedNotes', JSON.stringify([tagged('a', ['x']), tagged('b', ['y'])]));
    const notes = fixtures.TaggedNoteRepository.instance;
    const [first] = await notes.getAllData();

    // Changes the array inside the record without going through the repository, which therefore
    // gets no sign of it until the save.
    first!.tags.push('new');
    await notes.saveData(saved(first!));
    expect(JSON.parse(stored('TaggedNotes')!)).toEqual([
      tagged('a', ['x', 'new']),
      tagged('b', ['y']),
    ]);

    // A later change elsewhere keeps the fresh text, not the one first read.
    await notes.saveData(new fixtures.TaggedNoteModel('c', []));
    // Saving c writes the whole list again. Falling back to the text first read for a would
    // silently undo the added tag.
    expect(JSON.parse(stored('TaggedNotes')!)).toEqual([
      tagged('a', ['x', 'new']),
      tagged('b', ['y']),
      tagged('c', []),
    ]);
  });
});
