import * as Dialog from '@radix-ui/react-dialog';
import { format, parse, startOfDay } from 'date-fns';
import { useId, useState } from 'react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';

/** The stored form of a birth date, e.g. 2006-09-17. */
export const birthDatePattern = 'yyyy-MM-dd';
const earliest = new Date(1970, 0, 1);

interface DateOfBirthFieldProps {
  /** The date chosen before, in the stored form. */
  value: string | undefined;
  onChange: (text: string) => void;
}

/** A white button showing the chosen date; it opens a calendar from 1 January 1970 to today. */
export function DateOfBirthField({ value, onChange }: DateOfBirthFieldProps) {
  const [open, setOpen] = useState(false);
  const labelId = useId();
  const valueId = useId();
  const today = startOfDay(new Date());
  const chosen = value === undefined ? undefined : parse(value, birthDatePattern, today);

  return (
    <div className="text-box-field">
      <span className="text-box-field__label" id={labelId}>
        Date of Birth
      </span>
      <Dialog.Root open={open} onOpenChange={setOpen}>
        <Dialog.Trigger
          className="text-box-field__box text-box-field__button"
          aria-labelledby={`${labelId} ${valueId}`}
        >
          <span id={valueId}>{value ?? '- - -'}</span>
        </Dialog.Trigger>
        <Dialog.Portal>
          <Dialog.Overlay className="app-dialog__overlay" />
          <Dialog.Content className="app-dialog app-dialog--calendar" aria-describedby={undefined}>
            <Dialog.Title className="app-dialog__title">Date of Birth</Dialog.Title>
            <DayPicker
              mode="single"
              captionLayout="dropdown"
              startMonth={earliest}
              endMonth={today}
              disabled={[{ before: earliest }, { after: today }]}
              defaultMonth={chosen ?? today}
              selected={chosen}
              onSelect={(date) => {
                // Tapping the chosen day again deselects it in the calendar; keep the date.
                if (date) onChange(format(date, birthDatePattern));
                setOpen(false);
              }}
            />
            <div className="app-dialog__actions">
              <Dialog.Close className="app-dialog__action">Cancel</Dialog.Close>
            </div>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
    </div>
  );
}
