import { useLayoutEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { RouteLayer } from '../../components/route_layer.tsx';
import { LockScreen } from './lock_screen.tsx';
import './lock_screen.css';

/**
 * The lock screen above every stack and dialog: drawn in a layer of its own at the end of
 * the page, with everything else inert (no pointer, key or screen reader reaches it) until
 * the lock opens. A page pushed on the root stack is covered like the main menu.
 */
export function LockLayer() {
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.className = 'lock-layer';
    return element;
  });
  useLayoutEffect(() => {
    document.body.append(host);
    const covered = [...document.body.children].filter(
      (element): element is HTMLElement =>
        element !== host && element instanceof HTMLElement && !element.inert,
    );
    for (const element of covered) element.inert = true;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    return () => {
      for (const element of covered) element.inert = false;
      host.remove();
    };
  }, [host]);
  // Its own layer, the topmost: pages below hold no camera or microphone while it is shown.
  return createPortal(
    <RouteLayer>
      <LockScreen />
    </RouteLayer>,
    host,
  );
}
