import { lazy, Suspense, useState } from 'react';

// The dialog and its library load on the first tap: most sign-ins never open it.
const ForgotPasswordForm = lazy(() =>
  import('./forgot_password_form.tsx').then((module) => ({ default: module.ForgotPasswordForm })),
);

/** "Forgot Password?" and its dialog; each opening starts with an empty address. */
export function ForgotPasswordDialog() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className="login-screen__text-button"
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={() => setOpen(true)}
      >
        Forgot Password?
      </button>
      {open && (
        <Suspense fallback={null}>
          <ForgotPasswordForm onClose={() => setOpen(false)} />
        </Suspense>
      )}
    </>
  );
}
