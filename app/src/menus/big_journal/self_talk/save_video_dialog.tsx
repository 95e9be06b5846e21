/*
 * Collects a title and a percentage for a recorded clip and hands them back through one callback.
 * The dialog holds only the typed values and never closes itself: it is open for as long as its
 * parent renders it, so the parent has to remove it once `onAnswer` has been called.
 */
import * as AlertDialog from '../../../components/alert_dialog.tsx';
import { useState } from 'react';
import { useFilteredField } from '../../../components/use_filtered_field.ts';
import { NumericRangeFormatter } from '../../../utils/numeric_range_formatter.ts';
import '../../../styles/app_dialog.css';

const percentageFilter = new NumericRangeFormatter(0, 100);

export interface SaveAnswer {
  /**
   * Passed on as typed, neither trimmed nor checked, so it may be empty.
   */
  title: string;
  percentage: number;
}

/**
 * Asks for the clip's title and percentage; "Save" answers them, "Cancel" (or Escape)
 * answers nothing. A tap beside it does not close it.
 */
export function SaveVideoDialog({ onAnswer }: { onAnswer: (answer?: SaveAnswer) => void }) {
  const [title, setTitle] = useState('');
  const percentage = useFilteredField(percentageFilter, '');
  // An empty percentage field answers 0, and "40" answers the number 40.
  const save = () =>
    onAnswer({ title, percentage: percentage.value === '' ? 0 : Number(percentage.value) });

  // With `open` fixed to true, a request to close only reports itself here. A change to false
  // calls `onAnswer` without an argument, which the caller reads as a cancel; a change to true
  // does nothing.
  return (
    <AlertDialog.Root open onOpenChange={(open) => open || onAnswer()}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="self-talk-dialog__overlay" />
        <AlertDialog.Content className="self-talk-dialog" aria-describedby={undefined}>
          <AlertDialog.Title className="self-talk-dialog__title">Save</AlertDialog.Title>
          <label className="self-talk-dialog__label" htmlFor="self-talk-title">
            Title
          </label>
          <input
            id="self-talk-title"
            className="self-talk-dialog__input"
            value={title}
            onChange={(event) => setTitle(event.target.value)}
          />
          <label
            className="self-talk-dialog__label self-talk-dialog__label--spaced"
            htmlFor="self-talk-percentage"
          >
            Percentage
          </label>
          <input
            {...percentage}
            id="self-talk-percentage"
            className="self-talk-dialog__input"
            inputMode="numeric"
          />
          <div className="self-talk-dialog__actions">
            {/* Closing by a change of `open` would also answer as a cancel. */}
            <button type="button" className="app-dialog__action" onClick={save}>
              Save
            </button>
            <AlertDialog.Cancel className="app-dialog__action">Cancel</AlertDialog.Cancel>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
