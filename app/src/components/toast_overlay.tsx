import { useSyncExternalStore } from 'react';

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

let toasts: readonly Toast[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Toast[]) {
  toasts = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows a transient message at the top of the screen; callable from anywhere, returns at once. */
export function showToast(text: string, { error = false }: ToastOptions = {}): void {
  const toast = { id: nextId++, text, error };
  publish([...toasts, toast]);
  setTimeout(() => publish(toasts.filter((shown) => shown !== toast)), toastDurationMs);
}

const pillColours = { success: '#69F0AFC8', error: '#E57373C8' } as const;

function CheckMarkIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" role="img" aria-label="Success">
      <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="currentColor" />
    </svg>
  );
}

function ErrorOutlineIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" role="img" aria-label="Error">
      <path
        d="M11 15h2v2h-2zm0-8h2v6h-2zm1-5C6.47 2 2 6.5 2 12a10 10 0 1 0 10-10m0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16"
        fill="currentColor"
      />
    </svg>
  );
}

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
        fontSize: 14,
        maxWidth: '100%',
      }}
    >
      {toast.error ? <ErrorOutlineIcon /> : <CheckMarkIcon />}
      <span>{toast.text}</span>
    </div>
  );
}

/** The frame's toast layer, above everything and letting touches through around the pills. */
export function ToastOverlay() {
  const shown = useSyncExternalStore(subscribe, () => toasts);
  return (
    <div
      // An open modal hides the rest of the page from assistive technology; the toasts
      // it causes ("Password Changed" under its dialog) must still be heard.
      data-radix-aria-hidden-exclude=""
      style={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 48px)',
        left: 16,
        right: 16,
        zIndex: 1000,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        pointerEvents: 'none',
      }}
    >
      {shown.map((toast) => (
        <ToastPill key={toast.id} toast={toast} />
      ))}
    </div>
  );
}
