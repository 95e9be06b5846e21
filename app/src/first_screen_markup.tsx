// Build time only: the screens index.html draws before the app runs, by the app's own
// components (components/first_screen.ts tells how the app takes them over).
import { renderToStaticMarkup } from 'react-dom/server';
import { IntroCubit } from './bloc/intro_cubit.ts';
import { BlocProvider } from './bloc/react.tsx';
import { systemAsksQuery } from './components/app_look.ts';
import {
  drawFirstScreen,
  FIRST_SCREEN_ID,
  type FirstScreenKeys,
} from './components/first_screen.ts';
import { IntroMenu } from './menus/intro/intro_menu.tsx';
import { introPages } from './menus/intro/intro_pages.tsx';
import { LoginScreen } from './menus/login/login_menu.tsx';
import { stores } from './repositories/record_stores.ts';
import { AppTheme } from './styles/app_theme.tsx';

const nothing = () => {};

/** The drawn screens, each as the app first shows it, in the element the app looks for. */
export function firstScreensMarkup(): string {
  return renderToStaticMarkup(
    <div id={FIRST_SCREEN_ID}>
      <div data-screen="intro">
        <BlocProvider type={IntroCubit} create={() => new IntroCubit()}>
          <IntroMenu />
        </BlocProvider>
      </div>
      <div data-screen="login">
        <LoginScreen errors={{}} onEdit={nothing} onLogin={nothing} onSignUp={nothing} />
      </div>
      <div data-screen="app">{AppTheme.loadingAnim}</div>
    </div>,
    { identifierPrefix: `${FIRST_SCREEN_ID}-` },
  );
}

// The web build of the preference plugin keeps each key under its group's prefix.
const keys: FirstScreenKeys = {
  currentUser: `CapacitorStorage.${stores.currentUser.key}`,
  intro: `CapacitorStorage.${stores.intro.key}`,
  highContrast: `CapacitorStorage.${stores.highContrast.key}`,
};

/** The script that picks the drawn screen, as the page runs it before its first paint. */
export const firstScreenScript = `(${drawFirstScreen.toString()})(${JSON.stringify(FIRST_SCREEN_ID)},${JSON.stringify(keys)},${JSON.stringify(systemAsksQuery)})`;

/** The introduction's first picture: the largest thing on the first page. */
export const firstPicture = introPages[0]!.picture;
