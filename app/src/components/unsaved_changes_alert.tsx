import * as AlertDialog from './alert_dialog.tsx';
import './unsaved_changes_alert.css';
import { ExclamationCircleIcon } from './icons.tsx';

interface UnsavedChangesAlertProps {
  message: string;
  leave: string;
  stay: string;
  /** Called once with the choice: true to leave (and drop the edits), false to stay. */
  onAnswer: (leave: boolean) => void;
}

/** The warning shown before unsaved edits would be lost; shown while it is mounted. */
export function UnsavedChangesAlert({ message, leave, stay, onAnswer }: UnsavedChangesAlertProps) {
  return (
    <AlertDialog.Root open onOpenChange={(open) => !open && onAnswer(false)}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="unsaved-alert__overlay" />
        <AlertDialog.Content className="unsaved-alert" aria-describedby={undefined}>
          <ExclamationCircleIcon className="unsaved-alert__icon" />
          <AlertDialog.Title className="unsaved-alert__message">{message}</AlertDialog.Title>
          <div className="unsaved-alert__buttons">
            <button
              type="button"
              className="unsaved-alert__button unsaved-alert__button--ignore"
              onClick={() => onAnswer(true)}
            >
              {leave}
            </button>
            <AlertDialog.Cancel className="unsaved-alert__button unsaved-alert__button--back">
              {stay}
            </AlertDialog.Cancel>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
