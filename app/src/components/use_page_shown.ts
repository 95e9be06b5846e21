import { useSyncExternalStore } from 'react';
import { usePageOnTop } from './stack_navigator.tsx';

function subscribe(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/**
 * Whether the calling page is seen: on top of every stack, in an app that is not hidden.
 * Pages that hold the camera or the microphone hold them only while it is true.
 */
export function usePageShown(): boolean {
  const visible = useSyncExternalStore(subscribe, () => document.visibilityState === 'visible');
  return usePageOnTop() && visible;
}
