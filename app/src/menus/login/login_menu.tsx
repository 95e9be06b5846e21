/*
 * Shows the sign-in form and turns a press of LOGIN into a `UserLogin` event on the `UserBloc`.
 * Both text boxes write into one ref as the user types, and the button handler reads that ref, so
 * typing causes no render here. The Sign Up button pushes the sign-up screen onto the stack
 * navigator, and its code is loaded when it first renders.
 */
import { lazy, Suspense, useRef } from 'react';
import { useBloc } from '../../bloc/react.tsx';
import { UserBloc, UserLogin } from '../../bloc/user_bloc.ts';
import { useNavigator } from '../../components/stack_navigator.tsx';
import { standardPageTransition } from '../../components/standard_page_transition.ts';
import { ForgotPasswordDialog } from './forgot_password_dialog.tsx';
import { EmailIcon, LockIcon, TextBoxField } from './text_box_field.tsx';
import { AppTheme } from '../../styles/app_theme.tsx';
import './login.css';

// Sign-up, with its date and location pickers, is not what a returning user opens.
const SignUpMenu = lazy(() =>
  import('./sign_up_menu.tsx').then((module) => ({ default: module.SignUpMenu })),
);

/**
 * These names are the keys of `typed`, shared by the change handlers and `login`.
 */
type LoginField = 'email' | 'password';

/**
 * The sign-in screen. It only sends `UserLogin`: the root replaces it on success and the
 * session shows the error toast on failure.
 */
export function LoginMenu() {
  const userBloc = useBloc(UserBloc);
  // The sign-up page is pushed inside its own Suspense boundary, so while its code loads the
  // pushed page shows the animation and this form is not suspended.
  const navigator = useNavigator();
  // A key stays absent until its field is first edited.
  const typed = useRef<Partial<Record<LoginField, string>>>({});

  const login = () => {
    const { email, password } = typed.current;
    // An absent key and a cleared box both stop here without a message, since undefined and '' are
    // falsy. Nothing is trimmed, so a password of one space goes on as typed.
    if (!email || !password) return;
    userBloc.add(new UserLogin(email, password));
  };

  return (
    <main className="login-screen" lang="en-US">
      <div className="login-screen__scroll login-screen__scroll--centred">
        <h1 className="login-screen__title">Sign In</h1>
        <TextBoxField
          label="Email"
          hint="Email"
          inputMode="email"
          autoComplete="username"
          icon={<EmailIcon />}
          onChange={(text) => (typed.current.email = text)}
        />
        <TextBoxField
          label="Password"
          hint="Password"
          type="password"
          autoComplete="current-password"
          icon={<LockIcon />}
          onChange={(text) => (typed.current.password = text)}
        />
        <div className="login-screen__forgot">
          <ForgotPasswordDialog />
        </div>
        <button type="button" className="login-screen__main-button" onClick={login}>
          LOGIN
        </button>
        <button
          type="button"
          className="login-screen__switch"
          onClick={() =>
            navigator.push(
              <Suspense fallback={AppTheme.loadingAnim}>
                <SignUpMenu />
              </Suspense>,
              standardPageTransition,
            )
          }
        >
          Don&apos;t have an Account? <b>Sign Up</b>
        </button>
      </div>
    </main>
  );
}
