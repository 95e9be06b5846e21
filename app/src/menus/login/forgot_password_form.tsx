/*
 * Asks for an email address, sends it to the account API and reports the answer in a toast. The
 * dialog has no open state of its own: it is open for as long as it is mounted, and `onClose` lets
 * the owner remove it. An empty field or a request that fails keeps it up, while an answer from
 * the server closes it, whatever the status.
 */
import * as Dialog from '../../components/dialog.tsx';
import { useId, useState, type FormEvent } from 'react';
import { showToast } from '../../components/toast_overlay.tsx';
import { accountApi } from '../../repositories/account_api.ts';
import { log } from '../../utils/log.ts';
import '../../styles/app_dialog.css';

/** The dialog of "Forgot Password?", which asks the server to mail a reset link. */
export function ForgotPasswordForm({ onClose }: { onClose: () => void }) {
  const [email, setEmail] = useState('');
  // Set only by submitting an empty field, so no error shows before the first try.
  const [empty, setEmpty] = useState(false);
  const errorId = useId();

  const send = async (event: FormEvent) => {
    event.preventDefault();
    // The dialog lies in a portal, yet React would still take its submit to the sign-in form.
    event.stopPropagation();
    // Only an empty field is stopped here. `noValidate` turns off the browser's checks, so a
    // malformed address goes to the server, which has to judge it.
    if (email === '') {
      setEmpty(true);
      return;
    }
    let answer;
    try {
      answer = await accountApi.forgotPassword(email);
    } catch (error) {
      // Not reached: the dialog stays so the user can try again.
      log.warn('Password reset not sent', { error });
      return;
    }
    // A status other than 200 is an answer and not an exception, so it gets past the catch above
    // and its body is shown as the error text.
    if (answer.status === 200) showToast('Email Sent');
    else showToast(answer.body, { error: true });
    onClose();
  };

  // `onOpenChange` calls `onClose` only when the dialog asks to close; a change to open does
  // nothing.
  return (
    <Dialog.Root open onOpenChange={(open) => open || onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="app-dialog__overlay" />
        <Dialog.Content className="app-dialog" aria-describedby={undefined}>
          <Dialog.Title className="app-dialog__title">Forgot Password</Dialog.Title>
          <form className="app-dialog__form" noValidate onSubmit={(event) => void send(event)}>
            <input
              className="app-dialog__input"
              type="text"
              inputMode="email"
              placeholder="Email"
              aria-label="Email"
              autoComplete="email"
              value={email}
              aria-invalid={empty || undefined}
              aria-describedby={empty ? errorId : undefined}
              onChange={(event) => {
                setEmail(event.target.value);
                // Typing removes the error at once instead of leaving it until the next submit.
                setEmpty(false);
              }}
            />
            {empty && (
              <p id={errorId} className="app-dialog__error" role="alert">
                Please enter your email.
              </p>
            )}
            <div className="app-dialog__actions">
              <button type="submit" className="app-dialog__action">
                Send Email
              </button>
            </div>
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
