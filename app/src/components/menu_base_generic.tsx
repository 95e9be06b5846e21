import type { ReactNode } from 'react';
import { useBackAction } from './stack_navigator.tsx';
import { BackArrowIcon } from './icons.tsx';
import './menu_base_generic.css';

interface MenuBaseGenericProps {
  title: ReactNode;
  actions?: ReactNode[];
  /** A page's own look for the frame, on top of the standard one. */
  className?: string;
  children: ReactNode;
}

/** The frame of most pages: the title bar, with a back arrow on pushed pages, over the body. */
export function MenuBaseGeneric({ title, actions, className, children }: MenuBaseGenericProps) {
  const back = useBackAction();
  return (
    <div className={className ? `menu-base-generic ${className}` : 'menu-base-generic'}>
      <header className="menu-base-generic__bar">
        {back && (
          <button
            type="button"
            className="menu-base-generic__back"
            aria-label="Back"
            onClick={back}
          >
            <BackArrowIcon />
          </button>
        )}
        <h1 className="menu-base-generic__title">{title}</h1>
        {actions && <div className="menu-base-generic__actions">{actions}</div>}
      </header>
      <main className="menu-base-generic__body">{children}</main>
    </div>
  );
}
