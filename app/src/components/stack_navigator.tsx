import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { forgetTarget, recordPop, recordPush, type BackTarget } from './back_action.ts';

/** Builds the page of each named route; a table may leave names out until their page exists. */
export type RouteTable<Name extends string> = Partial<Record<Name, () => ReactNode>>;

/** Whether the page may be left; asked before every pop, e.g. to keep unsaved edits. */
export type LeaveGuard = () => boolean | Promise<boolean>;

interface PageScope {
  /** Installs the page's guard; the returned function removes it. */
  setGuard(guard: LeaveGuard): () => void;
}

interface Entry {
  id: number;
  page: ReactNode;
  scope: PageScope;
}

export interface Navigator<Name extends string = string> {
  push(page: ReactNode): void;
  pushNamed(name: Name): void;
  /** Leaves the top page if its guard allows; resolves whether it was left. */
  pop(): Promise<boolean>;
  canPop(): boolean;
}

let nextEntryId = 1;

class StackController<Name extends string> implements Navigator<Name>, BackTarget {
  entries: readonly Entry[];
  private readonly guards = new Map<number, LeaveGuard>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly routes: RouteTable<Name>,
    initialRoute: Name,
  ) {
    this.entries = [this.entry(this.build(initialRoute))];
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push(page: ReactNode): void {
    this.publish([...this.entries, this.entry(page)]);
    recordPush(this);
  }

  pushNamed(name: Name): void {
    const page = this.build(name);
    if (page !== undefined) this.push(page);
  }

  async pop(): Promise<boolean> {
    const left = await this.popGuarded();
    if (left) recordPop(this);
    return left;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  async popGuarded(): Promise<boolean> {
    const top = this.entries.at(-1);
    if (!top || !this.canPop()) return false;
    const guard = this.guards.get(top.id);
    if (guard && !(await guard())) return false;
    // Another pop may have finished while the guard was asking.
    if (this.entries.at(-1) !== top) return false;
    this.guards.delete(top.id);
    this.publish(this.entries.slice(0, -1));
    return true;
  }

  private build(name: Name): ReactNode {
    const build = this.routes[name];
    if (!build) {
      console.log(`No page for route ${name}`);
      return undefined;
    }
    return build();
  }

  private entry(page: ReactNode): Entry {
    const id = nextEntryId++;
    const scope: PageScope = {
      setGuard: (guard) => {
        this.guards.set(id, guard);
        return () => {
          if (this.guards.get(id) === guard) this.guards.delete(id);
        };
      },
    };
    return { id, page, scope };
  }

  private publish(entries: readonly Entry[]) {
    this.entries = entries;
    for (const listener of this.listeners) listener();
  }
}

const NavigatorContext = createContext<Navigator | null>(null);
const PageContext = createContext<PageScope | null>(null);

/** The nearest stack above the calling page. */
export function useNavigator<Name extends string = string>(): Navigator<Name> {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside a StackNavigator');
  return navigator as Navigator<Name>;
}

/** Asks `guard` before the calling page is left; the latest function given is used. */
export function useLeaveGuard(guard: LeaveGuard): void {
  const page = useContext(PageContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => page?.setGuard(() => latest.current()), [page]);
}

interface StackNavigatorProps<Name extends string> {
  routes: RouteTable<Name>;
  initialRoute: Name;
}

/**
 * A stack of pages: named routes or pages pushed directly, pop with a leave guard per
 * page, and the browser back action. Pages below the top stay mounted, so they keep
 * their state, but are hidden.
 */
export function StackNavigator<Name extends string>({
  routes,
  initialRoute,
}: StackNavigatorProps<Name>) {
  const [controller] = useState(() => new StackController(routes, initialRoute));
  const entries = useSyncExternalStore(controller.subscribe, () => controller.entries);
  useEffect(() => () => forgetTarget(controller), [controller]);

  return (
    <NavigatorContext value={controller as Navigator}>
      {entries.map((entry, index) => (
        <div
          key={entry.id}
          hidden={index !== entries.length - 1}
          style={{ height: '100%', overflow: 'auto' }}
        >
          <PageContext value={entry.scope}>{entry.page}</PageContext>
        </div>
      ))}
    </NavigatorContext>
  );
}
