import * as Dialog from './dialog.tsx';
import { startOfDay } from 'date-fns';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import '../styles/app_dialog.css';
import { dayLabels } from './day_button_label.ts';

/** Birth dates start here: the calendar shows nothing earlier. */
export const earliestBirthDate = new Date(1970, 0, 1);

interface DatePickerDialogProps {
  title: string;
  /** The date shown as chosen, and the month the calendar opens at; today's month without one. */
  selected: Date | undefined;
  /** A day was tapped; the dialog closes. */
  onPick: (date: Date) => void;
  /** Closed without a day: "Cancel", a tap outside or Escape. */
  onCancel: () => void;
}

/** A month calendar from 1 January 1970 to today, open while it is shown. */
export function DatePickerDialog({ title, selected, onPick, onCancel }: DatePickerDialogProps) {
  const today = startOfDay(new Date());
  return (
    <Dialog.Root open onOpenChange={(open) => open || onCancel()}>
      <Dialog.Portal>
        <Dialog.Overlay className="app-dialog__overlay" />
        <Dialog.Content className="app-dialog app-dialog--calendar" aria-describedby={undefined}>
          <Dialog.Title className="app-dialog__title">{title}</Dialog.Title>
          <DayPicker
            labels={dayLabels}
            mode="single"
            // Tapping the chosen day again picks it again instead of clearing it.
            required
            captionLayout="dropdown"
            startMonth={earliestBirthDate}
            endMonth={today}
            disabled={[{ before: earliestBirthDate }, { after: today }]}
            defaultMonth={selected ?? today}
            selected={selected}
            onSelect={onPick}
          />
          <div className="app-dialog__actions">
            <Dialog.Close className="app-dialog__action">Cancel</Dialog.Close>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
