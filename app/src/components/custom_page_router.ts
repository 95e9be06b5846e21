import type { ReactNode } from 'react';
import type { Navigator, PageTransition } from './stack_navigator.tsx';
import './custom_page_router.css';

export type SlideDirection = 'up' | 'right' | 'down' | 'left';

export const slideDurationMs = 200;

/** A page that slides in from one screen away in `direction`, and back out when it closes. */
export class CustomPageRouter {
  readonly transition: PageTransition;

  constructor(
    readonly page: ReactNode,
    readonly direction: SlideDirection,
  ) {
    this.transition = {
      className: `slide-page slide-page--${direction}`,
      durationMs: slideDurationMs,
    };
  }

  pushOn(navigator: Navigator): void {
    navigator.push(this.page, this.transition);
  }
}
