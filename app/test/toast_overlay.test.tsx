/*
 * Checks the toast overlay on a fake clock: showToast puts one pill into a live region on the
 * document body, and it leaves after 2,000 ms. A toast is kept outside the component, so the call
 * may come before the overlay is rendered. The options choose role, icon and colour together,
 * which lets the tests tell two toasts apart by role.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import * as Dialog from '@radix-ui/react-dialog';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast, ToastOverlay } from '../src/components/toast_overlay.tsx';

beforeEach(() => vi.useFakeTimers());
// Pending timers run while the fake clock is still installed, so a toast's timer does not outlast
// its test.
afterEach(() => {
  cleanup();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('showToast', () => {
  it.each([
    ['by default', undefined, 'status', 'Success', 'rgba(105, 240, 175, 0.784)'],
    ['without error', { error: false }, 'status', 'Success', 'rgba(105, 240, 175, 0.784)'],
    ['with error', { error: true }, 'alert', 'Error', 'rgba(229, 115, 115, 0.784)'],
  ])('%s shows the matching pill', (_case, options, role, icon, colour) => {
    render(<ToastOverlay />);
    act(() => showToast('Data Saved', options));

    const pill = screen.getByRole(role);
    expect(pill.textContent).toBe('Data Saved');
    expect(screen.getByRole('img', { name: icon })).toBeTruthy();
    // The colour is read from whichever of the two style properties holds it.
    expect(pill.style.backgroundColor || pill.style.background).toBe(colour);
    expect(pill.style.borderRadius).toBe('25px');
    expect(pill.style.padding).toBe('12px 24px');
    expect(pill.style.gap).toBe('12px');
  });

  it('is callable before the overlay is shown and leaves after its duration', () => {
    showToast('Record saved');
    render(<ToastOverlay />);
    expect(screen.getByRole('status').textContent).toBe('Record saved');

    // Still shown at 1,999 ms and gone one later, which pins the duration to exactly 2,000 ms.
    act(() => vi.advanceTimersByTime(1_999));
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows one toast at a time: the newest, for its own full time', () => {
    render(<ToastOverlay />);
    act(() => showToast('first'));
    act(() => vi.advanceTimersByTime(1_000));
    act(() => showToast('second', { error: true }));

    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('second');
    // The first toast's time would end 1,000 ms into the second's. Reaching 1,999 ms shows that
    // the old timer did not remove the new pill.
    act(() => vi.advanceTimersByTime(1_999));
    expect(screen.getByRole('alert').textContent).toBe('second');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('stands in a live region outside the frame, which a modal dialog hides', () => {
    const { container } = render(<ToastOverlay />);
    act(() => showToast('Data Saved'));
    const pill = screen.getByRole('status');
    expect(container.contains(pill)).toBe(false);
    expect(pill.parentElement?.getAttribute('aria-live')).toBe('polite');
    expect(pill.parentElement?.parentElement).toBe(document.body);
  });
});

describe('the toast layer under an open dialog', () => {
  it('stays reachable while the dialog hides the rest of the page', () => {
    render(
      <>
        <ToastOverlay />
        <Dialog.Root open>
          <Dialog.Portal>
            <Dialog.Content aria-describedby={undefined}>
              <Dialog.Title>New Password</Dialog.Title>
            </Dialog.Content>
          </Dialog.Portal>
        </Dialog.Root>
      </>,
    );
    // An open modal dialog hides the rest of the page from assistive technology, and getByRole
    // skips hidden elements, so finding the pill proves it is still exposed.
    act(() => showToast('Password Changed'));
    expect(screen.getByRole('status').textContent).toBe('Password Changed');
  });
});
