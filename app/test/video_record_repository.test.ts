/*
 * Tests the stored list of video records and the model it is made of, using localStorage and files
 * held in memory. The list lives under one key as a JSON array of texts, each of which is a JSON
 * record itself. Before each test the storage is cleared, the files are replaced and the modules
 * are loaded anew, so no state held in a module carries over. Tests either save through the
 * repository or write the storage first, then compare what the repository returns with what is
 * stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as RepositoryModule from '../src/repositories/video_record_repository.ts';
import type * as ModelModule from '../src/models/video_record_model.ts';
import type * as DateTimeModule from '../src/utils/date_time.ts';
import { MemoryFiles } from './fixtures/memory_files.ts';

let files: MemoryFiles;
// Vitest hoists this call above the imports. The inner function reads the variable only when it is
// called, so the repository gets the files object of the current test.
vi.mock('../src/platform/files.ts', () => ({ defaultFiles: () => files }));

// Fresh modules per test: the repository starts as at start-up.
let VideoRecordRepository: typeof RepositoryModule.VideoRecordRepository;
let VideoRecordModel: typeof ModelModule.VideoRecordModel;
/**
 * A type alias beside the variable of the same name: the variable holds the class loaded at run
 * time, and the alias lets annotations use the name as a type.
 */
type VideoRecordModel = ModelModule.VideoRecordModel;
let DateTime: typeof DateTimeModule.DateTime;

/**
 * All three imports follow the same reset, so the tests build clips from the very classes the
 * repository uses. A class kept from an earlier load would be a different one, and instanceof
 * would fail across the two.
 */
async function freshModules() {
  vi.resetModules();
  ({ VideoRecordRepository } = await import('../src/repositories/video_record_repository.ts'));
  ({ VideoRecordModel } = await import('../src/models/video_record_model.ts'));
  ({ DateTime } = await import('../src/utils/date_time.ts'));
}

const key = 'CapacitorStorage.VideoRecordPref';
/**
 * Gives null for an absent key, which keeps it apart from an emptied list, stored as [].
 */
const storedTexts = () => JSON.parse(localStorage.getItem(key) ?? 'null') as string[] | null;
/**
 * Stringifies twice, once for each record and once for the array, to match the stored form.
 */
const store = (...entries: object[]) =>
  localStorage.setItem(key, JSON.stringify(entries.map((entry) => JSON.stringify(entry))));

/**
 * The stored form of a record. Members in extra come last and override the defaults.
 */
const json = (id: string, extra: object = {}) => ({
  id,
  title: `clip ${id}`,
  description: '',
  percentage: 40,
  video_path: `/docs/self_talks/${id}.webm`,
  created_at: '2024-03-06T09:15:30.250',
  ...extra,
});
/**
 * The same record as json(id) gives, built through the constructor. It needs the reloaded classes,
 * so it can only be called once freshModules has run.
 */
const clip = (id: string, title = `clip ${id}`) =>
  new VideoRecordModel(
    id,
    title,
    '',
    40,
    `/docs/self_talks/${id}.webm`,
    DateTime.parse('2024-03-06T09:15:30.250'),
  );
const ids = (clips: readonly VideoRecordModel[]) => clips.map((c) => c.id);

beforeEach(async () => {
  localStorage.clear();
  files = new MemoryFiles();
  await freshModules();
});

describe('VideoRecordModel', () => {
  it('writes its keys in order, the date as a local ISO text', () => {
    const text = JSON.stringify(clip('a').toJson());
    // Compares the text, because comparing objects with toEqual would ignore the order of the
    // keys.
    expect(text).toBe(
      '{"id":"a","title":"clip a","description":"","percentage":40,' +
        '"video_path":"/docs/self_talks/a.webm","created_at":"2024-03-06T09:15:30.250"}',
    );
  });

  it.each([
    ['absent', {}, 0],
    ['null', { percentage: null }, 0],
    ['given', { percentage: 85 }, 85],
  ])('reads a percentage that is %s', (_, changes, percentage) => {
    // Takes the percentage out first, so that the "absent" row really lacks the key; the other
    // rows add their own. Absent and null both read as 0.
    const { percentage: _dropped, ...rest } = json('a');
    expect(VideoRecordModel.fromJson({ ...rest, ...changes }).percentage).toBe(percentage);
  });

  it.each([
    ['"title" missing', { title: undefined }],
    ['"video_path" not a string', { video_path: 5 }],
    ['"created_at" not a date', { created_at: 'yesterday' }],
    ['"percentage" a fraction', { percentage: 2.5 }],
  ])('refuses a record with %s', (_, changes) => {
    expect(() => VideoRecordModel.fromJson({ ...json('a'), ...changes })).toThrow();
  });

  it('keeps microseconds of the save time', () => {
    const read = VideoRecordModel.fromJson(json('a', { created_at: '2024-03-06T09:15:30.250125' }));
    // A JavaScript Date holds milliseconds only and would lose the final 125, so the time has to
    // be kept in a finer form.
    expect(read.toJson().created_at).toBe('2024-03-06T09:15:30.250125');
  });
});

describe('VideoRecordRepository', () => {
  it('appends new clips and replaces one with the same id in place', async () => {
    const clips = VideoRecordRepository.instance;
    await clips.saveVideoRecord(clip('a'));
    await clips.saveVideoRecord(clip('b'));
    await clips.saveVideoRecord(clip('a', 'renamed'));
    // The second save of "a" takes the first position again instead of moving to the end, and
    // leaves two entries, not three.
    expect(storedTexts()!.map((text) => JSON.parse(text).title)).toEqual(['renamed', 'clip b']);
    expect(ids(await clips.getAllRecord())).toEqual(['a', 'b']);
  });

  it('reads the stored clips oldest first, and an absent key as none', async () => {
    expect(await VideoRecordRepository.instance.getAllRecord()).toEqual([]);
    store(json('old'), json('new'));
    // Loads the modules again so that the records are read from storage, not from anything the
    // first call left in memory.
    await freshModules();
    expect(ids(await VideoRecordRepository.instance.getAllRecord())).toEqual(['old', 'new']);
  });

  it('deletes every clip with the id, and its file', async () => {
    // The id "a" is stored twice on purpose: both entries must go, while "b" and its file stay.
    store(json('a'), json('b'), json('a'));
    files.files.set('/docs/self_talks/a.webm', new Blob(['a']));
    files.files.set('/docs/self_talks/b.webm', new Blob(['b']));
    const clips = VideoRecordRepository.instance;
    await clips.deleteVideoRecord(clip('a'));
    expect(ids(await clips.getAllRecord())).toEqual(['b']);
    expect(storedTexts()!.map((text) => JSON.parse(text).id)).toEqual(['b']);
    expect([...files.files.keys()]).toEqual(['/docs/self_talks/b.webm']);
  });

  it('deletes the record of a clip whose file is already gone', async () => {
    store(json('a'));
    await VideoRecordRepository.instance.deleteVideoRecord(clip('a'));
    // An empty array, not null: the key remains after the last record is deleted.
    expect(storedTexts()).toEqual([]);
  });

  it('keeps the record when its file cannot be deleted, so it can be deleted again', async () => {
    store(json('a'));
    files.files.set('/docs/self_talks/a.webm', new Blob(['a']));
    files.failing.add('delete');
    const clips = VideoRecordRepository.instance;
    await expect(clips.deleteVideoRecord(clip('a'))).rejects.toThrow('delete failed');
    // A failed file deletion must leave the record both in the repository's list and in storage.
    // If the record went first, the file would remain with nothing pointing to it.
    expect(ids(await clips.getAllRecord())).toEqual(['a']);
    expect(storedTexts()).toHaveLength(1);
  });
});
