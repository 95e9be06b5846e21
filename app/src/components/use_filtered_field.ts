import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import type { FieldValue } from '../utils/numeric_range_formatter.ts';

/** An input filter: given the old and the new value of a field, the value to show. */
export interface InputFormatter {
  formatEditUpdate(oldValue: FieldValue, newValue: FieldValue): FieldValue;
}

/**
 * A text field whose every edit goes through `formatter`; the cursor lands where the
 * filter puts it. Spread the result onto the input.
 */
export function useFilteredField(formatter: InputFormatter, initialText: string) {
  const [value, setValue] = useState(initialText);
  const ref = useRef<HTMLInputElement>(null);
  const pendingSelection = useRef<[number, number]>(undefined);

  useEffect(() => {
    const selection = pendingSelection.current;
    if (!selection || !ref.current) return;
    ref.current.setSelectionRange(...selection);
    pendingSelection.current = undefined;
  });

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const field = event.target;
    const shown = formatter.formatEditUpdate(
      { text: value, selectionStart: value.length, selectionEnd: value.length },
      {
        text: field.value,
        selectionStart: field.selectionStart ?? field.value.length,
        selectionEnd: field.selectionEnd ?? field.value.length,
      },
    );
    pendingSelection.current = [shown.selectionStart, shown.selectionEnd];
    setValue(shown.text);
  };

  return { ref, value, onChange };
}
