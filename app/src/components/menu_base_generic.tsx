/*
 * Lays out a page as a header above a main body. The page's place in its stack, read from context
 * through useBackAction, decides whether the header has a back button, so callers pass no prop for
 * it.
 */
import type { ReactNode } from 'react';
import { useBackAction } from './stack_navigator.tsx';
import './menu_base_generic.css';

interface MenuBaseGenericProps {
  title: ReactNode;
  /**
   * Rendered as an array, so React expects a key on each element; an empty array still draws the
   * actions box.
   */
  actions?: ReactNode[];
  children: ReactNode;
}

/** The frame of most pages: the title bar, with a back arrow on pushed pages, over the body. */
export function MenuBaseGeneric({ title, actions, children }: MenuBaseGenericProps) {
  // Undefined on a stack's first page. Otherwise it calls pop, so a leave guard can still keep the
  // page open.
  const back = useBackAction();
  return (
    <div className="menu-base-generic">
      <header className="menu-base-generic__bar">
        {back && (
          <button
            type="button"
            className="menu-base-generic__back"
            aria-label="Back"
            onClick={back}
          >
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M20 12H5m6-7-7 7 7 7"
                fill="none"
                stroke="currentColor"
                strokeWidth="2"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </button>
        )}
        <h1 className="menu-base-generic__title">{title}</h1>
        {actions && <div className="menu-base-generic__actions">{actions}</div>}
      </header>
      <main className="menu-base-generic__body">{children}</main>
    </div>
  );
}
