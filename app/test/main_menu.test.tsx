/*
 * Drives the rendered main menu through its tabs, its unsaved-changes dialog, a tapped reminder,
 * the on-screen keyboard and the store check. Each test starts from a freshly rendered menu on a
 * fake clock, with user data stubbed and a small draft editor registered as the '/daily' page. The
 * helpers click by accessible name and then move the clock, because a tab switch takes effect only
 * after the press animation. Tests that need another environment unmount that first menu and
 * render their own.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModifiedStatus, useDraft } from '../src/bloc/modified_status_cubit.ts';
import { RootNavigatorScope } from '../src/components/root_navigator.tsx';
import { StackNavigator } from '../src/components/stack_navigator.tsx';
import { pressAnimationMs } from '../src/components/tab_icons.tsx';
import { navigationAppRoutes } from '../src/menus/dashboard/nav_app.tsx';
import { MainMenu } from '../src/menus/main/main_menu.tsx';
import { defaultCheckInReminder } from '../src/platform/check_in_reminder.ts';
import { StoreUpdateCheckContext } from '../src/menus/update/store_update_check.tsx';
import { EmptyUser } from '../src/models/user_model.ts';
import { UserRepository } from '../src/repositories/user_repository.ts';
import { userNamed, WithSession } from './fixtures/signed_in_session.tsx';
import { stubLayoutObservers } from './support/jsdom_layout.ts';

/** A page opened in the Home tab that edits a draft and shows its unsaved-changes state. */
function Editor() {
  // The status name becomes part of the button's accessible name, so the tests read the draft's
  // state by looking for "editor init", "editor modified" or "editor aborted".
  const draft = useDraft('');
  return (
    <button type="button" onClick={() => draft.edit('typed')}>
      editor {ModifiedStatus[draft.status]}
    </button>
  );
}

/** The main menu as the app shows it: the page of the root stack, pages pushed above it. */
function OnRootStack() {
  return (
    <StackNavigator
      routes={{
        '/': () => (
          <RootNavigatorScope>
            <MainMenu />
          </RootNavigatorScope>
        ),
      }}
      initialRoute="/"
    />
  );
}

/** Stands for the user tapping the check-in reminder's notification. */
let tapReminder: () => void;

beforeEach(() => {
  // The Profile tab's look switch follows the system's media queries.
  stubLayoutObservers();
  // The clock must be fake before the render, so that timers the menu starts are under the test's
  // control.
  vi.useFakeTimers();
  // Catches the callback the menu registers, so a test can fire it as a tap. This has to come
  // before the render, or tapReminder would stay unassigned. The returned empty function stands
  // for the unsubscribe.
  vi.spyOn(defaultCheckInReminder(), 'onTapped').mockImplementation((open) => {
    tapReminder = open;
    return () => {};
  });
  vi.spyOn(UserRepository.instance, 'getTopRatedExpert').mockResolvedValue(EmptyUser.instance);
  vi.spyOn(UserRepository.instance, 'getDoctors').mockResolvedValue([]);
  // The route table is a shared module object, so this entry would outlast the test; the hook
  // after each test deletes it.
  navigationAppRoutes['/daily'] = () => <Editor />;
  render(
    <WithSession user={userNamed('Rani')}>
      <OnRootStack />
    </WithSession>,
  );
});

afterEach(() => {
  // Unmounts first, while the route, the spies and the fake clock that the tree relies on are
  // still in place.
  cleanup();
  delete navigationAppRoutes['/daily'];
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const tab = (label: string) => screen.getByRole('button', { name: label });
const selectedTab = () => screen.getByRole('button', { current: 'page' }).textContent;
/**
 * Takes the first heading in document order as the page title, and gives undefined when there is
 * none.
 */
const pageTitle = () => screen.getAllByRole('heading')[0]?.textContent;

/**
 * Clicks a tab and moves the clock by twice the press animation unless told otherwise, which is
 * enough for the switch to finish. Passing a shorter wait lets a test look at the menu halfway.
 * The async timer call inside act also lets promises settle and React render.
 */
async function tap(label: string, waitMs = pressAnimationMs * 2) {
  fireEvent.click(tab(label));
  await act(() => vi.advanceTimersByTimeAsync(waitMs));
}

async function openEditor() {
  fireEvent.click(screen.getByRole('button', { name: 'Daily' }));
  await act(() => vi.advanceTimersByTimeAsync(1000));
}

async function editInEditor() {
  await openEditor();
  fireEvent.click(screen.getByRole('button', { name: /^editor/ }));
}

describe('MainMenu tabs', () => {
  it('starts on Home with the dashboard', () => {
    expect(selectedTab()).toBe('Home');
    expect(pageTitle()).toBe('Hello Rani.');
  });

  it('switches to another tab once the press animation has run', async () => {
    // Half the animation passes here and a full one below, so the checks fall at 0.5 and 1.5 times
    // its length, on either side of the switch.
    await tap('Chat', pressAnimationMs / 2);
    expect(pageTitle()).toBe('Hello Rani.');
    expect(selectedTab()).toBe('Home');

    await act(() => vi.advanceTimersByTimeAsync(pressAnimationMs));
    expect(pageTitle()).toBe('Chat With Expert');
    expect(selectedTab()).toBe('Chat');
  });

  it('does nothing on a tap on the selected tab', async () => {
    await openEditor();
    await tap('Home');
    // Finding the editor shows that the tap did not take the Home tab back to its dashboard. The
    // draft is untouched, so no dialog stands in the way either.
    expect(screen.getByRole('button', { name: 'editor init' })).toBeTruthy();
  });

  it('shows the dashboard again after leaving Home with a page open in it', async () => {
    await openEditor();
    await tap('News');
    await tap('Home');
    expect(pageTitle()).toBe('Hello Rani.');
    expect(screen.queryByRole('button', { name: /^editor/ })).toBeNull();
  });
});

describe('MainMenu unsaved-changes guard', () => {
  // Each way of staying is a function because the button and the dialog it looks up exist only
  // once the guard has opened.
  it.each([
    ['"Back"', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' })],
  ])('stays on the page and the tab after %s', async (_way, stay) => {
    await editInEditor();
    await tap('Profile');
    expect(screen.getByRole('alertdialog').textContent).toContain('There are unsaved changes');

    stay();
    // Waits as long as a full tab switch needs, so a switch wrongly started by the dismissal would
    // show in the checks below.
    await act(() => vi.advanceTimersByTimeAsync(pressAnimationMs * 2));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(selectedTab()).toBe('Home');
    expect(screen.getByRole('button', { name: 'editor modified' })).toBeTruthy();
  });

  it('drops the edits on "Ignore", switches, and lets the next tap through', async () => {
    await editInEditor();
    await tap('Profile');
    fireEvent.click(screen.getByRole('button', { name: 'Ignore' }));
    // Moving the clock by zero settles promises without running the animation. The editor is
    // therefore still on screen and can be seen as aborted before the tab changes.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('button', { name: 'editor aborted' })).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(pressAnimationMs * 2));
    expect(selectedTab()).toBe('Profile');
    expect(pageTitle()).toBe('Profile');

    // An aborted draft must no longer count as modified; otherwise this second tap would open the
    // dialog again.
    await tap('News');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(pageTitle()).toBe('News');
  });

  it('asks even on a tap on the selected tab, and stays there after "Ignore"', async () => {
    await editInEditor();
    await tap('Home');
    fireEvent.click(screen.getByRole('button', { name: 'Ignore' }));
    await act(() => vi.advanceTimersByTimeAsync(pressAnimationMs * 2));
    expect(screen.getByRole('button', { name: 'editor aborted' })).toBeTruthy();
    expect(selectedTab()).toBe('Home');
  });
});

describe('MainMenu and a tapped check-in reminder', () => {
  it('opens the check-in hub above the dashboard from another tab', async () => {
    await tap('Profile');
    // The '/daily' route holds the editor in these tests, so the editor's button shows that the
    // hub was opened.
    await act(async () => tapReminder());
    expect(selectedTab()).toBe('Home');
    expect(screen.getByRole('button', { name: 'editor init' })).toBeTruthy();
  });

  it('asks first when a page has unsaved changes, and stays on "Back"', async () => {
    await editInEditor();
    // The tap comes from outside the tab bar, yet has to pass the same guard as a tab change.
    await act(async () => tapReminder());
    expect(screen.getByRole('alertdialog').textContent).toContain('There are unsaved changes');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('button', { name: 'editor modified' })).toBeTruthy();
  });
});

describe('MainMenu with the on-screen keyboard', () => {
  it('hides the bar while the keyboard takes the bottom of the screen', () => {
    // A bare event target with a height and a scale is enough to imitate the browser's visual
    // viewport. It starts at the full window height, meaning no keyboard.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, scale: 1 });
    vi.stubGlobal('visualViewport', viewport);
    const resize = (height: number) =>
      act(() => {
        // The new height must be in place before the event, since a listener reads it when the
        // event arrives.
        viewport.height = height;
        viewport.dispatchEvent(new Event('resize'));
      });
    // The menu subscribed before the stand-in existed: show it again to pick it up.
    cleanup();
    render(
      <WithSession user={userNamed('Rani')}>
        <OnRootStack />
      </WithSession>,
    );
    expect(screen.getByRole('navigation', { name: 'Main' })).toBeTruthy();

    // The layout height stays the same while the visible part loses 300 pixels, as when a keyboard
    // covers the page.
    resize(window.innerHeight - 300);
    expect(screen.queryByRole('navigation')).toBeNull();

    resize(window.innerHeight);
    expect(screen.getByRole('navigation', { name: 'Main' })).toBeTruthy();
    // The shared clean-up restores spies but not stubbed globals, so the viewport is put back
    // here.
    vi.unstubAllGlobals();
  });
});

describe('MainMenu and the store', () => {
  it('runs the store update check again when it is shown', () => {
    // The menu from the setup hook was rendered without this function, so the single call counted
    // below belongs to the second render alone.
    const runCheck = vi.fn();
    cleanup();
    render(
      <StoreUpdateCheckContext value={runCheck}>
        <WithSession user={userNamed('Rani')}>
          <OnRootStack />
        </WithSession>
      </StoreUpdateCheckContext>,
    );
    expect(runCheck).toHaveBeenCalledTimes(1);
  });
});
