import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { StackNavigator } from './components/stack_navigator.tsx';
import { showToast, ToastOverlay } from './components/toast_overlay.tsx';
import { UrgentHelpContext } from './menus/chat/chat_menu_urgent_help.tsx';
import { MandatoryUpdateMenu } from './menus/update/mandatory_update_menu.tsx';
import {
  checkForStoreUpdate,
  errorText,
  StoreUpdateCheckContext,
  useStoreUpdateCheck,
} from './menus/update/store_update_check.tsx';
import { defaultAppUpdate, type AppUpdateInfo } from './platform/app_update.ts';
import { RootGate } from './root_gate.tsx';
import './styles/app_theme.tsx';

// Loaded with the first urgent answer, not with the sign-in screen.
const HelpCard = lazy(async () => ({
  default: (await import('./menus/help/help_card.tsx')).HelpCard,
}));
const urgentHelp = (
  <Suspense fallback={null}>
    <HelpCard />
  </Suspense>
);

function AppHome({ update }: { update: AppUpdateInfo | undefined }) {
  useStoreUpdateCheck();
  const started = useRef<AppUpdateInfo>(undefined);
  useEffect(() => {
    if (!update?.updateAvailable || started.current === update) return;
    started.current = update;
    defaultAppUpdate()
      .performImmediateUpdate(update)
      .catch((error: unknown) => showToast(errorText(error), { error: true }));
  }, [update]);
  return update?.updateAvailable ? <MandatoryUpdateMenu /> : <RootStack />;
}

/** The root navigator: the gate at its base, full-screen pages such as sign-up above it. */
function RootStack() {
  return <StackNavigator routes={{ '/': () => <RootGate /> }} initialRoute="/" />;
}

/** The root of the screen tree: theme, toasts and the store update slot. */
export function MyApp() {
  const [update, setUpdate] = useState<AppUpdateInfo>();
  const runCheck = useCallback(() => {
    void checkForStoreUpdate(defaultAppUpdate()).then((info) => {
      if (info) setUpdate(info);
    });
  }, []);
  return (
    <StoreUpdateCheckContext value={runCheck}>
      <UrgentHelpContext value={urgentHelp}>
        <AppHome update={update} />
      </UrgentHelpContext>
      <ToastOverlay />
    </StoreUpdateCheckContext>
  );
}

/** Shows a transient message; callable from anywhere, also outside React. */
MyApp.showToast = showToast;
