import { showToast } from './toast_overlay.tsx';

export const saveFailedText = 'Data could not be saved';

/** Tells the user that a save failed; the screen keeps what they typed for another try. */
export function showSaveFailure(what: string, error: unknown): void {
  console.log(`Saving ${what} failed: ${String(error)}`);
  showToast(saveFailedText, { error: true });
}
