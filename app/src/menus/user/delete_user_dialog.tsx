import { PasswordDialog } from './password_dialog.tsx';
import { DialogAction } from './profile_dialog.tsx';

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
  return (
    <PasswordDialog title="Delete User" action="DELETE" onConfirm={onDelete} onCancel={onCancel}>
      <p className="app-dialog__text">{deleteWarning}</p>
      <DialogAction onClick={onBackup}>Cadangkan data</DialogAction>
    </PasswordDialog>
  );
}
