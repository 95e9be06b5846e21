/** A text field's value: its text and the selection (a cursor when start equals end). */
export interface FieldValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

const integerPattern = /^[+-]?\d+$/;

/**
 * Input filter for whole numbers within [min, max]: an empty text passes, a text that is
 * not an integer keeps the old value, a number outside the range becomes the nearest end.
 */
export class NumericRangeFormatter {
  constructor(
    readonly min: number,
    readonly max: number,
  ) {}

  formatEditUpdate(oldValue: FieldValue, newValue: FieldValue): FieldValue {
    const { text } = newValue;
    if (text === '') return newValue;
    if (!integerPattern.test(text)) return oldValue;
    const number = Number(text);
    if (number < this.min) return replaceText(newValue, String(this.min));
    if (number > this.max) return replaceText(newValue, String(this.max));
    return newValue;
  }
}

// The selection stays as typed, cut to the shorter text.
function replaceText(value: FieldValue, text: string): FieldValue {
  return {
    text,
    selectionStart: Math.min(value.selectionStart, text.length),
    selectionEnd: Math.min(value.selectionEnd, text.length),
  };
}
