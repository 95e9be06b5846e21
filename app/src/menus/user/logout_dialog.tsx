/*
 * Asks for confirmation before a logout and leaves the logout itself to its owner's onOk.
 */
import { DialogAction, ProfileDialog } from './profile_dialog.tsx';

interface LogoutDialogProps {
  onOk: () => void;
  /**
   * Called by "Cancel" and also on a tap outside or Escape.
   */
  onCancel: () => void;
}

export function LogoutDialog({ onOk, onCancel }: LogoutDialogProps) {
  return (
    <ProfileDialog title="Confirmation" onDismiss={onCancel}>
      <p className="app-dialog__text">Are you sure want to logout?</p>
      <div className="app-dialog__actions">
        <DialogAction onClick={onOk}>OK</DialogAction>
        <DialogAction onClick={onCancel}>Cancel</DialogAction>
      </div>
    </ProfileDialog>
  );
}
