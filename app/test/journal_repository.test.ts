/*
 * Checks how journal entries are seeded, saved, ordered and removed, comparing the repository's
 * answers with the raw text in localStorage. The repository reads a list of JSON texts, fills it
 * with samples when the key is absent, and writes the changed list back. A list that is present
 * but empty is left empty, and a damaged one makes the calls fail without being overwritten.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as RepositoryModule from '../src/repositories/journal_repository.ts';
import type * as ModelModule from '../src/models/journal_model.ts';
import type * as DateTimeModule from '../src/utils/date_time.ts';

// Fresh modules per test: the repository starts as on a new start of the app.
let JournalRepository: typeof RepositoryModule.JournalRepository;
let JournalModel: typeof ModelModule.JournalModel;
let JournalData: typeof ModelModule.JournalData;
let DateTime: typeof DateTimeModule.DateTime;

beforeEach(async () => {
  localStorage.clear();
  vi.resetModules();
  ({ JournalRepository } = await import('../src/repositories/journal_repository.ts'));
  ({ JournalModel, JournalData } = await import('../src/models/journal_model.ts'));
  ({ DateTime } = await import('../src/utils/date_time.ts'));
});

const key = 'CapacitorStorage.JournalData';
/**
 * Gives undefined when the key is absent, which keeps a store never written apart from an empty
 * list.
 */
const storedTitles = () =>
  (JSON.parse(localStorage.getItem(key) ?? 'null') as string[] | null)?.map(
    (text) => (JSON.parse(text) as { journal_data: { title: string } }).journal_data.title,
  );
const entry = (id: string, title: string) => {
  const at = DateTime.parse('2026-03-02T08:15:00');
  return new JournalModel(id, new JournalData(title, `${title} body`, at), at, at);
};

describe('JournalRepository', () => {
  it('gives a new device the three sample entries, stored, and not again once all are deleted', async () => {
    const journal = JournalRepository.instance;
    const welcome = await journal.getAllData();
    const once = 'aku sebagai manusiabiasasukamakan permen';
    const twice = `${once} ku sebagai manusiabiasasukamakan permen`;
    expect(welcome.map((e) => [e.id, e.journalData.title, e.journalData.body])).toEqual([
      ['Avx123', 'ganteng1', once],
      ['Avx124', 'ganteng2', twice],
      ['Avx125', 'ganteng3', `${twice} ${twice} ${twice}`],
    ]);
    expect(welcome.map((e) => e.toJson())).toEqual(
      welcome.map(() =>
        expect.objectContaining({
          journal_data: expect.objectContaining({ date: '2012-04-23T18:25:43.000' }),
          created: '2012-04-23T18:25:43.000',
          modified: '2012-04-23T18:25:42.000',
        }),
      ),
    );
    expect(storedTitles()).toEqual(['ganteng1', 'ganteng2', 'ganteng3']);

    // Loops over a copy so that no entry is skipped should removal change the array that was
    // handed out.
    for (const e of [...welcome]) await journal.removeData(e);
    // Loading the module again gives a repository without memory of the first, so the answer has
    // to come from storage.
    vi.resetModules();
    const { JournalRepository: restarted } =
      await import('../src/repositories/journal_repository.ts');
    expect(await restarted.instance.getAllData()).toEqual([]);
    // The key stays, holding an empty list. If it were deleted, the next start would look like a
    // new device and seed the samples again.
    expect(localStorage.getItem(key)).toBe('[]');
  });

  it('gives a new entry its id and puts it last; saving it again replaces it in place', async () => {
    localStorage.setItem(key, JSON.stringify([entry('a', 'A').toRawJson()]));
    const journal = JournalRepository.instance;
    // An empty id marks a new entry. The returned entry carries the generated one, a version 1
    // UUID, as the third group starting with 1 shows.
    const saved = await journal.saveData(entry('', 'Baru'));
    expect(saved.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1/);
    await journal.saveData(entry('a', 'A2'));
    // The copy keeps the generated id, so this save replaces the entry; saving the original with
    // its empty id would add another.
    await journal.saveData(
      saved.copyWith({ journalData: saved.journalData.copyWith({ title: 'Baru2' }) }),
    );
    expect(storedTitles()).toEqual(['A2', 'Baru2']);
  });

  it('stores a new order as given', async () => {
    const journal = JournalRepository.instance;
    // Reading first also seeds the store, which supplies three entries to reorder.
    const [first, second, third] = await journal.getAllData();
    await journal.saveOrder([third!, first!, second!]);
    expect(storedTitles()).toEqual([third, first, second].map((e) => e!.journalData.title));
  });

  it('stores the JSON form with local date-times', () => {
    expect(JSON.parse(entry('a', 'A').toRawJson())).toEqual({
      id: 'a',
      journal_data: { title: 'A', body: 'A body', date: '2026-03-02T08:15:00.000' },
      created: '2026-03-02T08:15:00.000',
      modified: '2026-03-02T08:15:00.000',
    });
  });

  it.each([
    ['a value that is no list', 'kaput'],
    ['an entry that is no JSON', JSON.stringify(['{"id":'])],
    [
      'an entry without its content',
      JSON.stringify(['{"id":"a","created":"2026-03-02","modified":"2026-03-02"}']),
    ],
  ])('fails on %s, and neither seeds nor writes over it', async (_, damaged) => {
    localStorage.setItem(key, damaged);
    const journal = JournalRepository.instance;
    await expect(journal.getAllData()).rejects.toThrow();
    // Saving a new entry needs the old list too, so it fails the same way and the damaged text
    // remains.
    await expect(journal.saveData(entry('', 'Baru'))).rejects.toThrow();
    expect(localStorage.getItem(key)).toBe(damaged);
  });
});
