/*
 * Collects the current password and a new one typed twice, and passes the first two on once the
 * new ones match. One record holds all three texts, keyed by the same list that draws the inputs.
 * Submitting does not close the dialog; that is left to the owner.
 */
import { useState } from 'react';
import { showToast } from '../../components/toast_overlay.tsx';
import { DialogAction, ProfileDialog } from './profile_dialog.tsx';

interface NewPasswordDialogProps {
  /** Both given and the new one re-entered alike; the dialog stays open for the answer. */
  onSubmit: (currentPassword: string, newPassword: string) => void;
  onCancel: () => void;
}

/**
 * The order here is the order on screen, and each key is also the key of the typed text.
 */
const fields = [
  { key: 'current', hint: 'Current Password:', autoComplete: 'current-password' },
  { key: 'next', hint: 'New Password', autoComplete: 'new-password' },
  { key: 'again', hint: 'Re-Enter New Password', autoComplete: 'new-password' },
] as const;

/**
 * Derived from the list, so a field added there makes the compiler ask for its starting text
 * below.
 */
type Field = (typeof fields)[number]['key'];

/** "New Password": the only check made on the device is that the re-entry matches. */
export function NewPasswordDialog({ onSubmit, onCancel }: NewPasswordDialogProps) {
  const [typed, setTyped] = useState<Record<Field, string>>({ current: '', next: '', again: '' });

  const submit = () => {
    // An empty current or new password ends the submit without a message, before the two entries
    // are compared.
    if (typed.next === '' || typed.current === '') return;
    // The re-entry serves this comparison alone and is not passed on.
    if (typed.next === typed.again) onSubmit(typed.current, typed.next);
    else showToast('New Password do not match', { error: true });
  };

  return (
    <ProfileDialog title="New Password" onDismiss={onCancel}>
      <div className="profile-dialog__fields">
        {fields.map(({ key, hint, autoComplete }) => (
          <input
            key={key}
            className="app-dialog__input"
            type="password"
            placeholder={hint}
            aria-label={hint}
            autoComplete={autoComplete}
            value={typed[key]}
            onChange={(event) => setTyped({ ...typed, [key]: event.target.value })}
          />
        ))}
      </div>
      <div className="app-dialog__actions">
        <DialogAction onClick={submit}>Submit</DialogAction>
        <DialogAction onClick={onCancel}>Cancel</DialogAction>
      </div>
    </ProfileDialog>
  );
}
