import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { recordPop, recordPush, type BackTarget } from './back_action.ts';
import { DraftsProvider, useNewDrafts } from './leave_guard.tsx';

export interface DialogRootProps {
  open?: boolean;
  defaultOpen?: boolean;
  onOpenChange?(open: boolean): void;
  children?: ReactNode;
}

/**
 * What every dialog of the app shares: while open it is an entry of the back stack, so
 * back closes it as Escape would (the dialog's own meaning of a dismissal) and leaves the
 * page under it; and a dismissal first asks about the unsaved edits of the editors inside
 * it. `wrap` offers the dialog's drafts to its children.
 */
export function useDialogEntry({
  open: openProp,
  defaultOpen = false,
  onOpenChange,
}: DialogRootProps) {
  const [ownOpen, setOwnOpen] = useState(defaultOpen);
  const open = openProp ?? ownOpen;
  const drafts = useNewDrafts();
  const change = (next: boolean) => {
    if (openProp === undefined) setOwnOpen(next);
    onOpenChange?.(next);
  };
  const latestChange = useRef(change);
  useLayoutEffect(() => {
    latestChange.current = change;
  });

  const dismiss = useCallback(() => {
    if (!drafts.unsaved) latestChange.current(false);
    else void drafts.leave().then((leave) => leave && latestChange.current(false));
  }, [drafts]);

  useEffect(() => {
    if (!open) return;
    // A dialog that stays open (a question, or one that cannot be closed) keeps its entry.
    const target: BackTarget = {
      popGuarded: () => {
        dismiss();
        return Promise.resolve(false);
      },
    };
    recordPush(target);
    return () => recordPop(target);
  }, [open, dismiss]);

  const onOpenChangeGuarded = (next: boolean) => (next ? change(true) : dismiss());
  const wrap = (children: ReactNode) => <DraftsProvider drafts={drafts}>{children}</DraftsProvider>;
  return { open, onOpenChange: onOpenChangeGuarded, wrap };
}

/**
 * Gives focus back to what had it when the dialog's content came in: most dialogs open from
 * a button by state, with no trigger Radix would know to return to. Used as the content's
 * `onCloseAutoFocus`, after the caller's own handler.
 */
export function useReturnFocus(own?: (event: Event) => void): (event: Event) => void {
  const [opener] = useState(() => document.activeElement);
  return (event) => {
    own?.(event);
    if (event.defaultPrevented) return;
    event.preventDefault();
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  };
}
