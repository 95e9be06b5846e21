// The page's entry. index.html has drawn its first screen (components/first_screen.ts) with
// the styles imported here; the app follows once that screen is on the glass with its pictures
// and fonts, so on a slow network they come before the app's code.
import './styles/app_theme.css';
import './styles/text_box_field.css';
import './menus/intro/intro.css';
import './menus/login/login.css';
import './components/first_screen.css';

const drawn = document.documentElement.dataset.firstScreen;

/** The first paint with text or pictures, once the page has loaded. */
function afterFirstContentfulPaint(then: () => void): void {
  if (!PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    requestAnimationFrame(() => setTimeout(then));
    return;
  }
  new PerformanceObserver((entries, observer) => {
    if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    then();
  }).observe({ type: 'paint', buffered: true });
}

/**
 * The longest the app waits for the page's pictures and fonts: on a connection that drops
 * one of them, the page would never finish loading and a sign-in would never go.
 */
const LOAD_WAIT_MS = 3000;

const firstScreenShown = new Promise<void>((resolve) => {
  let waited = false;
  // The loading animation has nothing to wait for; a hidden page paints nothing.
  const shown = () => {
    if (waited) return;
    waited = true;
    if (drawn === 'app' || document.visibilityState === 'hidden') resolve();
    else afterFirstContentfulPaint(resolve);
  };
  if (document.readyState === 'complete') return shown();
  addEventListener('load', shown, { once: true });
  setTimeout(shown, LOAD_WAIT_MS);
});

void firstScreenShown.then(() => {
  // The introduction is a screen of its own that the app loads when it shows it: meanwhile.
  if (drawn === 'intro') void import('./menus/intro/intro_menu.tsx');
  return import('./main.tsx');
});
