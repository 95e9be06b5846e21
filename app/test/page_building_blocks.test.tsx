/*
 * Drives a real navigator stack through rendered pages and checks which pages are drawn, and with
 * which transition classes, at chosen moments. `Home` hands its navigator to the tests through a
 * shared variable, so it must have rendered before a test pushes or pops by hand. Time is faked,
 * so a transition moves on only when a test advances the clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomPageRouter, slideDurationMs } from '../src/components/custom_page_router.ts';
import { MenuBaseGeneric } from '../src/components/menu_base_generic.tsx';
import { MenuButtonGeneric } from '../src/components/menu_button_generic.tsx';
import {
  StackNavigator,
  useNavigator,
  type Navigator,
} from '../src/components/stack_navigator.tsx';

let navigator: Navigator;

function Home() {
  const stack = useNavigator();
  // Without a dependency list the effect runs after every render of `Home`, which keeps the shared
  // variable current.
  useEffect(() => {
    navigator = stack;
  });
  return (
    <MenuBaseGeneric title="Home" actions={[<button key="help">Help</button>]}>
      <MenuButtonGeneric label="Open details" page={<Details />} />
    </MenuBaseGeneric>
  );
}

function Details() {
  return (
    <MenuBaseGeneric title="Details">
      <p>details body</p>
    </MenuBaseGeneric>
  );
}

/** The titles of the pages the stack draws, bottom first, with their transition state. */
function drawnPages(): string[] {
  // Pages kept in the document but marked `hidden` are left out, so a covered `Home` is missing
  // from the list although it still exists.
  return [...document.querySelectorAll('[data-testid=stack] > div:not([hidden])')].map((page) =>
    `${page.querySelector('h1')?.textContent} ${page.className}`.trim(),
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  render(
    <div data-testid="stack">
      <StackNavigator routes={{ '/': () => <Home /> }} initialRoute="/" />
    </div>,
  );
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('MenuBaseGeneric', () => {
  it('shows its title and actions, and a back arrow only on a pushed page', async () => {
    expect(screen.getByRole('button', { name: 'Help' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Open details' }));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(drawnPages()).toEqual(['Details standard-page']);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(drawnPages()).toEqual(['Home']);
  });
});

describe('CustomPageRouter', () => {
  it('slides its page in over the page below, and out again', async () => {
    act(() => new CustomPageRouter(<Details />, 'right').pushOn(navigator));
    expect(drawnPages()).toEqual(['Home', 'Details slide-page slide-page--right is-entering']);
    await act(() => vi.advanceTimersByTimeAsync(slideDurationMs));
    expect(drawnPages()).toEqual(['Details slide-page slide-page--right']);

    // `pop` settles before the slide out ends: the clock stands still here and the page is still
    // drawn as leaving.
    await act(async () => void (await navigator.pop()));
    expect(drawnPages()).toEqual(['Home', 'Details slide-page slide-page--right is-leaving']);
    await act(() => vi.advanceTimersByTimeAsync(slideDurationMs));
    expect(drawnPages()).toEqual(['Home']);
  });

  it('keeps a page popped while it is still sliding in on its way out', async () => {
    act(() => new CustomPageRouter(<Details />, 'up').pushOn(navigator));
    await act(() => vi.advanceTimersByTimeAsync(slideDurationMs / 2));
    await act(async () => void (await navigator.pop()));
    // The slide in would have ended by now.
    await act(() => vi.advanceTimersByTimeAsync(slideDurationMs * 0.75));
    expect(drawnPages()).toEqual(['Home', 'Details slide-page slide-page--up is-leaving']);
    await act(() => vi.advanceTimersByTimeAsync(slideDurationMs / 4));
    expect(drawnPages()).toEqual(['Home']);
  });
});
