import * as Dialog from '../../../components/dialog.tsx';
import { useState, type ReactNode, type Ref } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import 'react-day-picker/style.css';
import { isTutorialShowing } from '../../../components/tutorial_overlay.ts';
import { DateTime } from '../../../utils/date_time.ts';
import './goal_menu.css';
import { dayLabels } from '../../../components/day_button_label.ts';

interface GoalDialogProps {
  title: string;
  onClose: () => void;
  children: ReactNode;
}

/**
 * The cream dialog of the goal pages, shown while mounted; a tap beside it closes it (after
 * asking, when something was typed).
 */
export function GoalDialog({ title, onClose, children }: GoalDialogProps) {
  // A tutorial over the dialog takes taps and keys; they must not close the dialog.
  const keepWhileTutorial = (event: Event) => {
    if (isTutorialShowing()) event.preventDefault();
  };
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="goal-dialog__overlay" />
        <Dialog.Content
          className="goal-dialog"
          aria-describedby={undefined}
          onInteractOutside={keepWhileTutorial}
          onEscapeKeyDown={keepWhileTutorial}
        >
          <Dialog.Title className="goal-dialog__title">{title}</Dialog.Title>
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

interface GoalTextFieldProps {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /** One line, or several lines that grow with the text. */
  multiline?: boolean;
  /** White inside a dialog, cream on a page. */
  tone: 'white' | 'cream';
  boxRef?: Ref<HTMLDivElement>;
}

/** A text field in a rounded box with a soft shadow, named by its hint. */
export function GoalTextField({
  hint,
  value,
  onChange,
  multiline,
  tone,
  boxRef,
}: GoalTextFieldProps) {
  const common = {
    className: 'goal-field__input',
    placeholder: hint,
    'aria-label': hint,
    value,
  };
  return (
    <div ref={boxRef} className={`goal-field goal-field--${tone}`}>
      {multiline ? (
        <textarea {...common} rows={1} onChange={(event) => onChange(event.target.value)} />
      ) : (
        <input {...common} onChange={(event) => onChange(event.target.value)} />
      )}
    </div>
  );
}

export function todayAtMidnight(): DateTime {
  const now = DateTime.now();
  return DateTime.local(now.year, now.month, now.day);
}

function dayOf(date: Date): DateTime {
  return DateTime.local(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

interface DateRangeBoxProps {
  /** The range selected at first; none for a new goal. */
  initial?: { startAt: DateTime; endAt: DateTime };
  onChange: (startAt: DateTime, endAt: DateTime) => void;
  boxRef?: Ref<HTMLDivElement>;
}

/** A month calendar picking a range of days; while no end is chosen the range is one day. */
export function DateRangeBox({ initial, onChange, boxRef }: DateRangeBoxProps) {
  const [selected, setSelected] = useState<DateRange | undefined>(
    initial && { from: initial.startAt.toDisplayDate(), to: initial.endAt.toDisplayDate() },
  );
  return (
    <div ref={boxRef} className="goal-date-box">
      <DayPicker
        labels={dayLabels}
        mode="range"
        className="goal-date-box__picker"
        defaultMonth={selected?.from}
        selected={selected}
        onSelect={(range) => {
          setSelected(range);
          // Tapping a one-day range again clears it: the dates chosen before stay.
          if (range?.from) onChange(dayOf(range.from), dayOf(range.to ?? range.from));
        }}
      />
    </div>
  );
}

interface DialogActionsProps {
  onSave: () => void;
  onCancel: () => void;
}

export function GoalDialogActions({ onSave, onCancel }: DialogActionsProps) {
  return (
    <div className="goal-dialog__actions">
      <button type="button" className="goal-dialog__action" onClick={onSave}>
        Save
      </button>
      <button type="button" className="goal-dialog__action" onClick={onCancel}>
        cancel
      </button>
    </div>
  );
}
