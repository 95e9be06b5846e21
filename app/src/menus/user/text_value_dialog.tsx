import { useState } from 'react';
import { DialogAction, ProfileDialog } from './profile_dialog.tsx';

interface TextValueDialogProps {
  title: string;
  /** The field's present value; the empty text when it has none. */
  initial: string;
  type?: 'text' | 'tel';
  /** "OK" with the text the field holds then, possibly empty. */
  onOk: (text: string) => void;
  onCancel: () => void;
}

/** One text field pre-filled with the present value, on light blue. */
export function TextValueDialog({
  title,
  initial,
  type = 'text',
  onOk,
  onCancel,
}: TextValueDialogProps) {
  const [text, setText] = useState(initial);
  return (
    <ProfileDialog title={title} look="blue" onDismiss={onCancel}>
      <input
        className="app-dialog__input"
        type={type}
        aria-label={title}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <div className="app-dialog__actions">
        <DialogAction onClick={() => onOk(text)}>OK</DialogAction>
        <DialogAction onClick={onCancel}>Cancel</DialogAction>
      </div>
    </ProfileDialog>
  );
}
