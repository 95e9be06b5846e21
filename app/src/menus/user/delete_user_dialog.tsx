import { useState } from 'react';
import { DialogAction, ProfileDialog } from './profile_dialog.tsx';

/** What deleting the account takes from this phone, said before the password is asked. */
export const deleteWarning =
  'Akun dan semua catatanmu di ponsel ini akan dihapus: check-in, jurnal, rasa syukur, ' +
  'target, kekuatan, rekaman self-talk, obrolan, PIN kunci aplikasi dan pengingat. ' +
  'Cadangkan dulu bila ingin menyimpannya.';

interface DeleteUserDialogProps {
  onDelete: (password: string) => void;
  /** Opens the backup in this dialog's place. */
  onBackup: () => void;
  onCancel: () => void;
}

/** Says what will be lost, offers a backup first, then asks for the password. */
export function DeleteUserDialog({ onDelete, onBackup, onCancel }: DeleteUserDialogProps) {
  const [password, setPassword] = useState('');
  return (
    <ProfileDialog title="Delete User" onDismiss={onCancel}>
      <p className="app-dialog__text">{deleteWarning}</p>
      <DialogAction onClick={onBackup}>Cadangkan data</DialogAction>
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
        <DialogAction warning onClick={() => onDelete(password)}>
          DELETE
        </DialogAction>
        <DialogAction onClick={onCancel}>CANCEL</DialogAction>
      </div>
    </ProfileDialog>
  );
}
