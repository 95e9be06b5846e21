import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import { showToast } from '../../components/toast_overlay.tsx';
import { accountApi } from '../../repositories/account_api.ts';
import '../../styles/app_dialog.css';

/** "Forgot Password?" and its dialog, which asks the server to mail a reset link. */
export function ForgotPasswordDialog() {
  const [open, setOpen] = useState(false);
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
    setOpen(false);
  };

  const openChange = (next: boolean) => {
    setOpen(next);
    if (next) setEmail('');
  };

  return (
    <Dialog.Root open={open} onOpenChange={openChange}>
      <Dialog.Trigger className="login-screen__text-button">Forgot Password?</Dialog.Trigger>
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
