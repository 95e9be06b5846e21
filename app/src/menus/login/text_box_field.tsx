import { useId, type HTMLAttributes, type ReactNode } from 'react';
import '../../styles/text_box_field.css';

interface TextBoxFieldProps {
  label: string;
  hint: string;
  type?: 'text' | 'password' | 'tel';
  /** The on-screen keyboard; an e-mail field stays a text field so no space is stripped. */
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  icon?: ReactNode;
  autoComplete?: string;
  /** What is wrong with the text, said below the box and read with the field. */
  error?: string;
  /**
   * Gets the whole current text, not the typed character, and '' once the box is cleared. There is
   * no value prop, so a caller cannot set or reset the text through this component.
   */
  onChange: (text: string) => void;
}

/** A bold label above a white rounded box; the text is the caller's on every change. */
export function TextBoxField({
  label,
  hint,
  type = 'text',
  inputMode,
  icon,
  autoComplete,
  error,
  onChange,
}: TextBoxFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className="text-box-field">
      <label className="text-box-field__label" htmlFor={id}>
        {label}
      </label>
      <div className="text-box-field__box">
        {icon && <span className="text-box-field__icon">{icon}</span>}
        <input
          id={id}
          className="text-box-field__input"
          type={type}
          inputMode={inputMode}
          placeholder={hint}
          autoComplete={autoComplete}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(event) => onChange(event.target.value)}
        />
      </div>
      {error && (
        <p id={errorId} className="text-box-field__error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
