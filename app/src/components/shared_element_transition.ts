import { flushSync } from 'react-dom';

/**
 * Runs `change`, which shows or hides a page, as a shared-element transition (the View
 * Transitions API): `element`, named `name` for the time of it, and the element of the
 * other page that carries the same `view-transition-name` become one that moves and grows
 * from one place to the other. A hidden page draws nothing, so each side has one element of
 * that name. Without the API, or when the user asks for less motion, the change just happens.
 */
export function withSharedElement(
  name: string,
  element: HTMLElement,
  change: () => Promise<unknown> | void,
): void {
  if (!document.startViewTransition || matchMedia('(prefers-reduced-motion: reduce)').matches) {
    void change();
    return;
  }
  element.style.viewTransitionName = name;
  const transition = document.startViewTransition(async () => {
    await change();
    // The stack redraws on React's schedule; the other page must be there when this ends.
    flushSync(() => {});
  });
  void transition.finished.finally(() => (element.style.viewTransitionName = ''));
}
