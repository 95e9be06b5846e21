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

export function EmailIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m0 4-8 5-8-5V6l8 5 8-5z"
        fill="currentColor"
      />
    </svg>
  );
}

export function LockIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z"
        fill="currentColor"
      />
    </svg>
  );
}
