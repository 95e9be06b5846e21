// Runs inside Chromium: the real repository mechanism over the plugin's web store.
import type { JsonObject } from '@velmora/wire';
import {
  PreferenceRepository,
  jsonRecord,
} from '../../app/src/repositories/preference_repository.ts';
import { DateTime } from '../../app/src/utils/date_time.ts';

/** Shaped like a day's check-in: three moods, a journal text and two questionnaire reports. */
interface DayRecord {
  id: string;
  date: DateTime;
  mood: number[];
  journal: string;
  reports: { kuisoner_id: string; answers: number[]; point: number; max_point: number }[];
}

const dayFormat = jsonRecord<DayRecord>(
  (json: JsonObject) => {
    const { id, date, mood, journal, reports } = json;
    if (typeof id !== 'string' || typeof date !== 'string' || typeof journal !== 'string') {
      throw new TypeError('DayRecord needs id, date and journal');
    }
    if (!Array.isArray(mood) || !Array.isArray(reports)) throw new TypeError('DayRecord lists');
    return { id, date: DateTime.parse(date), mood, journal, reports } as DayRecord;
  },
  (record) => ({ ...record, date: record.date.toIso8601String() }),
);

const key = 'BenchDays';

// Not a single instance, so that each cold load starts from an empty memory.
class DayRepository extends PreferenceRepository<DayRecord> {
  constructor() {
    super(key, dayFormat, 'lazy');
  }
  saveData = (record: DayRecord) => this.saveById(record, (r) => r.id);
  getByDate = (date: DateTime) => this.findByDay(date, (r) => r.date);
  getAllData = () => this.listAll();
}

function yearOfDays(): DayRecord[] {
  return Array.from({ length: 365 }, (_, i) => ({
    id: `${i.toString(16).padStart(8, '0')}-2c1d-11ef-9a3b-0242ac120002`,
    date: DateTime.local(2024, 1, 1 + i),
    mood: [i % 4, (i + 1) % 4, (i + 2) % 4],
    journal: 'Hari ini cukup baik, sempat jalan pagi dan ngobrol dengan teman. '.repeat(3),
    reports: ['pss', 'dass'].map((kuisonerId, k) => ({
      kuisoner_id: kuisonerId,
      answers: Array.from({ length: 10 }, (_, q) => (i + q + k) % 5),
      point: (i * 7 + k) % 40,
      max_point: 40,
    })),
  }));
}

export interface Spread {
  median: number;
  p95: number;
}

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
  return { median: at(0.5), p95: at(0.95) };
}

async function timed(
  runs: number,
  operation: (run: number) => Promise<unknown>,
  before: (run: number) => Promise<unknown> = async () => undefined,
) {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    await before(run);
    const start = performance.now();
    await operation(run);
    times.push(performance.now() - start);
  }
  return spread(times);
}

async function runBench(runs: number) {
  localStorage.clear();
  const days = yearOfDays();
  const seeded = new DayRepository();
  for (const day of days) await seeded.saveData(day);
  const storedBytes = localStorage.getItem(`CapacitorStorage.${key}`)!.length;

  const saveById = await timed(runs, (run) => {
    const day = days[(run * 37) % days.length]!;
    return seeded.saveData({ ...day, journal: `${day.journal} ${run}` });
  });
  const findByDay = await timed(runs, async (run) => {
    const found = await seeded.getByDate(DateTime.local(2024, 1, 365 - (run % 30), 13));
    if (!found) throw new Error('day not found');
  });
  const coldLoad = await timed(runs, async () => {
    const records = await new DayRepository().getAllData();
    if (records.length !== days.length) throw new Error('load lost records');
  });
  // The store was written by the seeding instance, as by another page: a fresh instance
  // loads it (not timed), then its first save is.
  let fresh = new DayRepository();
  const firstSaveAfterLoad = await timed(
    runs,
    (run) => {
      const day = days[(run * 53) % days.length]!;
      return fresh.saveData({ ...day, journal: `${day.journal} cold ${run}` });
    },
    async () => {
      fresh = new DayRepository();
      await fresh.getAllData();
    },
  );
  return {
    saveById,
    firstSaveAfterLoad,
    findByDay,
    coldLoad,
    storedBytes,
    isolated: crossOriginIsolated,
  };
}

Object.assign(window, { runBench });
