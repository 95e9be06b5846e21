/*
 * Checks which route reports itself topmost across nested stacks, pushed pages and dialogs. Probes
 * file their question functions in the shared `asks` map, and `topmost` calls them later, outside
 * rendering, so an answer reflects the moment of asking. The home page hands out its navigator and
 * dialog setter through module variables, which hold current values only after renderNestedStacks
 * has run.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { RouteLayer, useIsTopmostRoute } from '../src/components/route_layer.tsx';
import {
  StackNavigator,
  useNavigator,
  type Navigator,
} from '../src/components/stack_navigator.tsx';

const asks = new Map<string, () => boolean>();
let home: Navigator;
let openDialog: (open: boolean) => void;

function Probe({ name }: { name: string }) {
  const isTopmost = useIsTopmostRoute();
  // Without a dependency list this runs after every render, so the map keeps the newest function.
  // Unmounting removes nothing, which is why a popped page can still be asked and answers false
  // rather than undefined.
  useEffect(() => {
    asks.set(name, isTopmost);
  });
  return null;
}

/** A page with a probe, and a dialog over it with a probe of its own while open. */
function Page({ name }: { name: string }) {
  const navigator = useNavigator();
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (name === 'home') {
      home = navigator;
      openDialog = setOpen;
    }
  }, [name, navigator]);
  return (
    <>
      <Probe name={name} />
      {open && (
        <RouteLayer>
          <Probe name={`${name} dialog`} />
        </RouteLayer>
      )}
    </>
  );
}

/** The root stack holds a tab page whose own stack starts on "home". */
function renderNestedStacks() {
  render(
    <StackNavigator
      routes={{
        '/': () => <StackNavigator routes={{ '/': () => <Page name="home" /> }} initialRoute="/" />,
      }}
      initialRoute="/"
    />,
  );
}

const topmost = (name: string) => asks.get(name)?.();

afterEach(() => {
  cleanup();
  asks.clear();
});

describe('the topmost route', () => {
  it('is the innermost page at first, then a pushed page, then the page again', async () => {
    renderNestedStacks();
    expect(topmost('home')).toBe(true);
    act(() => home.push(<Page name="pushed" />));
    expect([topmost('home'), topmost('pushed')]).toEqual([false, true]);
    // Awaiting act lets asynchronous work after the pop finish before the question is repeated.
    await act(() => home.pop());
    expect(topmost('home')).toBe(true);
    expect(topmost('pushed')).toBe(false);
  });

  it('is a dialog while it is open over its page', () => {
    renderNestedStacks();
    act(() => openDialog(true));
    expect([topmost('home'), topmost('home dialog')]).toEqual([false, true]);
    act(() => openDialog(false));
    expect(topmost('home')).toBe(true);
  });
});
