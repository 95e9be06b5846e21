import { useSyncExternalStore } from 'react';

// Browser bars and rounding move the visual viewport by a few pixels; a keyboard by far more.
const keyboardMinHeight = 120;

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', onChange);
  return () => viewport?.removeEventListener('resize', onChange);
}

/** The on-screen keyboard is open: it takes the bottom of the visual viewport on the web. */
function keyboardOpen(): boolean {
  const viewport = window.visualViewport;
  if (!viewport) return false;
  return window.innerHeight - viewport.height * viewport.scale > keyboardMinHeight;
}

export function useKeyboardOpen(): boolean {
  return useSyncExternalStore(subscribe, keyboardOpen);
}
