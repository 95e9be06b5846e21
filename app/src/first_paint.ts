// The page's entry. index.html has drawn its first screen (components/first_screen.ts) with
// the styles imported here; the app follows once that screen is on the glass with its pictures
// and fonts, so on a slow network they come before the app's code.
import './styles/app_theme.css';
import './styles/text_box_field.css';
import './menus/intro/intro.css';
import './menus/login/login.css';
import './components/first_screen.css';

/** The page has loaded and drawn a frame since (a hidden page draws none: it waits for nothing). */
const firstScreenDrawn = new Promise<void>((resolve) => {
  const afterNextFrame = () => {
    if (document.visibilityState === 'hidden') resolve();
    else requestAnimationFrame(() => setTimeout(resolve));
  };
  if (document.readyState === 'complete') afterNextFrame();
  else addEventListener('load', afterNextFrame, { once: true });
});

void firstScreenDrawn.then(() => {
  // The introduction is a screen of its own that the app loads when it shows it: meanwhile.
  if (document.documentElement.dataset.firstScreen === 'intro') {
    void import('./menus/intro/intro_menu.tsx');
  }
  return import('./main.tsx');
});
