import { labelDayButton, type Modifiers } from 'react-day-picker';

/**
 * A calendar day's accessible name: the number it shows first, so a voice command that
 * says what is seen finds it, then the calendar's own full date.
 */
export function dayButtonLabel(date: Date, modifiers: Modifiers): string {
  return `${date.getDate()}, ${labelDayButton(date, modifiers)}`;
}

/** The `labels` prop of every calendar of the app. */
export const dayLabels = { labelDayButton: dayButtonLabel };
