/*
 * Checks the screen that is drawn before the app has loaded and the way it is handed over to the
 * app. `drawFirstScreen` picks a screen and a look from the stored values, notes them on the root
 * element and records taps. `takeOverFirstScreen` moves typed text, focus and caret into the app's
 * own screen, removes the drawn one and returns the pending press for the caller to carry out.
 * `followAppScreens` watches the app's root and removes the drawn screen once something else
 * replaces it. Tests of the later steps set the root element's attribute by hand instead of
 * drawing first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  drawFirstScreen,
  FIRST_SCREEN_ID,
  followAppScreens,
  takeOverFirstScreen,
} from '../src/components/first_screen.ts';

const keys = {
  currentUser: 'CapacitorStorage.CurrentUser',
  intro: 'CapacitorStorage.intro',
  highContrast: 'CapacitorStorage.HighContrast',
};
const contrastQuery = '(prefers-contrast: more)';
/** Whether the system asks for more contrast, as `matchMedia` answers the page. */
let systemAsks = false;

beforeEach(() => {
  systemAsks = false;
  // jsdom has no `matchMedia` of its own. The stub matches the contrast query alone, so asking
  // with another query would read as no.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === contrastQuery && systemAsks,
  }));
});

/** The drawn screens as index.html carries them, each with a field and two buttons. */
function drawnScreens(): void {
  // The order of the controls matters, because a tap is kept as the button's position: `One` is 0.
  // `Two` submits the form, which is kept as `submit` instead.
  const screen = (name: string) =>
    `<div data-screen="${name}"><main><form><input><button type="button">One</button>` +
    `<button type="submit">Two</button></form></main></div>`;
  document.body.innerHTML =
    `<div id="${FIRST_SCREEN_ID}">${['intro', 'login', 'app'].map(screen).join('')}</div>` +
    '<div id="root"></div>';
}

/** The app's screen, drawn by the same components. */
function appScreen(): HTMLElement {
  const main = document.createElement('main');
  // The same controls in the same order as on the drawn screens, so that a field or a button
  // position means the same thing on both.
  main.innerHTML =
    '<form><input><button type="button">One</button><button type="submit">Two</button></form>';
  document.getElementById('root')!.append(main);
  return main;
}

const drawn = () => document.documentElement.dataset.firstScreen;

// The attributes sit on the root element, which outlives the body's content, so they have to be
// deleted one by one or they would leak into the next test.
afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete document.documentElement.dataset.firstScreen;
  delete document.documentElement.dataset.look;
  document.body.innerHTML = '';
});

describe('drawFirstScreen', () => {
  // Only the exact text `true` counts as having seen the introduction; `false` and `yes` both lead
  // back to it.
  it.each([
    ['a new phone', {}, 'intro'],
    ['a phone that has seen the introduction', { intro: 'true' }, 'login'],
    ['a phone whose introduction flag is off', { intro: 'false' }, 'intro'],
    ['a phone whose introduction flag is damaged', { intro: 'yes' }, 'intro'],
    ['a stored user', { intro: 'true', currentUser: '{"userId":"1"}' }, 'app'],
  ])('shows %s the screen the app opens', (_phone, stored, screen) => {
    for (const [key, value] of Object.entries(stored)) {
      localStorage.setItem(keys[key as keyof typeof keys], value);
    }
    drawFirstScreen(FIRST_SCREEN_ID, keys, contrastQuery);
    expect(drawn()).toBe(screen);
  });

  // The choice is stored as a JSON list holding a text, such as `["true"]`. A text that does not
  // parse counts as no choice, and the system's wish then decides.
  it.each([
    ['neither the system nor the last account asks', false, undefined, 'default'],
    ['the system asks for more contrast', true, undefined, 'high-contrast'],
    ['the last account chose it in the Profile', false, '["true"]', 'high-contrast'],
    ['the last account turned it off', false, '["false"]', 'default'],
    ['the stored choice is damaged', false, '["tr', 'default'],
    ['the stored choice is damaged but the system asks', true, '{', 'high-contrast'],
  ])('draws in the look the app will show when %s', (_case, asks, stored, look) => {
    systemAsks = asks;
    if (stored !== undefined) localStorage.setItem(keys.highContrast, stored);
    drawFirstScreen(FIRST_SCREEN_ID, keys, contrastQuery);
    expect(document.documentElement.dataset.look).toBe(look);
  });

  it('leaves the choice to the app in the Android shell, whose preferences are not the page’s', () => {
    // With this flag in the page's storage the result would be `login`, so getting `app` shows
    // that the shell is recognised before the flag counts.
    localStorage.setItem(keys.intro, 'true');
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    drawFirstScreen(FIRST_SCREEN_ID, keys, contrastQuery);
    expect(drawn()).toBe('app');
  });

  it('shows the loading animation where the page may not read its storage', () => {
    // Replaced on the prototype, where the storage methods live, so that reading any key throws as
    // it does in a browser that refuses access.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('refused', 'SecurityError');
    });
    drawFirstScreen(FIRST_SCREEN_ID, keys, contrastQuery);
    expect(drawn()).toBe('app');
  });

  it('keeps the last tap on the shown screen, and a sent form instead of sending it', () => {
    drawnScreens();
    drawFirstScreen(FIRST_SCREEN_ID, keys, contrastQuery);
    const shown = document.querySelector<HTMLElement>('[data-screen="intro"]')!;
    const hidden = document.querySelector<HTMLElement>('[data-screen="login"]')!;

    // A tap on a screen that is not the chosen one must leave no trace, since only the visible
    // screen's press is handed over later.
    hidden.querySelector('button')!.click();
    expect(hidden.dataset.pressed).toBeUndefined();
    shown.querySelector('button')!.click();
    expect(shown.dataset.pressed).toBe('0');

    // The event must be cancelable, or `defaultPrevented` would stay false whatever the handler
    // does. The value `submit` then overwrites the earlier `0`, as just the latest press is kept.
    const sent = new SubmitEvent('submit', { bubbles: true, cancelable: true });
    shown.querySelector('form')!.dispatchEvent(sent);
    expect(sent.defaultPrevented).toBe(true);
    expect(shown.dataset.pressed).toBe('submit');
  });
});

describe('takeOverFirstScreen', () => {
  it('hands the typed text to the app’s field as typing does, with the focus and caret', () => {
    drawnScreens();
    document.documentElement.dataset.firstScreen = 'login';
    const drawnField = document.querySelector<HTMLInputElement>('[data-screen="login"] input')!;
    drawnField.value = 'siswa@velmora.example';
    drawnField.focus();
    drawnField.setSelectionRange(5, 5);
    const screen = appScreen();
    const typed: string[] = [];
    // Notes the field's value while the event is running, which shows that the text is in place
    // before the app hears of it.
    screen.querySelector('input')!.addEventListener('input', (event) => {
      typed.push((event.target as HTMLInputElement).value);
    });

    const press = takeOverFirstScreen(screen);
    expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull();
    expect(drawn()).toBeUndefined();
    expect(typed).toEqual(['siswa@velmora.example']);
    const field = screen.querySelector('input')!;
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([5, 5]);
    // A function comes back even though nothing was pressed, so callers cannot take its presence
    // as proof of a tap.
    expect(press).toBeTypeOf('function');
  });

  it.each([
    ['a tap', '0', 'clicked One'],
    ['a sent form', 'submit', 'sent'],
  ])('gives back %s on the drawn screen, done on the app’s', (_press, pressed, done) => {
    drawnScreens();
    document.documentElement.dataset.firstScreen = 'intro';
    document.querySelector<HTMLElement>('[data-screen="intro"]')!.dataset.pressed = pressed;
    const screen = appScreen();
    const seen: string[] = [];
    screen.querySelector('button')!.addEventListener('click', () => seen.push('clicked One'));
    screen.querySelector('form')!.addEventListener('submit', (event) => {
      // Stops the browser's own sending of the form, which jsdom does not implement.
      event.preventDefault();
      seen.push('sent');
    });

    const press = takeOverFirstScreen(screen)!;
    // The press is held back until the returned function runs, which leaves the caller to choose
    // the moment.
    expect(seen).toEqual([]);
    press();
    expect(seen).toEqual([done]);
  });

  // The drawn markup is in the page, but the root element names no screen, and that alone is
  // enough to get undefined.
  it('gives back nothing once nothing is drawn', () => {
    drawnScreens();
    expect(takeOverFirstScreen(appScreen())).toBeUndefined();
  });
});

describe('followAppScreens', () => {
  // A zero timeout fires after the pending microtasks, and mutation observers are called among
  // those, so changes to the root have been handled by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const show = (html: string) => (document.getElementById('root')!.innerHTML = html);
  const loading = '<div><div class="loading-anim"></div></div>';

  it.each([
    ['the introduction', 'intro'],
    ['the sign-in screen', 'login'],
  ])('keeps %s drawn while the app loads, and leaves it for another screen', async (_s, name) => {
    drawnScreens();
    document.documentElement.dataset.firstScreen = name;
    followAppScreens(document.getElementById('root')!);
    // The loading animation is not yet a screen to hand over to, so the drawn one stays. The
    // heading shown next is, and the drawn one goes.
    show(loading);
    await settle();
    expect(document.getElementById(FIRST_SCREEN_ID)).not.toBeNull();
    show('<div><h1>New version is available</h1></div>');
    await settle();
    expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull();
  });

  it('leaves the drawn loading animation for the app’s own', async () => {
    drawnScreens();
    // With `app` the drawn screen is itself a loading animation, so here the app's own animation
    // is enough to remove it.
    document.documentElement.dataset.firstScreen = 'app';
    followAppScreens(document.getElementById('root')!);
    show(loading);
    await settle();
    expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull();
  });
});
