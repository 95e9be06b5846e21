import { lazy, Suspense, useLayoutEffect, useRef, useState, type FormEvent, type Ref } from 'react';
import { useBloc } from '../../bloc/react.tsx';
import { UserBloc, UserLogin } from '../../bloc/user_bloc.ts';
import { takeOverFirstScreen } from '../../components/first_screen.ts';
import { useNavigator } from '../../components/stack_navigator.tsx';
import { standardPageTransition } from '../../components/standard_page_transition.ts';
import { ForgotPasswordDialog } from './forgot_password_dialog.tsx';
import { TextBoxField } from './text_box_field.tsx';
import { AppTheme } from '../../styles/app_theme.tsx';
import { EmailIcon, LockIcon } from '../../components/icons.tsx';
import './login.css';

// Sign-up, with its date and location pickers, is not what a returning user opens.
const SignUpMenu = lazy(() =>
  import('./sign_up_menu.tsx').then((module) => ({ default: module.SignUpMenu })),
);

/**
 * These names are the keys of `typed`, shared by the change handlers and `login`.
 */
type LoginField = 'email' | 'password';

const missing: Record<LoginField, string> = {
  email: 'Please enter your email.',
  password: 'Please enter your password.',
};

interface LoginScreenProps {
  errors: Partial<Record<LoginField, string>>;
  onEdit: (field: LoginField, text: string) => void;
  onLogin: (event: FormEvent) => void;
  onSignUp: () => void;
  ref?: Ref<HTMLElement>;
}

/** The sign-in screen as drawn; index.html carries it drawn with no errors. */
export function LoginScreen({ errors, onEdit, onLogin, onSignUp, ref }: LoginScreenProps) {
  return (
    <main className="login-screen" lang="en-US" ref={ref}>
      {/* A form, so Enter in either field signs in as LOGIN does. */}
      <form
        className="login-screen__scroll login-screen__scroll--centred"
        noValidate
        onSubmit={onLogin}
      >
        <h1 className="login-screen__title">Sign In</h1>
        <TextBoxField
          label="Email"
          hint="Email"
          inputMode="email"
          autoComplete="username"
          icon={<EmailIcon />}
          error={errors.email}
          onChange={(text) => onEdit('email', text)}
        />
        <TextBoxField
          label="Password"
          hint="Password"
          type="password"
          autoComplete="current-password"
          icon={<LockIcon />}
          error={errors.password}
          onChange={(text) => onEdit('password', text)}
        />
        <div className="login-screen__forgot">
          <ForgotPasswordDialog />
        </div>
        <button type="submit" className="login-screen__main-button">
          LOGIN
        </button>
        <button type="button" className="login-screen__switch" onClick={onSignUp}>
          Don&apos;t have an Account? <b>Sign Up</b>
        </button>
      </form>
    </main>
  );
}

/**
 * The sign-in screen. It only sends `UserLogin`: the root replaces it on success and the
 * session shows the error toast on failure.
 */
export function LoginMenu() {
  const userBloc = useBloc(UserBloc);
  const navigator = useNavigator();
  // A key stays absent until its field is first edited.
  const typed = useRef<Partial<Record<LoginField, string>>>({});
  const [errors, setErrors] = useState<Partial<Record<LoginField, string>>>({});
  const screen = useRef<HTMLElement>(null);
  // index.html draws this screen before the app runs; this one answers presses at once.
  useLayoutEffect(() => takeOverFirstScreen(screen.current!)?.(), []);

  const login = (event: FormEvent) => {
    event.preventDefault();
    const { email, password } = typed.current;
    if (!email || !password) {
      setErrors({
        email: email ? undefined : missing.email,
        password: password ? undefined : missing.password,
      });
      return;
    }
    userBloc.add(new UserLogin(email, password));
  };
  const edit = (field: LoginField, text: string) => {
    typed.current[field] = text;
    if (errors[field]) setErrors({ ...errors, [field]: undefined });
  };
  const signUp = () =>
    navigator.push(
      <Suspense fallback={AppTheme.loadingAnim}>
        <SignUpMenu />
      </Suspense>,
      standardPageTransition,
    );

  return (
    <LoginScreen ref={screen} errors={errors} onEdit={edit} onLogin={login} onSignUp={signUp} />
  );
}
