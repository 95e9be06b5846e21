/** The system's ask for more contrast; the high-contrast look follows it too. */
export const systemAsksQuery = '(prefers-contrast: more), (forced-colors: active)';

let chosen = false;
let systemAsks: MediaQueryList | undefined;

function apply(): void {
  const highContrast = chosen || systemAsks!.matches;
  // The theme's high-contrast tokens key on this attribute alone.
  document.documentElement.dataset.look = highContrast ? 'high-contrast' : 'default';
}

/**
 * Shows the high-contrast look when the user chose it or the system asks for it, and keeps
 * following the system's setting from then on.
 */
export function showLook(highContrastChosen: boolean): void {
  chosen = highContrastChosen;
  if (!systemAsks) {
    systemAsks = matchMedia(systemAsksQuery);
    systemAsks.addEventListener('change', apply);
  }
  apply();
}
