/*
 * Collects the registration fields, checks that both passwords agree, sends them and shows the
 * outcome in a dialog. The field texts live in a ref that the inputs write to, so typing does not
 * redraw the form; the date of birth is also kept as state because its field is given its value
 * back. The message state drives the dialog, and closing it decides whether the screen stays or is
 * left.
 */
import { useRef, useState, type FormEvent } from 'react';
import { useNavigator } from '../../components/stack_navigator.tsx';
import { accountApi, type RegisterField } from '../../repositories/account_api.ts';
import { DateOfBirthField } from './date_of_birth_field.tsx';
import { GenderField } from './gender_field.tsx';
import { LocationPicker } from './location_picker.tsx';
import { MessageDialog, type DialogMessage } from './message_dialog.tsx';
import { TextBoxField } from './text_box_field.tsx';
import { ArrowBackIcon } from '../../components/icons.tsx';
import './login.css';

const passwordMismatch: DialogMessage = {
  title: 'Error',
  text: 'Password missmatch',
  action: 'OK',
};
/**
 * This very object also marks success: closing the dialog compares the message with it by
 * identity, so it must be shown as it is and not copied.
 */
const registered: DialogMessage = { title: 'Sucess', action: 'Login' };

function TopBar({ onBack }: { onBack: () => void }) {
  return (
    <header className="sign-up-screen__bar">
      <button type="button" className="sign-up-screen__back" aria-label="Back" onClick={onBack}>
        <ArrowBackIcon />
      </button>
    </header>
  );
}

/** Registers a new account and goes back to the sign-in screen; it does not sign in. */
export function SignUpMenu() {
  const navigator = useNavigator();
  // A key stays absent until its field is first set; absent fields go out empty.
  const fields = useRef<Partial<Record<RegisterField, string>>>({});
  // Kept apart from the fields because those are sent whole, and this text serves the comparison
  // alone.
  const reEnteredPassword = useRef('');
  const [dateOfBirth, setDateOfBirth] = useState<string>();
  const [message, setMessage] = useState<DialogMessage>();

  // Changes the ref without a render. Nothing drawn may therefore depend on these values, unless
  // it has state of its own as the date of birth does.
  const set = (field: RegisterField, text: string) => {
    fields.current[field] = text;
  };

  // A form, so Enter in a field signs up as SIGN UP does.
  const signUp = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page and lose what
    // was typed.
    event.preventDefault();
    // An untouched password field counts as no text, unlike any re-entry.
    if (reEnteredPassword.current !== fields.current.password) {
      // An untouched form ends here too, as '' differs from undefined. If both boxes were typed in
      // and then emptied, '' equals '' and the request goes out.
      setMessage(passwordMismatch);
      return;
    }
    const result = await accountApi.register(fields.current);
    // This result carries no answer to show, so the form stays as it was, with its texts, and no
    // dialog opens from here.
    if ('unreached' in result) return;
    // Any other failure shows the message that came with the result, and the user can correct the
    // form and submit again.
    setMessage(result.ok ? registered : { title: 'Error', text: result.message, action: 'OK' });
  };

  // The message is read before it is cleared, because it tells which dialog was closed. After an
  // error the form stays open; after a successful registration the screen is popped, whether the
  // dialog was closed by its button or by a tap outside.
  const dialogClosed = () => {
    const closed = message;
    setMessage(undefined);
    if (closed === registered) void navigator.pop();
  };

  return (
    <main className="login-screen" lang="en-US">
      <TopBar onBack={() => void navigator.pop()} />
      <form
        className="login-screen__scroll sign-up-screen__scroll"
        noValidate
        onSubmit={(event) => void signUp(event)}
      >
        <h1 className="login-screen__title">Sign Up</h1>
        <TextBoxField
          label="Name"
          hint="Name"
          autoComplete="name"
          onChange={(text) => set('name', text)}
        />
        <TextBoxField
          label="Nick name"
          hint="Nick name"
          autoComplete="nickname"
          onChange={(text) => set('nick_name', text)}
        />
        <DateOfBirthField
          value={dateOfBirth}
          onChange={(text) => {
            // Set in two places: the state redraws the field with the new date, and the ref holds
            // what will be sent.
            setDateOfBirth(text);
            set('tanggal_lahir', text);
          }}
        />
        <GenderField onChange={(text) => set('gender', text)} />
        <div className="text-box-field">
          <span className="text-box-field__label">Location</span>
          <LocationPicker
            onCountry={(text) => set('country', text)}
            onState={(text) => set('state', text)}
            onCity={(text) => set('city', text)}
          />
        </div>
        <TextBoxField
          label="Phone Number"
          hint="Phone Number"
          type="tel"
          autoComplete="tel"
          onChange={(text) => set('no_hp', text)}
        />
        <TextBoxField
          label="Email"
          hint="Email"
          inputMode="email"
          autoComplete="email"
          onChange={(text) => set('email', text)}
        />
        <TextBoxField
          label="Password"
          hint="Password"
          type="password"
          autoComplete="new-password"
          onChange={(text) => set('password', text)}
        />
        <TextBoxField
          label="Re-enter Password"
          hint="Re-enter Password"
          type="password"
          autoComplete="new-password"
          onChange={(text) => (reEnteredPassword.current = text)}
        />
        <button type="submit" className="login-screen__main-button sign-up-screen__submit">
          SIGN UP
        </button>
      </form>
      <MessageDialog message={message} onClosed={dialogClosed} />
    </main>
  );
}
