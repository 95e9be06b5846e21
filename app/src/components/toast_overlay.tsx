import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { CheckIcon, ErrorOutlineIcon } from './icons.tsx';

export interface ToastOptions {
  error?: boolean;
}

interface Toast {
  id: number;
  text: string;
  error: boolean;
}

/** How long a toast stays, the usual short toast duration. */
export const toastDurationMs = 2000;

// One toast at a time: a newer one replaces the one shown, so quick saves never stack.
let current: Toast | undefined;
let nextId = 1;
let removal: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function publish(next: Toast | undefined) {
  current = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows a transient message at the top of the screen; callable from anywhere, returns at once. */
export function showToast(text: string, { error = false }: ToastOptions = {}): void {
  clearTimeout(removal);
  publish({ id: nextId++, text, error });
  removal = setTimeout(() => publish(undefined), toastDurationMs);
}

const pillColours = { success: '#69F0AFC8', error: '#E57373C8' } as const;

function ToastPill({ toast }: { toast: Toast }) {
  return (
    <div
      role={toast.error ? 'alert' : 'status'}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 24px',
        borderRadius: 25,
        background: toast.error ? pillColours.error : pillColours.success,
        color: 'var(--color-heading)',
        fontSize: '0.875rem',
        maxWidth: '100%',
      }}
    >
      {toast.error ? <ErrorOutlineIcon label="Error" /> : <CheckIcon label="Success" />}
      <span>{toast.text}</span>
    </div>
  );
}

/**
 * The frame's toast layer, above everything and letting touches through around the pill.
 * It is a live region of its own under the body, so a modal dialog, which hides the rest of
 * the page from assistive technology, leaves it announced ("Password Changed" under its
 * dialog, "Data Saved" under the questionnaire's).
 */
export function ToastOverlay() {
  const shown = useSyncExternalStore(subscribe, () => current);
  return createPortal(
    <div
      aria-live="polite"
      style={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 48px)',
        left: 16,
        right: 16,
        zIndex: 1000,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {shown && <ToastPill key={shown.id} toast={shown} />}
    </div>,
    document.body,
  );
}
