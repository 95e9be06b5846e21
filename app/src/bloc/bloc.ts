import { valueEquals } from '../utils/equality.ts';
import { log } from '../utils/log.ts';

export type StateListener<S> = (state: S) => void;

/** What screens use of any holder, whatever its state type. */
export interface Holder<S> {
  readonly state: S;
  listen(listener: StateListener<S>): () => void;
  close(): void;
}

/** What Bloc and Cubit share: the current state, its listeners and the end of life. */
export abstract class StateHolder<S> implements Holder<S> {
  private current: S;
  private readonly listeners = new Set<StateListener<S>>();
  private closed = false;

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Calls `listener` with every new state; returns the call that stops it. */
  listen(listener: StateListener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Publishes `state` unless it equals the current one; ignored once closed. */
  emit(state: S): void {
    if (this.closed || valueEquals(state, this.current)) return;
    this.current = state;
    for (const listener of [...this.listeners]) {
      // A listener that emitted has already told everyone about the newer state.
      if (this.current !== state) return;
      listener(state);
    }
  }

  /** Stops publishing. Holders that own resources release them here too. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** A holder whose operations emit states directly. */
export abstract class Cubit<S> extends StateHolder<S> {}

export type EventClass<E> = abstract new (...args: never[]) => E;
export type Emit<S> = (state: S) => void;
export type EventHandler<E, S> = (event: E, emit: Emit<S>) => void | Promise<void>;

/**
 * A holder driven by events: one handler per event class (subclasses included). Each
 * event starts its handler at once; a handler that waits does not hold back the next.
 */
export abstract class Bloc<Event extends object, S> extends StateHolder<S> {
  private readonly handlers: [EventClass<Event>, EventHandler<Event, S>][] = [];

  protected on<E extends Event>(type: EventClass<E>, handler: EventHandler<E, S>): void {
    if (this.handlers.some(([registered]) => registered === type)) {
      throw new Error(`${this.constructor.name} handles ${type.name} twice`);
    }
    this.handlers.push([type, handler as EventHandler<Event, S>]);
  }

  add(event: Event): void {
    if (this.isClosed) return;
    const entry = this.handlers.find(([type]) => event instanceof type);
    if (!entry) {
      throw new Error(`${this.constructor.name} has no handler for ${event.constructor.name}`);
    }
    const report = (error: unknown) => {
      log.warn('A bloc event failed', {
        bloc: this.constructor.name,
        event: event.constructor.name,
        error,
      });
    };
    try {
      Promise.resolve(entry[1](event, (state) => this.emit(state))).catch(report);
    } catch (error) {
      report(error);
    }
  }
}
