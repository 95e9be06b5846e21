import { createContext, useContext, useSyncExternalStore } from 'react';
import { usePageOnTop } from './stack_navigator.tsx';

function subscribe(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/** True while the app lock is drawn over the pages below it. */
export const AppCoveredContext = createContext(false);

/**
 * Whether the calling page is seen: on top of every stack, in an app that is neither hidden
 * nor locked.
 * Pages that hold the camera or the microphone hold them only while it is true.
 */
export function usePageShown(): boolean {
  const visible = useSyncExternalStore(subscribe, () => document.visibilityState === 'visible');
  const covered = useContext(AppCoveredContext);
  return usePageOnTop() && visible && !covered;
}
