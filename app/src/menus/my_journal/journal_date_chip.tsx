/*
 * Shows a date as a button and lets the user pick another one in a calendar dialog. The date
 * belongs to the parent: it comes in as a prop and a pick goes out through the callback, so the
 * label changes once the parent passes the new date back. The state kept here is just whether the
 * dialog is open.
 */
import * as Dialog from '../../components/dialog.tsx';
import { format } from 'date-fns';
import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import { CalendarIcon } from '../../components/icons.tsx';
import 'react-day-picker/style.css';
import '../../styles/app_dialog.css';
import { dayLabels } from '../../components/day_button_label.ts';

/**
 * Months count from zero in this constructor, so this is 1 January 2023, at local midnight.
 */
const firstDate = new Date(2023, 0, 1);
/**
 * January 2050 can still be reached in the dropdown, but its first day is the last one that can be
 * picked.
 */
const lastDate = new Date(2050, 0, 1);

interface JournalDateChipProps {
  date: Date;
  onPicked: (date: Date) => void;
}

/** The selected date, "dd MMM, yyyy"; a tap opens a calendar from 2023 to 2050. */
export function JournalDateChip({ date, onPicked }: JournalDateChipProps) {
  const [open, setOpen] = useState(false);
  return (
    <Dialog.Root open={open} onOpenChange={setOpen}>
      <Dialog.Trigger className="journal-date-chip">
        <CalendarIcon />
        {format(date, 'dd MMM, yyyy')}
      </Dialog.Trigger>
      <Dialog.Portal>
        <Dialog.Overlay className="app-dialog__overlay" />
        <Dialog.Content className="app-dialog app-dialog--calendar" aria-describedby={undefined}>
          <Dialog.Title className="app-dialog__title">{format(date, 'EEE, MMM d')}</Dialog.Title>
          <DayPicker
            labels={dayLabels}
            mode="single"
            captionLayout="dropdown"
            startMonth={firstDate}
            endMonth={lastDate}
            disabled={[{ before: firstDate }, { after: lastDate }]}
            defaultMonth={date}
            selected={date}
            onSelect={(picked) => {
              // Tapping the day already selected deselects it and gives undefined; the parent then
              // keeps its date and the dialog closes all the same.
              if (picked) onPicked(picked);
              setOpen(false);
            }}
          />
          <div className="app-dialog__actions">
            <Dialog.Close className="app-dialog__action">Cancel</Dialog.Close>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
