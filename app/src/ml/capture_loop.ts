// The face scan's capture loop: photo after photo until five had a face, each one analysed,
// deleted, and the day's record saved after every photo with a face.
import { v1 as uuidv1 } from 'uuid';
import { FaceScanModel } from '../models/face_scan_model.ts';
import { FaceScanRepository } from '../repositories/face_scan_repository.ts';
import { DateTime } from '../utils/date_time.ts';
import { scoresInLabelOrder, type EmotionScores } from './emotion_detection.ts';
import { SCAN_TARGET, photoStressValue, stressPercentage } from './stress_level.ts';
import { log } from '../utils/log.ts';

/** What one visit of the screen has collected. */
export class FaceScanVisit {
  /** Score vectors in label order; a new day's record takes this very list. */
  readonly captures: number[][] = [];
  private runningSum = 0;

  get isComplete(): boolean {
    return this.captures.length >= SCAN_TARGET;
  }

  /** The running sum over the target, so the first photo alone counts a fifth. */
  get stressPercentage(): number {
    return stressPercentage(this.runningSum);
  }

  addPhoto(scores: EmotionScores): void {
    this.captures.push(scoresInLabelOrder(scores));
    this.runningSum += photoStressValue(scores);
  }
}

/**
 * The record of `now`'s day, or a new one dated that midnight that takes the visit's captures.
 * A store that cannot be read gives the new one too: saving it then fails and says so, and
 * the stored records stay untouched.
 */
export async function todaysRecord(
  visit: FaceScanVisit,
  now: DateTime = DateTime.now(),
): Promise<FaceScanModel> {
  const today = DateTime.local(now.year, now.month, now.day);
  const fresh = () => new FaceScanModel(uuidv1(), today, visit.captures, 0);
  try {
    return (await FaceScanRepository.instance.getByDate(today)) ?? fresh();
  } catch (error) {
    log.warn("face scan: reading today's record failed", { error });
    return fresh();
  }
}

export interface CaptureLoopDeps {
  takePicture(): Promise<string>;
  deletePicture(path: string): Promise<void>;
  /** The scores of the last face in the picture; empty when there is none. */
  processImage(path: string): Promise<EmotionScores>;
  saveData(record: FaceScanModel): Promise<void>;
  /** Told the scores of each photo with a face, once its record is saved. */
  onScores(scores: EmotionScores): void;
  /** Told once when a record could not be saved; the loop ends then. */
  onSaveFailed(): void;
}

/** Runs until the visit is complete, the signal aborts, the camera fails or a save fails. */
export async function runCaptureLoop(
  visit: FaceScanVisit,
  record: FaceScanModel,
  deps: CaptureLoopDeps,
  signal: AbortSignal,
): Promise<void> {
  while (!visit.isComplete && !signal.aborted) {
    let path: string;
    try {
      path = await deps.takePicture();
    } catch (error) {
      // A camera that cannot take pictures would fail again at once, so the loop ends.
      log.warn('face scan: taking a picture failed', { error });
      return;
    }
    const scores = await scoresOf(path, deps);
    await deps.deletePicture(path).catch(() => undefined);
    if (signal.aborted) return;
    if (scores.size === 0) continue;

    visit.addPhoto(scores);
    try {
      await deps.saveData(record.copyWith(visit.captures, visit.stressPercentage));
    } catch (error) {
      // Going on would show a result that is not stored.
      log.warn('face scan: saving the record failed', { error });
      if (!signal.aborted) deps.onSaveFailed();
      return;
    }
    if (signal.aborted) return;
    deps.onScores(scores);
  }
}

/** A picture that cannot be analysed counts as one without a face. */
async function scoresOf(path: string, deps: CaptureLoopDeps): Promise<EmotionScores> {
  try {
    return await deps.processImage(path);
  } catch (error) {
    log.warn('face scan: analysing the picture failed', { error });
    return new Map();
  }
}
