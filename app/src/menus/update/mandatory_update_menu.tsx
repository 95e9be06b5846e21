/*
 * Fills the screen with a notice and a single button that opens the store, with no control to
 * dismiss it.
 */
import { defaultAppUpdate } from '../../platform/app_update.ts';
import { showToast } from '../../components/toast_overlay.tsx';
import { errorText } from './store_update_check.tsx';

/** Blocks the app until it is updated; there is no way back. */
export function MandatoryUpdateMenu() {
  // A rejected openStore ends in an error toast and changes nothing on the page, so the button can
  // be pressed again.
  const openStore = () => {
    defaultAppUpdate()
      .openStore()
      .catch((error: unknown) => showToast(errorText(error), { error: true }));
  };
  return (
    <main
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        height: '100%',
        padding: 24,
        textAlign: 'center',
      }}
    >
      <h1 style={{ fontSize: '1.25rem', fontWeight: 700, color: 'var(--color-heading)' }}>
        New version is available
      </h1>
      <button type="button" className="raised-button" onClick={openStore}>
        Open Store
      </button>
    </main>
  );
}
