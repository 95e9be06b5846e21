/*
 * Drives a StackNavigator through its two ways of popping: the handle from useNavigator and the
 * browser's back action, with draft guards and dialogs in between. Home publishes its handle in
 * the module-level `navigator`, so a case can push and pop from outside React once renderStack has
 * mounted the stack. The page on top is read from the DOM as the wrapper that is not hidden. The
 * history belongs to the whole run, so several cases wait for the expected `stackDepth` in
 * `history.state` before they go on.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as Dialog from '../src/components/dialog.tsx';
import { useDraftGuard } from '../src/components/leave_guard.tsx';
import {
  StackNavigator,
  useNavigator,
  type RouteTable,
} from '../src/components/stack_navigator.tsx';
import { log } from '../src/utils/log.ts';

type Route = '/' | '/news' | '/daily';

/**
 * Set by Home's effect, so it is usable only after a render. With nested stacks it is the inner
 * stack's handle, because Home is rendered there.
 */
let navigator: ReturnType<typeof useNavigator<Route>>;

function Home() {
  const stack = useNavigator<Route>();
  // No dependency list: the effect runs after every render of Home, so the variable follows the
  // latest handle.
  useEffect(() => {
    navigator = stack;
  });
  // Local state shows whether the page stayed mounted under others: a remount would fall back to
  // "home 0".
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      home {taps}
    </button>
  );
}

/** A page whose editor has unsaved edits while `unsaved` says so. */
function Page({ name, unsaved }: { name: string; unsaved?: () => boolean }) {
  // Hooks must run on every render, so a page without a guard passes one that answers false
  // instead of skipping the call.
  useDraftGuard(unsaved ?? (() => false));
  return <p>{name}</p>;
}

/** Answers the leave question: "Ignore" leaves, "Back" stays. */
async function answer(button: 'Ignore' | 'Back') {
  // The question may appear some time after the pop or back action, hence the waiting query. Its
  // buttons are told apart by position: the first leaves, the second stays.
  const question = await screen.findByRole('alertdialog', { name: 'There are unsaved changes' });
  act(() =>
    fireEvent.click(question.querySelector(`button:nth-of-type(${button === 'Ignore' ? 1 : 2})`)!),
  );
}

/**
 * '/daily' is a valid Route but has no entry here; the case about a route without a page depends
 * on that gap.
 */
const routes: RouteTable<Route> = {
  '/': () => <Home />,
  '/news': () => <Page name="news" />,
};

/** The page on top: the only one not hidden. */
function visiblePage(): string | null | undefined {
  // Only the inner stack has this wrapper in the nested case, so a page pushed on the outer stack
  // does not show up here.
  return document.querySelector('[data-testid=stack] > div:not([hidden])')?.textContent;
}

function renderStack() {
  render(
    <div data-testid="stack">
      <StackNavigator routes={routes} initialRoute="/" />
    </div>,
  );
}

afterEach(cleanup);

describe('StackNavigator', () => {
  it('starts on the initial route', () => {
    renderStack();
    expect(visiblePage()).toBe('home 0');
    expect(navigator.canPop()).toBe(false);
  });

  it('pushes named routes and pages, and pops back to a page that kept its state', async () => {
    renderStack();
    // Raises the count to 1 before Home is covered, so "home 1" at the end can only come from kept
    // state.
    act(() => screen.getByRole('button').click());
    act(() => navigator.pushNamed('/news'));
    act(() => navigator.push(<Page name="direct" />));
    expect(visiblePage()).toBe('direct');

    // Awaiting the pop inside an async act flushes the updates it causes before the page is read.
    await act(async () => expect(await navigator.pop()).toBe(true));
    expect(visiblePage()).toBe('news');
    await act(async () => expect(await navigator.pop()).toBe(true));
    expect(visiblePage()).toBe('home 1');
  });

  it('does not pop its first page', async () => {
    renderStack();
    await act(async () => expect(await navigator.pop()).toBe(false));
    expect(visiblePage()).toBe('home 0');
  });

  it('logs a route without a page and stays', () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => {});
    renderStack();
    act(() => navigator.pushNamed('/daily'));
    expect(visiblePage()).toBe('home 0');
    expect(error).toHaveBeenCalledWith('No page for route', { route: '/daily' });
    error.mockRestore();
  });

  it.each([
    ['unsaved edits and the user stays', true, 'Back', 'guarded'],
    ['unsaved edits and the user leaves', true, 'Ignore', 'home 0'],
    ['no unsaved edits', false, undefined, 'home 0'],
  ] as const)('pops a page with %s accordingly', async (_case, unsaved, choice, after) => {
    renderStack();
    act(() => navigator.push(<Page name="guarded" unsaved={() => unsaved} />));
    // The pop is started but not awaited: with unsaved edits it settles only after the question is
    // answered, so awaiting it here would hang.
    let popped: Promise<boolean> | undefined;
    act(() => {
      popped = navigator.pop();
    });
    if (choice) await answer(choice);
    // `after` also gives the expected result: 'guarded' means the page stayed and the pop gives
    // false, 'home 0' means true.
    await act(async () => expect(await popped).toBe(after !== 'guarded'));
    expect(visiblePage()).toBe(after);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('pushAndWait', () => {
  it('settles once its page is left, not while a guard keeps it, nor for a page above', async () => {
    renderStack();
    // The guard reads this variable when it is called, so setting it to false later releases the
    // page without another render.
    let guarded = true;
    let left = false;
    act(() => {
      void navigator
        .pushAndWait(<Page name="viewer" unsaved={() => guarded} />)
        .then(() => (left = true));
    });
    let popped: Promise<boolean> | undefined;
    act(() => {
      popped = navigator.pop();
    });
    await answer('Back');
    await act(async () => expect(await popped).toBe(false));
    // This page has no unsaved edits, so it pops without a question; that pop must not settle the
    // promise of the viewer below.
    act(() => navigator.push(<Page name="above" />));
    await act(async () => expect(await navigator.pop()).toBe(true));
    expect(left).toBe(false);

    guarded = false;
    await act(async () => expect(await navigator.pop()).toBe(true));
    expect(left).toBe(true);
    expect(visiblePage()).toBe('home 0');
    // The pages' history entries are gone before the next test moves through history.
    await waitFor(() => expect(history.state).toEqual({ stackDepth: 0 }));
  });
});

describe('the browser back action', () => {
  it('pops the top page', async () => {
    renderStack();
    act(() => navigator.pushNamed('/news'));
    // The history moves asynchronously, so the result is polled for.
    act(() => history.back());
    await waitFor(() => expect(visiblePage()).toBe('home 0'));
  });

  it('asks before unsaved edits are lost and keeps a history entry for the page', async () => {
    renderStack();
    const unsaved = vi.fn(() => true);
    act(() => navigator.push(<Page name="editing" unsaved={unsaved} />));
    // The page's own entry must be current before going back, or the step would start from the
    // wrong place.
    await waitFor(() => expect(history.state).toEqual({ stackDepth: 1 }));

    act(() => history.back());
    await answer('Back');
    // Going back left depth 1 for 0, so seeing 1 again means the page that stayed has an entry for
    // the next back action.
    await waitFor(() => expect(history.state).toEqual({ stackDepth: 1 }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(visiblePage()).toBe('editing');

    // Once the edits are saved, the same back action leaves the page.
    unsaved.mockReturnValue(false);
    act(() => history.back());
    await waitFor(() => expect(visiblePage()).toBe('home 0'));
  });

  it('closes an open dialog as a dismissal would, and only then the page below it', async () => {
    const dismissed = vi.fn();
    function WithDialog() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <p>under the dialog</p>
          <Dialog.Root
            open={open}
            onOpenChange={(next) => {
              dismissed(next);
              setOpen(next);
            }}
          >
            <Dialog.Portal>
              <Dialog.Content aria-describedby={undefined}>
                <Dialog.Title>A dialog</Dialog.Title>
              </Dialog.Content>
            </Dialog.Portal>
          </Dialog.Root>
        </>
      );
    }
    renderStack();
    act(() => navigator.push(<WithDialog />));
    await screen.findByRole('dialog', { name: 'A dialog' });
    // One entry for the page and one for the open dialog make 2, so the first back action uses up
    // only the dialog's.
    await waitFor(() => expect(history.state).toEqual({ stackDepth: 2 }));

    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // `open` is controlled by the page, so the dialog closes only because onOpenChange receives
    // false and sets it.
    expect(dismissed).toHaveBeenCalledWith(false);
    expect(visiblePage()).toBe('under the dialog');
    await waitFor(() => expect(history.state).toEqual({ stackDepth: 1 }));

    act(() => history.back());
    await waitFor(() => expect(visiblePage()).toBe('home 0'));
  });

  it('after an in-app pop, goes on with the page below', async () => {
    renderStack();
    act(() => navigator.pushNamed('/news'));
    act(() => navigator.push(<Page name="direct" />));
    await act(async () => void (await navigator.pop()));
    expect(visiblePage()).toBe('news');
    // The popped page's history entry is gone.
    await waitFor(() => expect(history.state).toEqual({ stackDepth: 1 }));

    act(() => history.back());
    await waitFor(() => expect(visiblePage()).toBe('home 0'));
  });

  it('pops the stack that was pushed last when stacks are nested', async () => {
    let outer: ReturnType<typeof useNavigator> | undefined;
    function Tabs() {
      const stack = useNavigator();
      useEffect(() => {
        outer = stack;
      });
      return (
        <div data-testid="stack">
          <StackNavigator routes={routes} initialRoute="/" />
        </div>
      );
    }
    render(<StackNavigator routes={{ '/': () => <Tabs /> }} initialRoute="/" />);

    // The inner stack pushes first and the outer one second, so the first back action must remove
    // the chat room and the second the news page.
    act(() => navigator.pushNamed('/news'));
    act(() => outer!.push(<Page name="chat room" />));
    expect(screen.getByText('chat room')).toBeTruthy();

    act(() => history.back());
    await waitFor(() => expect(screen.queryByText('chat room')).toBeNull());
    expect(visiblePage()).toBe('news');

    act(() => history.back());
    await waitFor(() => expect(visiblePage()).toBe('home 0'));
  });
});
