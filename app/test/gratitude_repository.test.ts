/*
 * Tests gratitude notes in localStorage and as records: the exact text that is written,
 * replacement by id, the search by day, and the values a record refuses or compares. The classes
 * come from modules imported anew before each test, so they sit in variables that freshModules
 * fills, and no test sees the instance of another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as RepositoryModule from '../src/repositories/gratitude_repository.ts';
import type * as ModelModule from '../src/models/gratitude_model.ts';
import type * as DateTimeModule from '../src/utils/date_time.ts';

// Fresh modules per test: the repository starts with an empty memory, as at start-up.
let GratitudeRepository: typeof RepositoryModule.GratitudeRepository;
let GratitudeModel: typeof ModelModule.GratitudeModel;
type GratitudeModel = ModelModule.GratitudeModel;
let DateTime: typeof DateTimeModule.DateTime;

/**
 * Kept apart from beforeEach because one test calls it midway to imitate a restart, when
 * localStorage must keep its content.
 */
async function freshModules() {
  vi.resetModules();
  ({ GratitudeRepository } = await import('../src/repositories/gratitude_repository.ts'));
  ({ GratitudeModel } = await import('../src/models/gratitude_model.ts'));
  ({ DateTime } = await import('../src/utils/date_time.ts'));
}

beforeEach(async () => {
  localStorage.clear();
  await freshModules();
});

const stored = () => localStorage.getItem('CapacitorStorage.GratitudeData');
const note = (id: string, day: string, text = id, percentage = 50) =>
  new GratitudeModel(id, DateTime.parse(day), text, percentage);

describe('GratitudeRepository', () => {
  it('stores the exact JSON form and replaces a note of the same id in place', async () => {
    const notes = GratitudeRepository.instance;
    await notes.saveData(note('a', '2024-03-05', ''));
    await notes.saveData(note('b', '2024-03-06'));
    // The id 'a' comes a second time, so the list keeps two notes and 'a' stays first, now with
    // the text 'kucing' and 100 in place of the default 50.
    await notes.saveData(note('a', '2024-03-05', 'kucing', 100));

    // Only the outer list is parsed; the notes are compared as texts, so key order and date format
    // count too.
    expect(JSON.parse(stored()!)).toEqual([
      '{"id":"a","created_at":"2024-03-05T00:00:00.000","text":"kucing","percentage":100}',
      '{"id":"b","created_at":"2024-03-06T00:00:00.000","text":"b","percentage":50}',
    ]);
  });

  it.each([
    ['any time of the same day', '2024-03-06T18:45:00', 'first'],
    ['a day with two notes: the earlier in the list', '2024-03-06T00:00:00', 'first'],
    ['none on a day without a note', '2024-03-07T00:00:00', undefined],
  ])('finds %s', async (_, day, id) => {
    localStorage.setItem(
      'CapacitorStorage.GratitudeData',
      JSON.stringify([note('first', '2024-03-06'), note('second', '2024-03-06')].map(toText)),
    );
    // Only the calendar day decides: a search for 18:45 on 6 March finds a note stored with 00:00
    // of that day.
    const found = await GratitudeRepository.instance.getByDate(DateTime.parse(day));
    expect(found?.id).toBe(id);
  });

  it('reads back an equal note', async () => {
    const saved = note('a', '2024-03-05', 'teman', 70);
    await GratitudeRepository.instance.saveData(saved);
    // With new modules the note can only come from localStorage, not from anything the first
    // repository still held.
    await freshModules();
    const found = await GratitudeRepository.instance.getByDate(DateTime.parse('2024-03-05'));
    // The note saved above belongs to the class from before the reload, so the comparison builds
    // an equal one with the new class.
    expect(found?.equals(note('a', '2024-03-05', 'teman', 70))).toBe(true);
  });
});

/**
 * Its use further up works because test bodies run only after the whole module has been evaluated.
 */
const toText = (n: GratitudeModel) => JSON.stringify(n.toJson());

describe('GratitudeModel', () => {
  it.each([
    ['a missing text', { id: 'a', created_at: '2024-03-05T00:00:00.000', percentage: 1 }],
    ['a percentage that is text', { id: 'a', created_at: '2024-03-05', text: '', percentage: '1' }],
    ['a fractional percentage', { id: 'a', created_at: '2024-03-05', text: '', percentage: 1.5 }],
    ['a date that is no date', { id: 'a', created_at: 'today', text: '', percentage: 1 }],
  ])('refuses %s', (_, json) => {
    expect(() => GratitudeModel.fromJson(json)).toThrow();
  });

  it.each([
    ['id', () => ({ id: 'b' })],
    ['day', () => ({ createdAt: DateTime.parse('2024-03-06') })],
    ['text', () => ({ text: 'y' })],
    ['percentage', () => ({ percentage: 2 })],
  ])('compares the %s', (_, change) => {
    // Each row changes a single field of this note, so a field left out of equals makes exactly
    // its row fail. The changes are functions because DateTime is not loaded yet when the rows are
    // built.
    const base = note('a', '2024-03-05', 'x', 1);
    expect(base.equals(note('a', '2024-03-05', 'x', 1))).toBe(true);
    expect(base.equals(base.copyWith(change()))).toBe(false);
  });
});
