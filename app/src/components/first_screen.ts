/**
 * index.html carries the introduction's first page, the sign-in screen and the loading
 * animation, drawn at build time, so a phone shows one of them before the app's scripts have
 * arrived. A script in the page picks which; the app's own screen takes its place once it is
 * up, with whatever was typed, focused or pressed on the drawn one meanwhile.
 */

/** The element of index.html that holds the drawn screens, one `[data-screen]` each. */
export const FIRST_SCREEN_ID = 'first-screen';

/** The preferences, as the browser stores them, that tell which screen the app will open. */
export interface FirstScreenKeys {
  currentUser: string;
  intro: string;
  /** The last account's Profile choice of the high-contrast look. */
  highContrast: string;
}

/**
 * Picks the drawn screen and holds on to what is pressed on it. It runs inline in the page
 * before the first paint, from its source text, so it refers to nothing outside itself.
 * A tap on a button or a submitted form is kept on the screen's `data-pressed` for the app,
 * and a button still held down on its `data-held`.
 */
export function drawFirstScreen(
  layerId: string,
  keys: FirstScreenKeys,
  systemAsksContrast: string,
): void {
  let screen = 'app';
  // The look the app will show, already on the drawn screen: no flash when it takes over.
  let highContrast = matchMedia(systemAsksContrast).matches;
  try {
    highContrast ||=
      (JSON.parse(localStorage.getItem(keys.highContrast) ?? '[]') as unknown[])[0] === 'true';
  } catch {
    // Unreadable or refused: the app decides once it runs.
  }
  document.documentElement.dataset.look = highContrast ? 'high-contrast' : 'default';
  try {
    const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    // The Android shell keeps its preferences outside the page: there the app decides.
    if (!shell?.isNativePlatform?.() && localStorage.getItem(keys.currentUser) === null) {
      screen = localStorage.getItem(keys.intro) === 'true' ? 'login' : 'intro';
    }
  } catch {
    // Storage refused: the loading animation, and the app decides.
  }
  document.documentElement.dataset.firstScreen = screen;
  const shown = () => document.documentElement.dataset.firstScreen;
  const drawnScreen = (target: EventTarget | null) =>
    target instanceof Element
      ? target.closest<HTMLElement>(`#${layerId} [data-screen="${shown()}"]`)
      : null;
  document.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element | null)?.closest?.('button');
      const drawn = drawnScreen(button ?? null);
      // A submit button submits its form, which is kept below.
      if (!button || !drawn || button.type === 'submit') return;
      drawn.dataset.pressed = buttonIndex(drawn, button);
    },
    true,
  );
  const buttonIndex = (drawn: HTMLElement, button: Element) =>
    String([...drawn.querySelectorAll('button')].indexOf(button as HTMLButtonElement));
  document.addEventListener(
    'pointerdown',
    (event) => {
      const button = (event.target as Element | null)?.closest?.('button');
      const drawn = drawnScreen(button ?? null);
      if (button && drawn) drawn.dataset.held = buttonIndex(drawn, button);
    },
    true,
  );
  for (const type of ['pointerup', 'pointercancel']) {
    document.addEventListener(
      type,
      (event) => {
        const drawn = drawnScreen(event.target);
        if (drawn) delete drawn.dataset.held;
      },
      true,
    );
  }
  document.addEventListener(
    'submit',
    (event) => {
      const drawn = drawnScreen(event.target);
      if (!drawn) return;
      event.preventDefault();
      drawn.dataset.pressed = 'submit';
    },
    true,
  );
}

const FOCUSABLE = 'input, button, select, textarea, a[href]';

/** The drawn screen the page shows, if any. */
function shownFirstScreen(): HTMLElement | undefined {
  const shown = document.documentElement.dataset.firstScreen;
  const layer = document.getElementById(FIRST_SCREEN_ID);
  return layer?.querySelector<HTMLElement>(`[data-screen="${shown}"]`) ?? undefined;
}

function removeFirstScreen(): void {
  document.getElementById(FIRST_SCREEN_ID)?.remove();
  delete document.documentElement.dataset.firstScreen;
}

/**
 * Sets a field's text as typing does, so the screen's own change handler sees it (React
 * watches the value through the element's own setter).
 */
function typeInto(field: HTMLInputElement, text: string): void {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The app's `screen`, drawn by the same components as the drawn one, takes its place: the
 * drawn one goes, and its typed texts and the focus carry over to the element at the same
 * place in `screen`. Call it as the screen is put in the page, so the two are never there
 * together. Gives back the last press on the drawn screen, to do once `screen` answers
 * presses; nothing when no drawn screen was shown.
 */
export function takeOverFirstScreen(screen: HTMLElement): (() => void) | undefined {
  const drawn = shownFirstScreen();
  if (!drawn) {
    removeFirstScreen();
    return undefined;
  }
  const drawnFields = [...drawn.querySelectorAll('input')];
  const fields = [...screen.querySelectorAll('input')];
  drawnFields.forEach((drawnField, index) => {
    const field = fields[index];
    if (field && drawnField.value !== drawnField.defaultValue) typeInto(field, drawnField.value);
  });

  const focused = document.activeElement;
  const focusAt = [...drawn.querySelectorAll(FOCUSABLE)].indexOf(focused as Element);
  const selection =
    focused instanceof HTMLInputElement
      ? ([focused.selectionStart, focused.selectionEnd, focused.selectionDirection] as const)
      : undefined;
  let pressed = drawn.dataset.pressed;
  const held = drawn.dataset.held;
  removeFirstScreen();

  const toFocus = screen.querySelectorAll<HTMLElement>(FOCUSABLE)[focusAt];
  if (focusAt >= 0 && toFocus) {
    toFocus.focus();
    if (toFocus instanceof HTMLInputElement && selection?.[0] != null) {
      toFocus.setSelectionRange(selection[0], selection[1], selection[2] ?? undefined);
    }
  }
  let answering = false;
  const press = () => {
    if (pressed === 'submit') screen.querySelector('form')?.requestSubmit();
    else if (pressed !== undefined) screen.querySelectorAll('button')[Number(pressed)]?.click();
    pressed = undefined;
  };
  if (held !== undefined) {
    // Down on the drawn button, up on the app's: no click follows by itself, so it is made here.
    document.addEventListener(
      'pointerup',
      (event) => {
        const button = screen.querySelectorAll('button')[Number(held)];
        if (!button || !(event.target instanceof Node) || !button.contains(event.target)) return;
        pressed = held;
        if (answering) press();
      },
      { capture: true, once: true },
    );
  }
  return () => {
    answering = true;
    press();
  };
}

/**
 * The drawn screen stays while the app in `root` shows its loading animation (the class of
 * styles/app_theme.tsx), which a drawn one of its own stands for. The introduction and the
 * sign-in take it over; anything else the app shows first (the update screen) replaces it.
 */
export function followAppScreens(root: HTMLElement): void {
  const watcher = new MutationObserver(() => {
    const waiting = document.documentElement.dataset.firstScreen !== 'app';
    if (!shownFirstScreen()) watcher.disconnect();
    else if (root.childElementCount > 0 && !(waiting && root.querySelector('.loading-anim'))) {
      removeFirstScreen();
      watcher.disconnect();
    }
  });
  watcher.observe(root, { childList: true, subtree: true });
}
