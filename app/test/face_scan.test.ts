/*
 * Drives the face scan from fake photos through the capture loop and the real repository into the
 * local store, then checks what was stored. `visitOn` plays one visit: it looks up the day's
 * record, builds a fake camera and detector with `testScan`, and runs the loop until it stops by
 * itself, is aborted or runs out of photos. The stress percentage is a running sum in which one
 * photo counts for a fifth of its value. Further tests cover the JSON form of a scan and how
 * visits on the same day share one record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as CaptureLoop from '../src/ml/capture_loop.ts';
import type * as Model from '../src/models/face_scan_model.ts';
import type { EmotionLabel, EmotionScores } from '../src/ml/emotion_detection.ts';
import type { DateTime as DateTimeType } from '../src/utils/date_time.ts';

// Fresh modules per test: the repository's memory starts empty, as at process start, and
// its store is jsdom's localStorage under the preferences plugin.
let loop: typeof CaptureLoop;
let FaceScanModel: typeof Model.FaceScanModel;
let DateTime: typeof DateTimeType;

/**
 * Loads the modules together after one reset so that they share the same instances. A test also
 * calls this halfway through to act out a restart of the app, which empties the memory but leaves
 * the store.
 */
async function freshModules() {
  vi.resetModules();
  loop = await import('../src/ml/capture_loop.ts');
  ({ FaceScanModel } = await import('../src/models/face_scan_model.ts'));
  ({ DateTime } = await import('../src/utils/date_time.ts'));
}

beforeEach(async () => {
  localStorage.clear();
  await freshModules();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The keys mix two styles, `createdAt` beside `scan_record`, and must be spelled as they are
 * stored.
 */
interface StoredScan {
  id: string;
  createdAt: string;
  scan_record: number[][];
  stress_percentage: number;
}

/**
 * Undoes both layers of encoding, the outer list and then each entry. A key that was never written
 * reads as an empty list.
 */
function storedScans(): StoredScan[] {
  const text = localStorage.getItem('CapacitorStorage.FaceScanData');
  return text === null
    ? []
    : (JSON.parse(text) as string[]).map((t) => JSON.parse(t) as StoredScan);
}

/** Scores whose stress value is `stress`: Sadness alone, nothing neutral. */
function scoresOfStress(stress: number): EmotionScores {
  // `Anger` and `Happiness` carry small values that must not change the stress value. The other
  // labels are left out on purpose, so the stored row has to fill them with 0.
  return new Map<EmotionLabel, number>([
    ['Anger', 0.05],
    ['Happiness', 0.1],
    ['Sadness', stress / 100],
  ]);
}

/**
 * An empty map is how the detector reports a photo without a face.
 */
const noFace: EmotionScores = new Map();

/**
 * A camera and detector that hand out one picture per entry of `photos`: scores, or an
 * error from the analysis. The loop is aborted after `stopAfter` photos with a face.
 */
function testScan(photos: (EmotionScores | Error)[], stopAfter = Infinity) {
  const stop = new AbortController();
  const taken: string[] = [];
  const deleted: string[] = [];
  const shown: EmotionScores[] = [];
  /** How many photos had been taken when a save failed. */
  const saveFailures: number[] = [];
  let next = 0;
  const deps: CaptureLoop.CaptureLoopDeps = {
    // Running out of photos throws, which ends the loop the way a failing camera does. Without it,
    // a list with fewer than five faces would never finish.
    takePicture: async () => {
      if (next >= photos.length) throw new Error('camera closed');
      // The number in the path is the index into `photos`; `processImage` cuts it out again to
      // find the matching entry.
      const path = `blob:photo-${next++}`;
      taken.push(path);
      return path;
    },
    deletePicture: async (path) => {
      deleted.push(path);
      // The deletion of `blob:photo-0` fails after it has been noted, so every scan that takes a
      // picture also shows that a failed deletion does not stop the loop.
      if (path.endsWith('0')) throw new Error('already gone');
    },
    processImage: async (path) => {
      const photo = photos[Number(path.slice('blob:photo-'.length))]!;
      if (photo instanceof Error) throw photo;
      return photo;
    },
    saveData: async (record) => {
      // Imported at the time of the call to get the repository of the current set of modules. An
      // import at the top would keep an instance from before the reset.
      const { FaceScanRepository } = await import('../src/repositories/face_scan_repository.ts');
      await FaceScanRepository.instance.saveData(record);
    },
    onScores: (scores) => {
      shown.push(scores);
      // The abort happens inside the callback, after this photo has been counted, so `stopAfter`
      // photos with a face are kept.
      if (shown.length >= stopAfter) stop.abort();
    },
    onSaveFailed: () => saveFailures.push(taken.length),
  };
  return { deps, signal: stop.signal, taken, deleted, shown, saveFailures };
}

/**
 * The record is looked up before the loop starts, and the caller gets that same record back to
 * compare its id with the stored one. The time of day in `now` does not reach the stored date,
 * which is midnight.
 */
async function visitOn(now: DateTimeType, photos: (EmotionScores | Error)[], stopAfter?: number) {
  const visit = new loop.FaceScanVisit();
  const record = await loop.todaysRecord(visit, now);
  const scan = testScan(photos, stopAfter);
  await loop.runCaptureLoop(visit, record, scan.deps, scan.signal);
  return { visit, record, ...scan };
}

describe('FaceScanModel JSON', () => {
  const base = { id: 'a1', createdAt: '2024-05-06T00:00:00.000', scan_record: [[0.1, 0, 0.2]] };

  it.each([
    ['missing', base, 0],
    ['null', { ...base, stress_percentage: null }, 0],
    ['a whole number', { ...base, stress_percentage: 40 }, 40],
    ['a real number', { ...base, stress_percentage: 37.3 }, 37.3],
  ])('reads a stress percentage that is %s', (_, json, percentage) => {
    const scan = FaceScanModel.fromRawJson(JSON.stringify(json));
    expect(scan.stressPercentage).toBe(percentage);
    expect(scan.createdAt.isSameDay(DateTime.local(2024, 5, 6))).toBe(true);
    expect(scan.scanRecord).toEqual([[0.1, 0, 0.2]]);
  });

  // `JSON.stringify` drops keys whose value is undefined, so `id: undefined` produces a text with
  // no id at all.
  it.each([
    ['no id', { ...base, id: undefined }],
    ['a numeric id', { ...base, id: 7 }],
    ['no createdAt', { ...base, createdAt: undefined }],
    [
      'created_at instead of createdAt',
      { ...base, createdAt: undefined, created_at: base.createdAt },
    ],
    ['scanRecord instead of scan_record', { ...base, scan_record: undefined, scanRecord: [[1]] }],
    ['a flat scan_record', { ...base, scan_record: [0.1, 0.2] }],
    ['a text among the scores', { ...base, scan_record: [[0.1, '0.2']] }],
    ['a text percentage', { ...base, stress_percentage: '40' }],
  ])('refuses a record with %s', (_, json) => {
    expect(() => FaceScanModel.fromRawJson(JSON.stringify(json))).toThrow(TypeError);
  });

  it('writes the mixed key styles and reads its own text back', () => {
    const scan = new FaceScanModel('a1', DateTime.local(2024, 5, 6), [[0.1, 0.2]], 12.5);
    expect(JSON.parse(scan.toRawJson())).toEqual({
      id: 'a1',
      createdAt: '2024-05-06T00:00:00.000',
      scan_record: [[0.1, 0.2]],
      stress_percentage: 12.5,
    });
    const back = FaceScanModel.fromRawJson(scan.toRawJson());
    expect(back.toRawJson()).toBe(scan.toRawJson());
  });

  it('is the same scan whatever its captures, by id and day only', () => {
    const scan = new FaceScanModel('a1', DateTime.local(2024, 5, 6), [], 0);
    // The copy has other captures and another percentage but still equals the original. The next
    // two lines change the id and the day one at a time, and either change is enough to make the
    // scans differ.
    expect(scan.copyWith([[1, 2]], 50).equals(scan)).toBe(true);
    expect(new FaceScanModel('a2', scan.createdAt, [], 0).equals(scan)).toBe(false);
    expect(new FaceScanModel('a1', DateTime.local(2024, 5, 7), [], 0).equals(scan)).toBe(false);
  });
});

describe('the capture loop', () => {
  const day = () => DateTime.local(2024, 5, 6, 14, 30);

  // The divisor stays five when fewer photos were taken: three of 50 give 150 / 5 = 30, and one of
  // 37 gives 7.4. In the last case 99.99 / 5 = 19.998 is stored as 20.
  it.each([
    ['five photos', [20, 30, 40, 50, 60], Infinity, 40],
    ['three photos, then the screen closes', [50, 50, 50, 50, 50], 3, 30],
    ['one photo, then the screen closes', [37], 1, 7.4],
    ['values that need rounding', [33.33, 33.33, 33.33, 0, 0], Infinity, 20],
  ])('stores the running sum over five after %s', async (_, values, stopAfter, percentage) => {
    const scan = await visitOn(day(), values.map(scoresOfStress), stopAfter);
    const [stored] = storedScans();
    expect(stored!.stress_percentage).toBe(percentage);
    expect(stored!.scan_record).toHaveLength(Math.min(values.length, stopAfter));
    expect(scan.visit.stressPercentage).toBe(percentage);
  });

  it('stores each photo with a face at once, in label order, and stops at five', async () => {
    const stored: number[] = [];
    // Offers six photos although five are enough, so that the count of taken pictures shows the
    // loop stopping by itself.
    const scan = testScan([...[20, 30, 40, 50, 60, 70].map(scoresOfStress)]);
    const visit = new loop.FaceScanVisit();
    const record = await loop.todaysRecord(visit, day());
    const onScores = scan.deps.onScores;
    // Wraps the callback to read the store at the moment the scores are shown. The first value is
    // already 20 / 5 = 4 and the second (20 + 30) / 5 = 10, so each save is finished before its
    // callback runs.
    scan.deps.onScores = (scores) => {
      stored.push(storedScans()[0]!.stress_percentage);
      onScores(scores);
    };
    await loop.runCaptureLoop(visit, record, scan.deps, scan.signal);

    expect(stored).toEqual([4, 10, 18, 28, 40]);
    expect(scan.taken).toHaveLength(5);
    // Anger, Disgust, Fear, Happiness, Neutral, Sadness, Surprise; left-out labels are 0.
    expect(storedScans()[0]!.scan_record[0]).toEqual([0.05, 0, 0, 0.1, 0, 0.2, 0]);
  });

  it('goes on at once after photos without a face or that cannot be analysed', async () => {
    const photos = [noFace, new Error('decoder broke'), scoresOfStress(50), noFace];
    // Three of the eight photos give no scores and add nothing to the sum. The other five, at 50
    // each, give 250 / 5 = 50.
    const scan = await visitOn(day(), [...photos, ...[50, 50, 50, 50].map(scoresOfStress)]);

    expect(scan.shown).toHaveLength(5);
    expect(scan.taken).toHaveLength(8);
    // Every picture is deleted, the one whose deletion fails included.
    expect(scan.deleted).toEqual(scan.taken);
    expect(storedScans()[0]!.stress_percentage).toBe(50);
  });

  it('stores nothing when no photo had a face, and ends when the camera fails', async () => {
    // The third request for a picture throws. The loop still ends normally, since `visitOn` would
    // otherwise reject and fail the test.
    const scan = await visitOn(day(), [noFace, noFace]);
    expect(scan.taken).toHaveLength(2);
    expect(storedScans()).toEqual([]);
  });
});

describe("the day's record", () => {
  // The third group must start with 1, the version digit of a time-based UUID, and the fourth with
  // 8, 9, a or b, its variant.
  const uuidV1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('is made by the first scan of the day, reused by the next visit, new the next day', async () => {
    const first = await visitOn(DateTime.local(2024, 5, 6, 9, 15), [scoresOfStress(20)], 1);
    let scans = storedScans();
    expect(scans).toEqual([
      {
        id: first.record.id,
        createdAt: '2024-05-06T00:00:00.000',
        scan_record: [[0.05, 0, 0, 0.1, 0, 0.2, 0]],
        stress_percentage: 4,
      },
    ]);
    expect(first.record.id).toMatch(uuidV1);

    // The app starts again later that day: the record comes from the store.
    await freshModules();
    // The second visit starts its sum anew: two photos of 50 give 20, and the two new rows replace
    // the earlier one. Only the id and the date carry over.
    await visitOn(DateTime.local(2024, 5, 6, 23, 59), [50, 50].map(scoresOfStress), 2);
    scans = storedScans();
    expect(scans).toHaveLength(1);
    expect(scans[0]).toMatchObject({ id: first.record.id, createdAt: '2024-05-06T00:00:00.000' });
    expect(scans[0]!.scan_record).toHaveLength(2);
    expect(scans[0]!.stress_percentage).toBe(20);

    // Two minutes later on the clock but on another calendar day, so a second record is appended.
    // Its percentage is 60 / 5 = 12.
    const nextDay = await visitOn(DateTime.local(2024, 5, 7, 0, 1), [scoresOfStress(60)], 1);
    scans = storedScans();
    expect(scans.map((scan) => scan.createdAt)).toEqual([
      '2024-05-06T00:00:00.000',
      '2024-05-07T00:00:00.000',
    ]);
    expect(nextDay.record.id).not.toBe(first.record.id);
    expect(scans[1]).toMatchObject({ id: nextDay.record.id, stress_percentage: 12 });
  });

  it('fails the lookup when the store cannot be read; the scan stops at its first save', async () => {
    // The entry parses as JSON but has a numeric id and no date, so the model refuses it with a
    // `TypeError`.
    localStorage.setItem('CapacitorStorage.FaceScanData', JSON.stringify(['{"id": 1}']));
    const { FaceScanRepository } = await import('../src/repositories/face_scan_repository.ts');
    await expect(FaceScanRepository.instance.getByDate(DateTime.local(2024, 5, 6))).rejects.toThrow(
      TypeError,
    );
    // Although the lookup fails, the visit still gets a record and starts. The photo without a
    // face passes, the next one triggers the failing save, and the third is never taken.
    const scan = await visitOn(DateTime.local(2024, 5, 6), [
      noFace,
      scoresOfStress(20),
      scoresOfStress(30),
    ]);
    expect(scan.saveFailures).toEqual([2]);
    // Scores are shown only after a successful save, so the failed one leaves this list empty.
    expect(scan.shown).toEqual([]);
    expect(scan.taken).toHaveLength(2);
    expect(localStorage.getItem('CapacitorStorage.FaceScanData')).toBe('["{\\"id\\": 1}"]');
  });
});
