import {
  lazy,
  Suspense,
  useEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { AppLockCubit, type AppLockStatus } from './bloc/app_lock_cubit.ts';
import { IntroCubit } from './bloc/intro_cubit.ts';
import { LookCubit } from './bloc/look_cubit.ts';
import { keepPushTokenRegistered } from './bloc/push_token_registration.ts';
import { BlocProvider, useBloc, useBlocState } from './bloc/react.tsx';
import {
  IOConnectEvent,
  IODisconnectEvent,
  SocketIOBloc,
  SocketIOStatus,
} from './bloc/socket_io_bloc.ts';
import { UserBloc, UserRequestStatus, type UserState } from './bloc/user_bloc.ts';
import { RootNavigatorScope, useRootNavigator } from './components/root_navigator.tsx';
import { AppCoveredContext } from './components/use_page_shown.ts';
import type { Navigator } from './components/stack_navigator.tsx';
import { LockLayer } from './menus/lock/lock_layer.tsx';
import { LoginMenu } from './menus/login/login_menu.tsx';
import { EmptyUser } from './models/user_model.ts';
import { defaultPreferences } from './platform/preferences.ts';
import { defaultPushMessaging } from './platform/push.ts';
import { stores } from './repositories/record_stores.ts';
import { AppTheme } from './styles/app_theme.tsx';
import { log } from './utils/log.ts';

// A returning user who is signed out needs only the sign-in screen; the rest loads when it
// is shown (the service worker has precached it, so offline it loads all the same).
const MainMenu = lazy(() =>
  import('./menus/main/main_menu.tsx').then((module) => ({ default: module.MainMenu })),
);
const IntroMenu = lazy(() =>
  import('./menus/intro/intro_menu.tsx').then((module) => ({ default: module.IntroMenu })),
);

/**
 * The home of the app frame: offers the holders that live for the whole run and picks
 * the screen from the session on every one of its states.
 */
export function RootGate() {
  return (
    <RootNavigatorScope>
      <BlocProvider type={UserBloc} create={() => new UserBloc()}>
        <BlocProvider type={IntroCubit} create={() => new IntroCubit()}>
          <BlocProvider type={SocketIOBloc} create={() => new SocketIOBloc()}>
            <BlocProvider type={AppLockCubit} create={() => new AppLockCubit()}>
              <BlocProvider type={LookCubit} value={LookCubit.instance}>
                <SessionGate />
              </BlocProvider>
            </BlocProvider>
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>
    </RootNavigatorScope>
  );
}

function SessionGate() {
  // The session restores the stored user once, when it is made.
  const session = useBlocState(UserBloc);
  const restoring = session.status === UserRequestStatus.initial;

  useChatConnectionFor(session);
  useRootPagesClosedAtSignOut(session);
  usePushTokenKeptRegistered();
  const lockStatus = useAppLockFor(session);
  const openedFor = useOpenedFor(session, lockStatus);

  if (restoring) return AppTheme.loadingAnim;
  if (session.user instanceof EmptyUser) return <Loaded screen={<SignedOutGate />} />;
  if (session.status === UserRequestStatus.success) {
    if (lockStatus === 'checking') return AppTheme.loadingAnim;
    const locked = lockStatus === 'locked';
    // Loaded with the gate: a page on the root stack must not stay usable while it loads.
    if (locked && openedFor !== session.user.userId) return <LockLayer />;
    // Locked again, the menu stays under the lock as it was, with what was being typed.
    return (
      <>
        <AppCoveredContext value={locked}>
          <KeyboardDismissal>
            <Loaded screen={<MainMenu />} />
          </KeyboardDismissal>
        </AppCoveredContext>
        {locked && <LockLayer />}
      </>
    );
  }
  return AppTheme.loadingAnim;
}

/** The account whose main menu has been open in this run, so a lock again keeps it below. */
function useOpenedFor(session: UserState, lockStatus: AppLockStatus): string | undefined {
  const [openedFor, setOpenedFor] = useState<string>();
  const userId = session.user instanceof EmptyUser ? undefined : session.user.userId;
  const open = lockStatus === 'open' && session.status === UserRequestStatus.success;
  // Set while rendering, as React allows for state derived from the previous render's.
  if (open && openedFor !== userId) setOpenedFor(userId);
  return openedFor;
}

/** A screen that may still be loading shows the loading animation meanwhile. */
function Loaded({ screen }: { screen: ReactNode }) {
  return <Suspense fallback={AppTheme.loadingAnim}>{screen}</Suspense>;
}

/**
 * Opens the chat connection for the signed-in user and closes it for the empty one.
 * A connection still connecting counts as open: it must not stay up for a user who left.
 */
function useChatConnectionFor(session: UserState) {
  const socketIO = useBloc(SocketIOBloc);
  useEffect(() => {
    const { status, userChannelID } = socketIO.state;
    const open = status === SocketIOStatus.connecting || status === SocketIOStatus.connected;
    if (session.status === UserRequestStatus.initial) return;
    if (session.user instanceof EmptyUser) {
      if (open) socketIO.add(new IODisconnectEvent());
    } else if (session.status === UserRequestStatus.success) {
      if (!open || userChannelID !== session.user.userId) {
        socketIO.add(new IOConnectEvent(session.user.userId));
      }
    }
  }, [session, socketIO]);
}

/**
 * Signed out, no page of the account that left stays above the sign-in screen (a chat room
 * or an article left open under the lock when "Lupa PIN" signs out), so the next account
 * never finds it there.
 */
function useRootPagesClosedAtSignOut(session: UserState) {
  const navigator = useRootNavigator();
  const signedOut =
    session.status !== UserRequestStatus.initial && session.user instanceof EmptyUser;
  useEffect(() => {
    if (signedOut) void leaveRootPages(navigator);
  }, [signedOut, navigator]);
}

async function leaveRootPages(navigator: Navigator): Promise<void> {
  while (navigator.canPop() && (await navigator.pop()));
}

function usePushTokenKeptRegistered() {
  const userBloc = useBloc(UserBloc);
  const socketIO = useBloc(SocketIOBloc);
  useEffect(
    () => keepPushTokenRegistered(userBloc, socketIO, defaultPushMessaging()),
    [userBloc, socketIO],
  );
}

/**
 * Keeps the app lock in step with the session and the page's visibility: signed out, the
 * password stands in for the PIN; a sign-in after the app started tells the lock, which
 * drops a forgotten PIN; hidden for a minute or more, it locks again.
 */
function useAppLockFor(session: UserState): AppLockStatus {
  const lock = useBloc(AppLockCubit);
  const status = useBlocState(AppLockCubit);
  const signedOut = session.user instanceof EmptyUser;
  const wasSignedOut = useRef(false);

  useEffect(() => {
    if (session.status !== UserRequestStatus.success) return;
    if (signedOut) {
      wasSignedOut.current = true;
      if (status === 'locked') lock.signedOut();
    } else if (wasSignedOut.current) {
      wasSignedOut.current = false;
      void lock.signedIn();
    }
  }, [session.status, signedOut, status, lock]);

  useEffect(() => {
    const watch = () => {
      if (document.visibilityState === 'hidden') lock.away();
      else void lock.back();
    };
    document.addEventListener('visibilitychange', watch);
    return () => document.removeEventListener('visibilitychange', watch);
  }, [lock]);

  return status;
}

/** The introduction until it has been finished once on this device, then the sign-in. */
function SignedOutGate() {
  const intro = useBloc(IntroCubit);
  const introDone = useBlocState(IntroCubit);
  const [flagRead, setFlagRead] = useState(false);

  useEffect(() => {
    let shown = true;
    void defaultPreferences()
      .getBool(stores.intro.key)
      .catch((error: unknown) => {
        log.warn('Reading a preference failed', { key: stores.intro.key, error });
        return false;
      })
      .then((done) => intro.setStatus(done ?? false))
      .catch((error: unknown) =>
        log.warn('Writing a preference failed', { key: stores.intro.key, error }),
      )
      .finally(() => {
        if (shown) setFlagRead(true);
      });
    return () => {
      shown = false;
    };
  }, [intro]);

  if (!flagRead) return AppTheme.loadingAnim;
  return introDone ? <LoginMenu /> : <IntroMenu />;
}

function isTextField(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  return element.isContentEditable || element.matches('input, textarea, select');
}

/** A tap outside a text field takes the focus, and with it the on-screen keyboard, away. */
function KeyboardDismissal({ children }: { children: ReactNode }) {
  const dismiss = (event: PointerEvent) => {
    const focused = document.activeElement;
    if (!isTextField(focused) || isTextField(event.target as Element)) return;
    (focused as HTMLElement).blur();
  };
  return (
    <div onPointerDown={dismiss} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
