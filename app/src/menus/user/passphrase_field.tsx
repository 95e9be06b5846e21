/** A labelled, hidden passphrase input of the backup dialogs. */
export function PassphraseField({
  label,
  autoComplete,
  value,
  onChange,
}: {
  label: string;
  /**
   * Browsers and password managers read this hint to decide whether to offer a new password.
   */
  autoComplete: 'new-password' | 'off';
  /**
   * The owner holds the text; the field keeps no copy.
   */
  value: string;
  onChange: (value: string) => void;
}) {
  // Wrapping the input ties the text to it without an id.
  return (
    <label className="profile-dialog__fields">
      <span className="profile-dialog__label">{label}</span>
      <input
        className="app-dialog__input"
        type="password"
        autoComplete={autoComplete}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
