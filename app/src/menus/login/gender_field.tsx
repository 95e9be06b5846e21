/*
 * Draws a labelled select and reports each choice to the parent. The component keeps its own copy
 * of the value, so the parent cannot preset or reset it.
 */
import { useId, useState } from 'react';

/**
 * The value is what onChange reports; the label is just what the list shows.
 */
const genders = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
] as const;

/** The gender drop-down; nothing is chosen at first. */
export function GenderField({ onChange }: { onChange: (value: string) => void }) {
  const id = useId();
  // The empty text matches the placeholder option, which is disabled and hidden, so a user cannot
  // return to it after choosing.
  const [value, setValue] = useState('');
  return (
    <div className="text-box-field">
      <label className="text-box-field__label" htmlFor={id}>
        Gender
      </label>
      <div className="text-box-field__box">
        <select
          id={id}
          className="text-box-field__input text-box-field__select"
          data-empty={value === ''}
          value={value}
          onChange={(event) => {
            setValue(event.target.value);
            onChange(event.target.value);
          }}
        >
          <option value="" disabled hidden>
            Gender
          </option>
          {genders.map(({ value, label }) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
}
