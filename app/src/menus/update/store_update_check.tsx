import { createContext, useContext, useEffect } from 'react';
import type { AppUpdate, AppUpdateInfo } from '../../platform/app_update.ts';
import { log } from '../../utils/log.ts';

export const updateCheckTimeoutMs = 10_000;

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Asks the store whether an update is due. A failure or time-out is logged and gives
 * undefined, so the app carries on as if there were no update.
 */
export async function checkForStoreUpdate(service: AppUpdate): Promise<AppUpdateInfo | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`Update check timed out after ${updateCheckTimeoutMs} ms`)),
      updateCheckTimeoutMs,
    );
  });
  try {
    return await Promise.race([service.checkForUpdate(), timeout]);
  } catch (error) {
    log.warn('Update check failed', { error: errorText(error) });
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** Runs the check and keeps a successful answer in the root's slot. */
export const StoreUpdateCheckContext = createContext<() => void>(() => {});

/** Runs the store update check when the calling screen is built; nothing waits for it. */
export function useStoreUpdateCheck(): void {
  const runCheck = useContext(StoreUpdateCheckContext);
  useEffect(runCheck, [runCheck]);
}
