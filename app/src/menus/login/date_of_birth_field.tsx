import { format, parse } from 'date-fns';
import { useId, useState } from 'react';
import { DatePickerDialog } from '../../components/date_picker_dialog.tsx';

/** The stored form of a birth date, e.g. 2006-09-17. */
export const birthDatePattern = 'yyyy-MM-dd';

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
  const chosen = value === undefined ? undefined : parse(value, birthDatePattern, new Date());

  return (
    <div className="text-box-field">
      <span className="text-box-field__label" id={labelId}>
        Date of Birth
      </span>
      <button
        type="button"
        className="text-box-field__box text-box-field__button"
        aria-labelledby={`${labelId} ${valueId}`}
        aria-haspopup="dialog"
        onClick={() => setOpen(true)}
      >
        <span id={valueId}>{value ?? '- - -'}</span>
      </button>
      {open && (
        <DatePickerDialog
          title="Date of Birth"
          selected={chosen}
          onPick={(date) => {
            onChange(format(date, birthDatePattern));
            setOpen(false);
          }}
          onCancel={() => setOpen(false)}
        />
      )}
    </div>
  );
}
