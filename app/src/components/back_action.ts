/**
 * The browser back action (and the Android back button, which the shell turns into
 * history back) over the app's back stack: every pushed page and every open dialog owns
 * one history entry, tagged with its depth, and the target it belongs to (a page's stack,
 * or the dialog) is remembered in the order they were opened, so back asks the latest one.
 * History moves are asynchronous and may merge, so after every move the entries are
 * brought in line with the targets.
 */
export interface BackTarget {
  /**
   * Pops the top page if its leave guard allows, or asks a dialog to close; false while it
   * stays. A target that closes later says so with `recordPop`.
   */
  popGuarded(): Promise<boolean>;
}

const pushes: BackTarget[] = [];
/** A history move of ours is on its way. */
let moving = false;
let listening = false;

function historyDepth(): number {
  const state: unknown = history.state;
  const depth = (state as { stackDepth?: unknown } | null)?.stackDepth;
  return typeof depth === 'number' ? depth : 0;
}

/** Makes the history depth equal the number of pushed pages. */
function sync() {
  if (moving) return;
  let depth = historyDepth();
  if (depth > pushes.length) {
    moving = true;
    history.go(pushes.length - depth);
    return;
  }
  while (depth < pushes.length) history.pushState({ stackDepth: ++depth }, '');
}

async function onPopState() {
  if (moving) {
    moving = false;
    sync();
    return;
  }
  // The user went back (or forward) through our entries. A target stays listed while it is
  // asked, so a question it opens (a dialog of its own) lies above it.
  let steps = pushes.length - historyDepth();
  while (steps-- > 0) {
    const target = pushes.at(-1);
    if (!target || !(await target.popGuarded())) break;
    const index = pushes.lastIndexOf(target);
    if (index >= 0) pushes.splice(index, 1);
  }
  sync();
}

function listen() {
  if (listening) return;
  listening = true;
  // An entry left over from before a reload is the base now.
  history.replaceState({ stackDepth: 0 }, '');
  window.addEventListener('popstate', () => void onPopState());
}

export function recordPush(target: BackTarget): void {
  listen();
  pushes.push(target);
  sync();
}

/** A page of `target` was popped in the app, or the dialog closed: its history entry goes too. */
export function recordPop(target: BackTarget): void {
  const index = pushes.lastIndexOf(target);
  if (index < 0) return;
  pushes.splice(index, 1);
  sync();
}

/** `target` is gone with all its pages (a tab left): drop their history entries. */
export function forgetTarget(target: BackTarget): void {
  const remaining = pushes.filter((pushed) => pushed !== target);
  if (remaining.length === pushes.length) return;
  pushes.splice(0, pushes.length, ...remaining);
  sync();
}
