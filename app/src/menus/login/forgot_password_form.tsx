import * as Dialog from '../../components/dialog.tsx';
import { useState } from 'react';
import { showToast } from '../../components/toast_overlay.tsx';
import { accountApi } from '../../repositories/account_api.ts';
import '../../styles/app_dialog.css';

/** The dialog of "Forgot Password?", which asks the server to mail a reset link. */
export function ForgotPasswordForm({ onClose }: { onClose: () => void }) {
  const [email, setEmail] = useState('');

  const send = async () => {
    if (email === '') return;
    let answer;
    try {
      answer = await accountApi.forgotPassword(email);
    } catch (error) {
      // Not reached: the dialog stays so the user can try again.
      console.log(`Password reset not sent: ${String(error)}`);
      return;
    }
    if (answer.status === 200) showToast('Email Sent');
    else showToast(answer.body, { error: true });
    onClose();
  };

  return (
    <Dialog.Root open onOpenChange={(open) => open || onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="app-dialog__overlay" />
        <Dialog.Content className="app-dialog" aria-describedby={undefined}>
          <Dialog.Title className="app-dialog__title">Forgot Password</Dialog.Title>
          <input
            className="app-dialog__input"
            type="text"
            inputMode="email"
            placeholder="Email"
            aria-label="Email"
            autoComplete="email"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
          <div className="app-dialog__actions">
            <button type="button" className="app-dialog__action" onClick={() => void send()}>
              Send Email
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
