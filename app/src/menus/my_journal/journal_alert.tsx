/*
 * Provides two alert boxes that are open for as long as the caller renders them. Neither keeps
 * state, so the caller takes them away by no longer rendering them. One asks a question and
 * reports the answer as a boolean; the other only blocks the screen during a deletion.
 */
import * as AlertDialog from '../../components/alert_dialog.tsx';
import type { ReactNode } from 'react';
import { AppTheme } from '../../styles/app_theme.tsx';
import { WarningIcon } from '../../components/icons.tsx';

interface JournalAlertProps {
  message: string;
  /** The leave or confirm button, then the stay button, which also answers a dismissal. */
  confirm: string;
  cancel: string;
  /**
   * Gets true from the confirm button alone; the cancel button and a dismissal give false. The
   * caller must unmount the alert in response, as nothing here closes it.
   */
  onAnswer: (confirmed: boolean) => void;
}

/** A warning with two buttons; shown while mounted. */
export function JournalAlert({ message, confirm, cancel, onAnswer }: JournalAlertProps) {
  // The confirm button is a plain button, not a closing part of the dialog, since a close request
  // is answered with false.
  return (
    <AlertDialog.Root open onOpenChange={(open) => !open && onAnswer(false)}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="journal-alert-box__overlay" />
        <AlertDialog.Content className="journal-alert-box" aria-describedby={undefined}>
          <WarningIcon className="journal-alert-box__icon" />
          <AlertDialog.Title className="journal-alert-box__message">{message}</AlertDialog.Title>
          <div className="journal-alert-box__buttons">
            <button
              type="button"
              className="journal-alert-box__button journal-alert-box__button--confirm"
              onClick={() => onAnswer(true)}
            >
              {confirm}
            </button>
            <AlertDialog.Cancel className="journal-alert-box__button">{cancel}</AlertDialog.Cancel>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}

/** Shown while an entry is deleted; it has no button and cannot be closed. */
export function DeletingAlert(): ReactNode {
  // With `open` fixed and no change handler, a close request has no effect. Escape is also stopped
  // at its event, so the box stays until the caller removes it.
  return (
    <AlertDialog.Root open>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="journal-alert-box__overlay" />
        <AlertDialog.Content
          className="journal-alert-box"
          aria-describedby={undefined}
          onEscapeKeyDown={(event) => event.preventDefault()}
        >
          <AlertDialog.Title className="journal-alert-box__title">
            Proses Menghapus
          </AlertDialog.Title>
          {AppTheme.loadingAnim}
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
