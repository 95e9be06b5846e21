import type { ReactNode } from 'react';
import { standardPageTransition } from './standard_page_transition.ts';
import { useNavigator } from './stack_navigator.tsx';
import './menu_button_generic.css';

/** A large menu button that opens its page on the nearest stack. */
export function MenuButtonGeneric({ label, page }: { label: string; page: ReactNode }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="raised-button menu-button-generic"
      onClick={() => navigator.push(page, standardPageTransition)}
    >
      {label}
    </button>
  );
}
