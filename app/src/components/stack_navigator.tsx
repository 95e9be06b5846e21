import {
  Suspense,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppTheme } from '../styles/app_theme.tsx';
import { forgetTarget, recordPop, recordPush, type BackTarget } from './back_action.ts';
import { DraftScope } from './draft_scope.tsx';
import { focusPageHeading, focusReturnedPage } from './page_focus.ts';
import { Drafts, useDrafts } from './leave_guard.tsx';
import { RouteLayer } from './route_layer.tsx';
import { log } from '../utils/log.ts';

/** Builds the page of each named route; a table may leave names out until their page exists. */
export type RouteTable<Name extends string> = Partial<Record<Name, () => ReactNode>>;

/**
 * How a page comes in and goes out: the stack adds `className` to the page's box, with
 * `is-entering` or `is-leaving` for `durationMs`, and draws the page below meanwhile.
 */
export interface PageTransition {
  className: string;
  durationMs: number;
}

/** How a pushed page lies over the one below it. */
export interface PushOptions {
  /** The page below stays drawn under it (a dimmed layer, say), though it takes no input. */
  seeThrough?: boolean;
}

interface PageScope {
  /** Whether the page was pushed over another one of its stack. */
  readonly pushed: boolean;
}

interface Entry {
  id: number;
  page: ReactNode;
  scope: PageScope;
  /** The page's editors: asked before every pop. */
  drafts: Drafts;
  transition?: PageTransition;
  seeThrough: boolean;
  phase: 'entering' | 'shown' | 'leaving';
  /** Settles the promise its push gave. */
  left: () => void;
  /** What had focus when the page was pushed, to have it back when the page is left. */
  opener: Element | null;
}

export interface Navigator<Name extends string = string> {
  push(page: ReactNode, transition?: PageTransition, options?: PushOptions): void;
  /** Pushes the page; resolves once it has been left. */
  pushAndWait(page: ReactNode, transition?: PageTransition): Promise<void>;
  pushNamed(name: Name, transition?: PageTransition): void;
  /** Leaves the top page if its guard allows; resolves whether it was left. */
  pop(): Promise<boolean>;
  canPop(): boolean;
}

let nextEntryId = 1;

class StackController<Name extends string> implements Navigator<Name>, BackTarget {
  entries: readonly Entry[];
  /** Popped pages still sliding out; drawn above the entries. */
  leaving: readonly Entry[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly routes: RouteTable<Name>,
    initialRoute: Name,
    /** The drafts of the page the stack is drawn on. */
    private readonly parentDrafts: Drafts,
  ) {
    this.entries = [this.entry(this.build(initialRoute), false)];
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push(page: ReactNode, transition?: PageTransition, options?: PushOptions): void {
    void this.pushAndWait(page, transition, options);
  }

  pushAndWait(
    page: ReactNode,
    transition?: PageTransition,
    options: PushOptions = {},
  ): Promise<void> {
    let left = () => {};
    const promise = new Promise<void>((resolve) => (left = resolve));
    const entry = this.entry(page, true, transition, left, options.seeThrough);
    this.publish([...this.entries, entry]);
    recordPush(this);
    if (transition) {
      setTimeout(() => {
        if (entry.phase === 'entering') entry.phase = 'shown';
        this.publish([...this.entries]);
      }, transition.durationMs);
    }
    return promise;
  }

  pushNamed(name: Name, transition?: PageTransition): void {
    const page = this.build(name);
    if (page !== undefined) this.push(page, transition);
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
    if (!(await top.drafts.leave())) return false;
    // Another pop may have finished while the guard was asking.
    if (this.entries.at(-1) !== top) return false;
    if (top.transition) this.slideOut(top, top.transition);
    this.publish(this.entries.slice(0, -1));
    top.left();
    return true;
  }

  private slideOut(entry: Entry, transition: PageTransition) {
    entry.phase = 'leaving';
    this.leaving = [...this.leaving, entry];
    setTimeout(() => {
      this.leaving = this.leaving.filter((other) => other !== entry);
      this.publish([...this.entries]);
    }, transition.durationMs);
  }

  private build(name: Name): ReactNode {
    const build = this.routes[name];
    if (!build) {
      log.error('No page for route', { route: name });
      return undefined;
    }
    return build();
  }

  private entry(
    page: ReactNode,
    pushed: boolean,
    transition?: PageTransition,
    left: () => void = () => {},
    seeThrough = false,
  ): Entry {
    const id = nextEntryId++;
    const scope: PageScope = { pushed };
    const drafts = new Drafts(this.parentDrafts);
    const phase = transition ? 'entering' : 'shown';
    const opener = pushed ? document.activeElement : null;
    return { id, page, scope, drafts, transition, seeThrough, phase, left, opener };
  }

  private publish(entries: readonly Entry[]) {
    this.entries = entries;
    for (const listener of this.listeners) listener();
  }
}

const NavigatorContext = createContext<Navigator | null>(null);
const PageContext = createContext<PageScope | null>(null);
/** Whether the page is the top one of its stack, and its stack's own page is on top too. */
const OnTopContext = createContext(true);

/** The nearest stack above the calling page. */
export function useNavigator<Name extends string = string>(): Navigator<Name> {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside a StackNavigator');
  return navigator as Navigator<Name>;
}

/** Leaves the calling page, when it was pushed over another page; undefined otherwise. */
export function useBackAction(): (() => void) | undefined {
  const page = useContext(PageContext);
  const navigator = useContext(NavigatorContext);
  if (!page?.pushed || !navigator) return undefined;
  return () => void navigator.pop();
}

/** Whether no other page lies over the calling page, in its stack or in a stack around it. */
export function usePageOnTop(): boolean {
  return useContext(OnTopContext);
}

const overlay = { position: 'absolute', inset: 0, zIndex: 1 } as const;

interface StackNavigatorProps<Name extends string> {
  routes: RouteTable<Name>;
  initialRoute: Name;
  /** Pushed above the initial page before it is first drawn, as a tapped notification asks. */
  openedRoute?: Name;
}

/**
 * Whether the page at `index` is drawn: the top one, the one below a sliding top, and
 * any that only see-through pages lie over.
 */
function isDrawn(entries: readonly Entry[], index: number, sliding: boolean): boolean {
  const top = entries.length - 1;
  return (
    index === top ||
    (index === top - 1 && (sliding || entries[top]?.phase === 'entering')) ||
    entries.slice(index + 1).every((entry) => entry.seeThrough)
  );
}

function pageClass(entry: Entry): string | undefined {
  if (!entry.transition) return undefined;
  const phase = entry.phase === 'shown' ? '' : ` is-${entry.phase}`;
  return `${entry.transition.className}${phase}`;
}

/**
 * A stack of pages: named routes or pages pushed directly, pop asking the drafts of the
 * page's editors, and the browser back action. Pages below the top stay mounted, so they keep
 * their state, but are hidden. A sliding page lies over the one below it, so the
 * stack's container must be positioned.
 */
export function StackNavigator<Name extends string>({
  routes,
  initialRoute,
  openedRoute,
}: StackNavigatorProps<Name>) {
  const drafts = useDrafts();
  const [controller] = useState(() => new StackController(routes, initialRoute, drafts));
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (!openedRoute || opened.current) return;
    opened.current = true;
    controller.pushNamed(openedRoute);
  }, [controller, openedRoute]);
  const entries = useSyncExternalStore(controller.subscribe, () => controller.entries);
  const stackOnTop = useContext(OnTopContext);
  const sliding = controller.leaving.length > 0;
  useEffect(() => () => forgetTarget(controller), [controller]);
  const [boxes] = useState(() => new Map<number, HTMLDivElement>());
  usePageFocus(entries, boxes);

  return (
    <NavigatorContext value={controller as Navigator}>
      {[...entries, ...controller.leaving].map((entry, index) => (
        <div
          key={entry.id}
          ref={(box) => {
            if (box) boxes.set(entry.id, box);
            else boxes.delete(entry.id);
          }}
          hidden={index < entries.length && !isDrawn(entries, index, sliding)}
          // Drawn under another page, it is seen only: taps, keys and readers go to the top.
          inert={index < entries.length - 1}
          className={pageClass(entry)}
          style={{
            height: '100%',
            overflow: 'auto',
            ...((entry.phase !== 'shown' || entry.seeThrough) && overlay),
          }}
        >
          <PageContext value={entry.scope}>
            <OnTopContext value={stackOnTop && index === entries.length - 1}>
              <RouteLayer>
                <DraftScope drafts={entry.drafts}>
                  {/* A page that loads lazily waits in its own place, not over the stack. */}
                  <Suspense fallback={AppTheme.loadingAnim}>{entry.page}</Suspense>
                </DraftScope>
              </RouteLayer>
            </OnTopContext>
          </PageContext>
        </div>
      ))}
    </NavigatorContext>
  );
}

/**
 * Focus follows the top page: a pushed page's heading takes it, and a popped page gives it
 * back to the control of the page below that opened it. The first page leaves focus alone.
 */
function usePageFocus(entries: readonly Entry[], boxes: ReadonlyMap<number, HTMLElement>) {
  const shownTop = useRef(entries.at(-1));
  // Waiting for the heading of a lazy page outlives the republishing of the same top.
  const stopWaiting = useRef(() => {});
  useEffect(() => {
    const top = entries.at(-1);
    const before = shownTop.current;
    const box = top && boxes.get(top.id);
    if (!top || top === before || !box) return;
    shownTop.current = top;
    stopWaiting.current();
    const popped = before !== undefined && !entries.includes(before);
    stopWaiting.current = popped ? focusReturnedPage(box, before.opener) : focusPageHeading(box);
  }, [entries, boxes]);
  useEffect(() => () => stopWaiting.current(), []);
}
