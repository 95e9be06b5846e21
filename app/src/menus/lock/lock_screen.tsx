/*
 * Takes a PIN, hands it to `AppLockCubit` and shows how the attempt went: tries left, or a
 * countdown during which input is blocked. The cubit decides about the PIN and the waiting time;
 * the screen only keeps the end of the wait and a clock that ticks while it lasts. Help replaces
 * the form without unmounting this component, so the countdown goes on behind it.
 */
import { useEffect, useState } from 'react';
import { AppLockCubit } from '../../bloc/app_lock_cubit.ts';
import { useBloc } from '../../bloc/react.tsx';
import { UserBloc, UserLogout } from '../../bloc/user_bloc.ts';
import { HelpEntryLink } from '../help/help_entry_button.tsx';
import { HelpMenu } from '../help/help_menu.tsx';
import { KeyholeLockIcon } from '../../components/icons.tsx';
import './lock_screen.css';

function waitText(until: number, now: number): string {
  // Rounded up, so 2.5 seconds left reads as 3, and held at 1 or more so the text never says 0.
  const seconds = Math.max(1, Math.ceil((until - now) / 1000));
  return `Terlalu banyak PIN salah. Coba lagi dalam ${seconds} detik.`;
}

/** Asks for the app lock's PIN; "Lupa PIN" signs out, and the password sign-in removes it. */
export function LockScreen() {
  const lock = useBloc(AppLockCubit);
  const userBloc = useBloc(UserBloc);
  const [pin, setPin] = useState('');
  const [message, setMessage] = useState<string>();
  // A time in milliseconds since the epoch; 0 lies in the past and so means no wait.
  const [waitUntil, setWaitUntil] = useState(0);
  const [now, setNow] = useState(Date.now);
  const [busy, setBusy] = useState(false);
  // Help is open without the PIN: the contacts and the breathing share nothing personal.
  const [helpOpen, setHelpOpen] = useState(false);
  const waiting = waitUntil > now;

  useEffect(() => {
    // Picks up a wait that is already running when the screen appears, so remounting the screen
    // does not hide it.
    void lock.waitUntil().then(setWaitUntil);
  }, [lock]);

  useEffect(() => {
    // The clock ticks only during a wait. Once `now` reaches `waitUntil`, `waiting` turns false
    // and the cleanup stops the timer.
    if (!waiting) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [waiting]);

  const open = async () => {
    if (busy || waiting || pin === '') return;
    setBusy(true);
    const result = await lock.unlock(pin);
    setBusy(false);
    setPin('');
    if (result.kind === 'wrong') setMessage(`PIN salah. Sisa percobaan: ${result.triesLeft}.`);
    if (result.kind === 'wait') {
      // Cleared so that an old count of tries does not come back when the wait ends.
      setMessage(undefined);
      setWaitUntil(result.until);
      // The clock stood still until now. If it were 60 seconds old, a 30-second wait would start
      // at 90.
      setNow(Date.now());
    }
  };

  const forgot = async () => {
    // The cubit finishes its part before the logout event is sent.
    await lock.forgetPin();
    userBloc.add(new UserLogout());
  };

  // Must stay below the hooks, since React needs the same hooks to run on each render.
  if (helpOpen) return <HelpMenu onUnlock={() => setHelpOpen(false)} />;
  return (
    <main className="lock-screen" aria-labelledby="lock-screen-title">
      <KeyholeLockIcon className="lock-screen__icon" />
      <h1 id="lock-screen-title" className="lock-screen__title">
        Velmora terkunci
      </h1>
      <form
        className="lock-screen__form"
        onSubmit={(event) => {
          event.preventDefault();
          void open();
        }}
      >
        <label className="lock-screen__label" htmlFor="lock-screen-pin">
          Masukkan PIN
        </label>
        <input
          id="lock-screen-pin"
          className="lock-screen__pin"
          type="password"
          inputMode="numeric"
          autoComplete="off"
          maxLength={6}
          value={pin}
          disabled={waiting}
          onChange={(event) => setPin(event.target.value.replace(/\D/g, ''))}
        />
        <p className="lock-screen__message" role="status">
          {waiting ? waitText(waitUntil, now) : message}
        </p>
        <button type="submit" className="lock-screen__open" disabled={waiting || busy}>
          BUKA
        </button>
      </form>
      <button type="button" className="lock-screen__forgot" onClick={() => void forgot()}>
        Lupa PIN
      </button>
      <HelpEntryLink onOpen={() => setHelpOpen(true)} />
      <p className="lock-screen__hint">
        Lupa PIN akan mengeluarkanmu dari akun. Masuk lagi dengan kata sandi akun untuk menghapus
        PIN; catatanmu tetap ada.
      </p>
    </main>
  );
}
