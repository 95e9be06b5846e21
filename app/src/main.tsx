import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LookCubit } from './bloc/look_cubit.ts';
import { followAppScreens } from './components/first_screen.ts';
import { MyApp } from './my_app.tsx';
import { defaultOrientationLock } from './platform/orientation.ts';
import { defaultPushMessaging } from './platform/push.ts';
import { defaultSystemBars } from './platform/system_bars.ts';
import { FirebaseApi } from './repositories/firebase_api.ts';
import { log } from './utils/log.ts';

/** Push messaging, the portrait lock and the system bars come first; then the app frame. */
async function main(): Promise<void> {
  await new FirebaseApi(defaultPushMessaging()).initNotification();
  await defaultOrientationLock().lockPortrait();
  await defaultSystemBars()
    .apply()
    .catch((error: unknown) => log.warn('Setting the system bars failed', { error }));
  await LookCubit.instance.ready;
  const root = document.getElementById('root')!;
  followAppScreens(root);
  // In slices, so a tap on the drawn screen meanwhile is answered at once.
  startTransition(() =>
    createRoot(root).render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
}

void main();
