// Runs inside Chromium: the real repository mechanism and the real day record of the
// check-in (its own JSON reader, every field checked) over the plugin's web store.
import {
  EvaluationResultModel,
  KuisonerReport,
} from '../../app/src/models/evaluation_result_model.ts';
import { defaultPreferences } from '../../app/src/platform/preferences.ts';
import { dayRecordFormat } from '../../app/src/repositories/evaluation_repository.ts';
import { PreferenceRepository } from '../../app/src/repositories/preference_repository.ts';
import { stores, type RecordStore } from '../../app/src/repositories/record_stores.ts';
import { DateTime } from '../../app/src/utils/date_time.ts';

const key = 'BenchKuisoner';
const benchStore: RecordStore = { ...stores.checkIns, key, backup: 'excluded' };
const storedKey = `CapacitorStorage.${key}`;

// The check-in's store, but not a single instance, so that each cold load starts from an
// empty memory; it loads at creation as the check-in's does.
class DayRepository extends PreferenceRepository<EvaluationResultModel> {
  constructor() {
    super(benchStore, dayRecordFormat, 'startedAtCreation');
  }
  saveEvaluation = (record: EvaluationResultModel) => this.saveByDay(record, (r) => r.date);
  getEvaluation = (date: DateTime) => this.findByDay(date, (r) => r.date);
  getAllData = () => this.listAll();
}

/** A year of check-ins: three moods, a journal and two questionnaire reports a day. */
function yearOfDays(): EvaluationResultModel[] {
  return Array.from(
    { length: 365 },
    (_, i) =>
      new EvaluationResultModel(
        DateTime.local(2024, 1, 1 + i, 7 + (i % 14), (i * 7) % 60, (i * 13) % 60, (i * 37) % 1000),
        [i % 4, (i + 1) % 4, (i + 2) % 4],
        'Hari ini cukup baik, sempat jalan pagi dan ngobrol dengan teman. '.repeat(3),
        ['pss', 'dass'].map(
          (kuisonerId, k) =>
            new KuisonerReport(
              kuisonerId,
              Array.from({ length: 10 }, (_, q) => (i + q + k) % 5),
              (i * 7 + k) % 40,
              40,
              ['rendah', 'normal', 'tinggi'][(i + k) % 3]!,
            ),
        ),
      ),
  );
}

const withJournal = (day: EvaluationResultModel, journal: string) =>
  day.copyWith({ journal, selfReport: day.selfReport ?? [] });

export interface Spread {
  median: number;
  p95: number;
}

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
  return { median: at(0.5), p95: at(0.95) };
}

/** Resolves in a task of its own, without the clamped wait of a timer. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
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
  for (const day of days) await seeded.saveEvaluation(day);
  const storedBytes = localStorage.getItem(storedKey)!.length;

  const saveByDay = await timed(runs, (run) => {
    const day = days[(run * 37) % days.length]!;
    return seeded.saveEvaluation(withJournal(day, `${day.journal} ${run}`));
  });
  const findByDay = await timed(runs, async (run) => {
    const found = await seeded.getEvaluation(DateTime.local(2024, 1, 365 - (run % 30), 23));
    if (!found) throw new Error('day not found');
  });
  // A cold load or a first save starts a task of its own, as a page start and the user's
  // first tap do; the instances of the runs before are then gone, as a closed page's are.
  const coldLoad = await timed(
    runs,
    async () => {
      const records = await new DayRepository().getAllData();
      if (records.length !== days.length) throw new Error('load lost records');
    },
    nextTask,
  );
  // What no reader can go under: the browser's own JSON.parse of the list, then of each text.
  const parseOnly = await timed(
    runs,
    async () => {
      const texts = JSON.parse(localStorage.getItem(storedKey)!) as string[];
      if (texts.map((text) => JSON.parse(text) as unknown).length !== days.length) {
        throw new Error('parse lost records');
      }
    },
    nextTask,
  );
  // The store was written by the seeding instance, as by another page: a fresh instance
  // loads it (not timed), then its first save is.
  let fresh = new DayRepository();
  const firstSaveAfterLoad = await timed(
    runs,
    (run) => {
      const day = days[(run * 53) % days.length]!;
      return fresh.saveEvaluation(withJournal(day, `${day.journal} cold ${run}`));
    },
    async () => {
      await nextTask();
      fresh = new DayRepository();
      await fresh.getAllData();
      await nextTask();
    },
  );
  return {
    saveByDay,
    firstSaveAfterLoad,
    findByDay,
    coldLoad,
    parseOnly,
    storedKey,
    storedBytes,
    isolated: crossOriginIsolated,
  };
}

/** The first load of a page that has just opened on a store another page wrote. */
async function firstLoad(): Promise<number> {
  // The app has read its start flag by then, which loads the plugin's own code.
  await defaultPreferences().getBool(stores.intro.key);
  const start = performance.now();
  const records = await new DayRepository().getAllData();
  const time = performance.now() - start;
  if (records.length === 0) throw new Error('nothing loaded');
  return time;
}

Object.assign(window, { runBench, firstLoad });
