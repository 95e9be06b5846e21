import type { PageTransition } from './stack_navigator.tsx';
import './standard_page_transition.css';

/** The platform's usual page transition on Android: the page fades in while rising. */
export const standardPageTransition: PageTransition = {
  className: 'standard-page',
  durationMs: 300,
};
