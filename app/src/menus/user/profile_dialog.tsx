import * as Dialog from '../../components/dialog.tsx';
import type { ReactNode } from 'react';
import '../../styles/app_dialog.css';
import './profile_dialog.css';

interface ProfileDialogProps {
  /** Shown at the top; without one the dialog is named by `label`, for assistive technology only. */
  title?: string;
  label?: string;
  /** The light blue of the text dialogs, or the full width the location lists need. */
  look?: 'blue' | 'wide';
  /** Called on a tap outside and on Escape. */
  onDismiss: () => void;
  children: ReactNode;
}

/** The frame of the profile's dialogs: open while shown, closed by its owner. */
export function ProfileDialog({ title, label, look, onDismiss, children }: ProfileDialogProps) {
  return (
    <Dialog.Root open onOpenChange={(open) => open || onDismiss()}>
      <Dialog.Portal>
        <Dialog.Overlay className="app-dialog__overlay" />
        <Dialog.Content
          className={`app-dialog profile-dialog${look ? ` profile-dialog--${look}` : ''}`}
          aria-describedby={undefined}
        >
          {title ? (
            <Dialog.Title className="app-dialog__title">{title}</Dialog.Title>
          ) : (
            <Dialog.Title className="profile-dialog__hidden-title">{label}</Dialog.Title>
          )}
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

interface DialogActionProps {
  onClick: () => void;
  /** The light red of the actions that save or delete for good. */
  warning?: boolean;
  children: ReactNode;
}

export function DialogAction({ onClick, warning, children }: DialogActionProps) {
  return (
    <button
      type="button"
      className={`app-dialog__action${warning ? ' profile-dialog__action--warning' : ''}`}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
