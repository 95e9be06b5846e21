import { showToast } from './toast_overlay.tsx';
import { log } from '../utils/log.ts';

export const saveFailedText = 'Data could not be saved';

/** Tells the user that a save failed; the screen keeps what they typed for another try. */
export function showSaveFailure(what: string, error: unknown): void {
  log.warn(`Saving ${what} failed`, { error });
  showToast(saveFailedText, { error: true });
}
