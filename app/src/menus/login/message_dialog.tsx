import * as Dialog from '../../components/dialog.tsx';
import '../../styles/app_dialog.css';

export interface DialogMessage {
  title: string;
  text?: string;
  action: string;
}

interface MessageDialogProps {
  message: DialogMessage | undefined;
  /** Called once the dialog has closed, by its action or by a tap outside it. */
  onClosed: () => void;
}

/** A title, an optional text and one action that closes it. */
export function MessageDialog({ message, onClosed }: MessageDialogProps) {
  return (
    <Dialog.Root open={message !== undefined} onOpenChange={(open) => open || onClosed()}>
      <Dialog.Portal>
        <Dialog.Overlay className="app-dialog__overlay" />
        <Dialog.Content
          className="app-dialog"
          // Without a text there is nothing to describe the dialog.
          {...(message?.text ? {} : { 'aria-describedby': undefined })}
        >
          <Dialog.Title className="app-dialog__title">{message?.title}</Dialog.Title>
          {message?.text && (
            <Dialog.Description className="app-dialog__text">{message.text}</Dialog.Description>
          )}
          <div className="app-dialog__actions">
            <Dialog.Close className="app-dialog__action">{message?.action}</Dialog.Close>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
