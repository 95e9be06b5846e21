/*
 * Lets the user pick one of two genders in a drop-down and hands the choice to its owner on
 * "Submit". The choice lives in the dialog's own state, so cancelling or dismissing drops it.
 */
import { useState } from 'react';
import { DialogAction, ProfileDialog } from './profile_dialog.tsx';

/**
 * The value goes to the owner through onSubmit; the label is what the user reads.
 */
const genders = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
] as const;

interface GenderDialogProps {
  /** The present gender; "male" is preselected without one. */
  initial: string | null;
  onSubmit: (gender: string) => void;
  onCancel: () => void;
}

/** "Select Gender": the drop-down changes only the dialog's choice until "Submit". */
export function GenderDialog({ initial, onSubmit, onCancel }: GenderDialogProps) {
  // Read on the first render alone: a later change of the prop does not move the choice.
  const [choice, setChoice] = useState(initial ?? 'male');
  return (
    <ProfileDialog title="Select Gender" onDismiss={onCancel}>
      <select
        className="profile-dialog__select"
        aria-label="Gender"
        value={choice}
        onChange={(event) => setChoice(event.target.value)}
      >
        {genders.map(({ value, label }) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </select>
      <div className="app-dialog__actions">
        <DialogAction onClick={() => onSubmit(choice)}>Submit</DialogAction>
        <DialogAction onClick={onCancel}>Cancel</DialogAction>
      </div>
    </ProfileDialog>
  );
}
