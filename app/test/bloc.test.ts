/*
 * Fixes the contract of the state containers: a cubit publishes a state when it differs by value
 * from the current one, and a bloc hands events to handlers registered by class, which emit states
 * in turn. `published` subscribes and collects what arrives, so tests compare whole sequences
 * instead of single values. Promises settled by hand decide the order in which asynchronous
 * handlers end. The last group holds the modified status to its starting value and its numbering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bloc, Cubit } from '../src/bloc/bloc.ts';
import { Equatable } from '../src/utils/equality.ts';
import { ModifiedStatus, ModifiedStatusCubit } from '../src/bloc/modified_status_cubit.ts';
import { DateTime } from '../src/utils/date_time.ts';
import { log } from '../src/utils/log.ts';

/**
 * Its props mix a number, a list and a nullable date-time, so equality has to look inside nested
 * values and not just compare references.
 */
class CountState extends Equatable {
  constructor(
    readonly count: number,
    readonly tags: readonly string[] = [],
    readonly at: DateTime | null = null,
  ) {
    super();
  }
  protected get props() {
    return [this.count, this.tags, this.at];
  }
}

/**
 * Adds nothing to its parent, so a state of this class can differ from a `CountState` by class
 * alone.
 */
class OtherState extends CountState {}

class TestCubit<S> extends Cubit<S> {
  constructor(initial: S) {
    super(initial);
  }
}

/**
 * The list starts empty: the state held at the time of subscribing is not delivered, just those
 * emitted afterwards.
 */
function published<S>(cubit: Cubit<S>): S[] {
  const states: S[] = [];
  cubit.listen((state) => states.push(state));
  return states;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('emit', () => {
  const at = '2024-03-05T10:00:00';
  // Plain objects are compared by keys as well as values, so `{ a: 1 }` and `{ a: 1, b: undefined
  // }` differ. A built-in Date is not looked into: two of the same instant count as different,
  // while two equal `DateTime` values do not.
  it.each([
    ['the same primitive', 1, 1, false],
    ['another primitive', 1, 2, true],
    ['a state with equal fields', new CountState(1, ['a']), new CountState(1, ['a']), false],
    ['a state with other fields', new CountState(1, ['a']), new CountState(1, ['b']), true],
    [
      'a state with an equal date-time',
      new CountState(1, [], DateTime.parse(at)),
      new CountState(1, [], DateTime.parse(at)),
      false,
    ],
    ['a state of another class with the same fields', new CountState(1), new OtherState(1), true],
    ['an equal plain object', { a: [1], b: null }, { a: [1], b: null }, false],
    ['a plain object with another key', { a: 1 }, { b: 1 }, true],
    ['a plain object with a key more', { a: 1 }, { a: 1, b: undefined }, true],
    ['another Date of the same instant', new Date(0), new Date(0), true],
  ])('of %s: published is %s', (_, initial, next, isPublished) => {
    const cubit = new TestCubit<unknown>(initial);
    const states = published(cubit);
    cubit.emit(next);
    expect(states).toEqual(isPublished ? [next] : []);
    // `toBe` checks identity: after an equal state is emitted the cubit still holds the old
    // object, not its equal twin.
    expect(cubit.state).toBe(isPublished ? next : initial);
  });

  it('does not hand a listener an older state after a newer one', () => {
    const cubit = new TestCubit(0);
    const seen: number[] = [];
    // Emits 2 while 1 is still being delivered. The listener below gets 2 from the inner emit, and
    // the rest of the outer delivery, now outdated, has to be dropped.
    cubit.listen((state) => {
      if (state === 1) cubit.emit(2);
    });
    cubit.listen((state) => seen.push(state));
    cubit.emit(1);
    expect(seen).toEqual([2]);
    expect(cubit.state).toBe(2);
  });

  it('stops a listener that unsubscribed, and every listener once closed', () => {
    const cubit = new TestCubit(0);
    const first = published(cubit);
    const second: number[] = [];
    const stop = cubit.listen((state) => second.push(state));
    cubit.emit(1);
    stop();
    cubit.emit(2);
    cubit.close();
    cubit.emit(3);
    // The second list ends at 1 because of `stop`. The 3 emitted after closing is neither
    // delivered nor kept as the state.
    expect([first, second, cubit.state, cubit.isClosed]).toEqual([[1, 2], [1], 2, true]);
  });
});

class Load {
  constructor(readonly result: Promise<number>) {}
}
class SetValue {
  constructor(readonly value: number) {}
}
class SetTwice extends SetValue {}
/**
 * Belongs to the event union of `CounterBloc`, so the type checker accepts adding it although no
 * handler is registered.
 */
class Unhandled {}

class CounterBloc extends Bloc<Load | SetValue | Unhandled, number> {
  constructor() {
    super(0);
    // Ends when the event's promise does, which lets a test choose the moment of the emit.
    this.on(Load, async (event, emit) => emit(await event.result));
    // Runs without awaiting, so its states are there as soon as `add` returns.
    this.on(SetValue, (event, emit) => {
      emit(event.value);
      if (event instanceof SetTwice) emit(event.value * 2);
    });
  }
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks rely on.
 */
function deferred() {
  let resolve!: (value: number) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<number>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('Bloc', () => {
  it('does not let a waiting handler hold back the next event', async () => {
    const bloc = new CounterBloc();
    const states = published(bloc);
    const slow = deferred();
    const fast = deferred();

    // Two loads are waiting when 7 is emitted. They then finish in the reverse of the order they
    // were added, giving 7, 2, 1, so events are not queued behind each other.
    bloc.add(new Load(slow.promise));
    bloc.add(new Load(fast.promise));
    bloc.add(new SetValue(7));
    expect(states).toEqual([7]);

    fast.resolve(2);
    await vi.waitFor(() => expect(states).toEqual([7, 2]));
    slow.resolve(1);
    await vi.waitFor(() => expect(states).toEqual([7, 2, 1]));
  });

  it('hands an event of a subclass to the handler of its class', () => {
    const bloc = new CounterBloc();
    const states = published(bloc);
    bloc.add(new SetTwice(3));
    expect(states).toEqual([3, 6]);
  });

  it('logs a failed handler and goes on handling events', async () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    const bloc = new CounterBloc();
    const failing = deferred();
    bloc.add(new Load(failing.promise));
    failing.reject(new Error('offline'));
    // The rejection reaches the log some microtasks later, hence the wait.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith('A bloc event failed', {
        bloc: 'CounterBloc',
        event: 'Load',
        error: new Error('offline'),
      }),
    );
    bloc.add(new SetValue(4));
    expect(bloc.state).toBe(4);
  });

  it('refuses an event without a handler and a second handler for one class', () => {
    const bloc = new CounterBloc();
    // A missing handler throws straight to the caller of `add`, unlike a failing handler, which is
    // logged.
    expect(() => bloc.add(new Unhandled())).toThrow('CounterBloc has no handler for Unhandled');
    class Twice extends Bloc<SetValue, number> {
      constructor() {
        super(0);
        this.on(SetValue, () => {});
        this.on(SetValue, () => {});
      }
    }
    // The second `on` throws inside the constructor, so the mistake shows up on creation and not
    // at the first event.
    expect(() => new Twice()).toThrow('Twice handles SetValue twice');
  });

  it('drops the states of a handler that ends after close', async () => {
    const bloc = new CounterBloc();
    const pending = deferred();
    bloc.add(new Load(pending.promise));
    bloc.close();
    pending.resolve(5);
    // The handler began to await this promise before the test does, so its continuation runs first
    // and its late emit has been tried by the next line.
    await pending.promise;
    bloc.add(new SetValue(6));
    expect(bloc.state).toBe(0);
  });
});

describe('ModifiedStatusCubit', () => {
  it('starts at init or the given status and takes the statuses pages emit', () => {
    const cubit = new ModifiedStatusCubit();
    const states = published(cubit);
    cubit.emit(ModifiedStatus.modified);
    cubit.emit(ModifiedStatus.modified);
    cubit.emit(ModifiedStatus.aborted);
    // The second `modified` equals the current state and is not published again.
    expect(states).toEqual([ModifiedStatus.modified, ModifiedStatus.aborted]);
    expect(new ModifiedStatusCubit(ModifiedStatus.saved).state).toBe(ModifiedStatus.saved);
  });

  it('keeps the order init, modified, saved, aborted', () => {
    const { init, modified, saved, aborted } = ModifiedStatus;
    // The numbers follow the order of the members, so moving one would renumber others and fail
    // here.
    expect([init, modified, saved, aborted]).toEqual([0, 1, 2, 3]);
  });
});
