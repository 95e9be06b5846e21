import {
  createContext,
  useContext,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Holder } from './bloc.ts';

type AnyHolder = Holder<unknown>;
type StateOf<H> = H extends Holder<infer S> ? S : never;
export type HolderClass<H> = abstract new (...args: never[]) => H;
export type StateFilter<S> = (previous: S, current: S) => boolean;

/** One holder offered to the tree below, linked to the offers above it. */
interface Offer {
  readonly type: HolderClass<AnyHolder>;
  readonly parent: Offer | null;
  get(): AnyHolder;
}

const OfferContext = createContext<Offer | null>(null);

/** Made on first lookup, closed when the provider leaves the tree. */
class CreatedOffer implements Offer {
  private holder: AnyHolder | undefined;
  private mounts = 0;

  constructor(
    readonly type: HolderClass<AnyHolder>,
    private readonly create: () => AnyHolder,
    readonly parent: Offer | null,
  ) {}

  get(): AnyHolder {
    this.holder ??= this.create();
    return this.holder;
  }

  mount(): () => void {
    this.mounts += 1;
    return () => {
      this.mounts -= 1;
      // Strict mode unmounts and mounts again at once; close only if it stays gone.
      queueMicrotask(() => {
        if (this.mounts === 0) this.holder?.close();
      });
    };
  }
}

type ProviderProps<H> = { type: HolderClass<H>; children: ReactNode } & (
  { create: () => H } | { value: H }
);

/**
 * Offers a holder to the components below: either one it makes with `create` (lazily,
 * and closes when it leaves the tree) or an existing `value` that its owner closes.
 */
export function BlocProvider<H extends AnyHolder>(props: ProviderProps<H>) {
  return 'create' in props ? (
    <CreatingProvider type={props.type} create={props.create}>
      {props.children}
    </CreatingProvider>
  ) : (
    <ValueProvider type={props.type} value={props.value}>
      {props.children}
    </ValueProvider>
  );
}

function CreatingProvider<H extends AnyHolder>(props: {
  type: HolderClass<H>;
  create: () => H;
  children: ReactNode;
}) {
  const parent = useContext(OfferContext);
  const [offer] = useState(() => new CreatedOffer(props.type, props.create, parent));
  useEffect(() => offer.mount(), [offer]);
  return <OfferContext value={offer}>{props.children}</OfferContext>;
}

function ValueProvider<H extends AnyHolder>({
  type,
  value,
  children,
}: {
  type: HolderClass<H>;
  value: H;
  children: ReactNode;
}) {
  const parent = useContext(OfferContext);
  const offer = useMemo<Offer>(() => ({ type, parent, get: () => value }), [type, parent, value]);
  return <OfferContext value={offer}>{children}</OfferContext>;
}

/** The nearest holder of exactly this class offered above. */
export function useBloc<H extends AnyHolder>(type: HolderClass<H>): H {
  const nearest = useContext(OfferContext);
  for (let offer = nearest; offer; offer = offer.parent) {
    if (offer.type === type) return offer.get() as H;
  }
  throw new Error(`No ${type.name} is offered above this component`);
}

/** The states a component shows: each one for which the filter (if any) says yes. */
class BuiltStates<S> {
  private previous: S;
  private built: S;

  constructor(
    private readonly holder: Holder<S>,
    private readonly filter: RefObject<StateFilter<S> | undefined>,
  ) {
    this.previous = holder.state;
    this.built = holder.state;
  }

  subscribe = (onChange: () => void): (() => void) => {
    const stop = this.holder.listen((state) => this.receive(state, onChange));
    // A state may have come between the render and this subscription.
    if (this.holder.state !== this.previous) this.receive(this.holder.state, onChange);
    return stop;
  };

  snapshot = (): S => this.built;

  private receive(state: S, onChange: () => void): void {
    const previous = this.previous;
    this.previous = state;
    if (this.filter.current?.(previous, state) ?? true) {
      this.built = state;
      onChange();
    }
  }
}

/** The holder's state; the component renders again on every state that passes `buildWhen`. */
export function useBlocState<H extends AnyHolder>(
  type: HolderClass<H>,
  buildWhen?: StateFilter<StateOf<H>>,
): StateOf<H> {
  const holder = useBloc(type) as Holder<StateOf<H>>;
  const filter = useRef(buildWhen);
  useLayoutEffect(() => {
    filter.current = buildWhen;
  });
  const built = useMemo(() => new BuiltStates(holder, filter), [holder]);
  return useSyncExternalStore(built.subscribe, built.snapshot);
}

/** Calls `listener` with each new state of the holder that passes `listenWhen`. */
export function useBlocListener<H extends AnyHolder>(
  type: HolderClass<H>,
  listener: (state: StateOf<H>) => void,
  listenWhen?: StateFilter<StateOf<H>>,
): void {
  const holder = useBloc(type) as Holder<StateOf<H>>;
  const onState = useEffectEvent((previous: StateOf<H>, current: StateOf<H>) => {
    if (listenWhen?.(previous, current) ?? true) listener(current);
  });
  // A layout effect, so the listener is in place before the page's effects add events.
  useLayoutEffect(() => {
    let previous = holder.state;
    return holder.listen((state) => {
      const before = previous;
      previous = state;
      onState(before, state);
    });
  }, [holder]);
}
