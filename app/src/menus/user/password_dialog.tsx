import { useState, type ReactNode } from 'react';
import { DialogAction, ProfileDialog } from './profile_dialog.tsx';

interface PasswordDialogProps {
  title: string;
  /** "SAVE" or "DELETE": sent with the typed password, possibly empty; the server decides. */
  action: string;
  onConfirm: (password: string) => void;
  onCancel: () => void;
  /** Said above the field, before the password is asked. */
  children?: ReactNode;
}

/** Asks for the password that confirms a change of the account. */
export function PasswordDialog({
  title,
  action,
  onConfirm,
  onCancel,
  children,
}: PasswordDialogProps) {
  const [password, setPassword] = useState('');
  return (
    <ProfileDialog title={title} onDismiss={onCancel}>
      {children}
      <label className="profile-dialog__fields">
        <span className="profile-dialog__label">Enter Password:</span>
        <input
          className="app-dialog__input"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
      </label>
      <div className="app-dialog__actions">
        <DialogAction warning onClick={() => onConfirm(password)}>
          {action}
        </DialogAction>
        <DialogAction onClick={onCancel}>CANCEL</DialogAction>
      </div>
    </ProfileDialog>
  );
}
