import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app.tsx';
import { defaultOrientationLock } from './platform/orientation.ts';
import { defaultPushMessaging } from './platform/push.ts';
import { FirebaseApi } from './repositories/firebase_api.ts';

/** Push messaging and the portrait lock come first; then the app frame. */
async function main(): Promise<void> {
  await new FirebaseApi(defaultPushMessaging()).initNotification();
  await defaultOrientationLock().lockPortrait();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
