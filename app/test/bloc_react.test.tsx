/*
 * Checks how React components get at state holders: the provider that creates or lends one, the
 * hook that renders its state and the hook that reacts to new states. Count is the common probe;
 * it looks up a CounterCubit and prints its state for shown() to read. Holders made through create
 * belong to the provider, which closes them, while those passed as value stay with the caller.
 * Several tests turn on the order in which React runs effects and subscriptions.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, useLayoutEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Cubit } from '../src/bloc/bloc.ts';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../src/bloc/react.tsx';

class CounterCubit extends Cubit<number> {
  constructor(initial = 0) {
    super(initial);
  }
  /**
   * An arrow property keeps its "this" when it is passed around without the cubit.
   */
  increment = () => this.emit(this.state + 1);
}

class NameCubit extends Cubit<string> {
  constructor() {
    super('ana');
  }
}

afterEach(cleanup);

/**
 * Without a filter the component follows every state.
 */
function Count({ buildWhen }: { buildWhen?: (previous: number, current: number) => boolean }) {
  const count = useBlocState(CounterCubit, buildWhen);
  return <p data-testid="count">{count}</p>;
}

const shown = () => screen.getByTestId('count').textContent;

describe('BlocProvider', () => {
  it('makes the holder on first lookup only, once, and closes it when it leaves', () => {
    const made: CounterCubit[] = [];
    // Records each holder made, so the length of the list shows how often the provider called
    // create, even with strict mode's repeated renders.
    const create = () => {
      const cubit = new CounterCubit();
      made.push(cubit);
      return cubit;
    };
    function Page() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button onClick={() => setOpen(true)}>open</button>
          {open && <Count />}
          {open && <Count />}
        </>
      );
    }
    const { unmount } = render(
      <StrictMode>
        <BlocProvider type={CounterCubit} create={create}>
          <Page />
        </BlocProvider>
      </StrictMode>,
    );
    // The provider is mounted, but no component has asked for the holder yet.
    expect(made).toHaveLength(0);

    act(() => screen.getByText('open').click());
    expect(made).toHaveLength(1);
    act(() => made[0]!.increment());
    // Both readers move from 0 to 1 together, so they share one holder.
    expect(screen.getAllByTestId('count').map((p) => p.textContent)).toEqual(['1', '1']);

    unmount();
    // Closing may happen a little after the unmount, hence the wait. Returning the promise makes
    // the test runner wait for it.
    return vi.waitFor(() => expect(made[0]!.isClosed).toBe(true));
  });

  it('keeps a holder made at mount open in strict mode, which mounts twice', async () => {
    let made: CounterCubit | undefined;
    render(
      <StrictMode>
        <BlocProvider type={CounterCubit} create={() => (made = new CounterCubit())}>
          <Count />
        </BlocProvider>
      </StrictMode>,
    );
    // Strict mode unmounts and remounts effects once. This pause lets a close queued as a
    // microtask by that first unmount run, so a holder closed by mistake would show up.
    await Promise.resolve();
    expect(made?.isClosed).toBe(false);
    act(() => made!.increment());
    expect(shown()).toBe('1');
  });

  it('offers an existing holder without closing it', async () => {
    const cubit = new CounterCubit(5);
    const { unmount } = render(
      <BlocProvider type={CounterCubit} value={cubit}>
        <Count />
      </BlocProvider>,
    );
    expect(shown()).toBe('5');
    unmount();
    // Same pause as above, so that a late close would not be missed.
    await Promise.resolve();
    expect(cubit.isClosed).toBe(false);
  });

  // The inner counter holds 2 and hides the outer one with 1. The name is found although a counter
  // provider lies between it and the component.
  it('finds the nearest holder of the asked class through other providers', () => {
    function Both() {
      const name = useBlocState(NameCubit);
      const count = useBlocState(CounterCubit);
      return <p>{`${name} ${count}`}</p>;
    }
    render(
      <BlocProvider type={CounterCubit} create={() => new CounterCubit(1)}>
        <BlocProvider type={NameCubit} create={() => new NameCubit()}>
          <BlocProvider type={CounterCubit} create={() => new CounterCubit(2)}>
            <Both />
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>,
    );
    expect(screen.getByText('ana 2')).toBeTruthy();
  });

  it('tells which holder is missing', () => {
    // React reports errors thrown while rendering on console.error; this keeps the expected one
    // out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Count />)).toThrow('No CounterCubit is offered above this component');
  });
});

describe('useBlocState', () => {
  // With the even filter, 1 leaves 0 on screen and 3 leaves 2. In the last case "previous" is the
  // holder's previous state, not the one shown: the step from 2 to 3 passes while the screen still
  // says 0, and 4 is then held back.
  it.each([
    ['every state without a filter', undefined, ['1', '2', '3', '4']],
    [
      'only the states the filter passes',
      (_: number, current: number) => current % 2 === 0,
      ['0', '2', '2', '4'],
    ],
    [
      'by previous and current state',
      (previous: number, current: number) => previous === 2 && current === 3,
      ['0', '0', '3', '3'],
    ],
  ])('renders %s', (_, buildWhen, expected) => {
    const cubit = new CounterCubit();
    render(
      <BlocProvider type={CounterCubit} value={cubit}>
        <Count buildWhen={buildWhen} />
      </BlocProvider>,
    );
    // Each increment gets its own act, so every state is rendered and read before the next one is
    // emitted.
    const seen = [1, 2, 3, 4].map(() => {
      act(() => cubit.increment());
      return shown();
    });
    expect(seen).toEqual(expected);
  });

  // Count has rendered 0 when the state becomes 1, and no subscriber is there to be told. The hook
  // must notice the change when it subscribes, or 0 would stay on screen.
  it('shows a state emitted between the render and the subscription', () => {
    const cubit = new CounterCubit();
    function EmitsOnMount() {
      const bloc = useBloc(CounterCubit);
      // Layout effects run before the store subscriptions are made.
      useLayoutEffect(() => bloc.increment(), [bloc]);
      return null;
    }
    render(
      <BlocProvider type={CounterCubit} value={cubit}>
        <Count />
        <EmitsOnMount />
      </BlocProvider>,
    );
    expect(shown()).toBe('1');
  });
});

describe('useBlocListener', () => {
  // In the last case only the step from 1 to 2 has 1 as its previous state, so just 2 is heard.
  it.each([
    ['every new state without a filter', undefined, [1, 2, 3]],
    ['the states the filter passes', (_: number, current: number) => current !== 2, [1, 3]],
    ['by previous and current state', (previous: number) => previous === 1, [2]],
  ])('hears %s, never the state it started with', (_, listenWhen, expected) => {
    const cubit = new CounterCubit();
    const heard: number[] = [];
    function Listener() {
      useBlocListener(CounterCubit, (state) => heard.push(state), listenWhen);
      return null;
    }
    const { unmount } = render(
      <BlocProvider type={CounterCubit} value={cubit}>
        <Listener />
      </BlocProvider>,
    );
    act(() => cubit.increment());
    act(() => cubit.increment());
    act(() => cubit.increment());
    unmount();
    // Emits 4 after the listener has gone; without an unsubscribe the unfiltered case would hear
    // it.
    cubit.increment();
    expect(heard).toEqual(expected);
  });

  // React runs a child's effects before its parent's, so Loader emits before any ordinary effect
  // of Page. The listener must be subscribed earlier than that, or the first state of a loading
  // page would be lost.
  it('hears a state emitted by a page effect when it mounts', () => {
    const cubit = new CounterCubit();
    const heard: number[] = [];
    function Page() {
      useBlocListener(CounterCubit, (state) => heard.push(state));
      return <Loader />;
    }
    function Loader() {
      const bloc = useBloc(CounterCubit);
      useEffect(() => bloc.increment(), [bloc]);
      return null;
    }
    render(
      <BlocProvider type={CounterCubit} value={cubit}>
        <Page />
      </BlocProvider>,
    );
    expect(heard).toEqual([1]);
  });
});
