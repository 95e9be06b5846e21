import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TutorialTarget } from '../src/components/tutorial_overlay.ts';
import { TutorialGoal } from '../src/models/tutorial_goal.ts';
import {
  GoalTutorials,
  tutorialDelayMs,
} from '../src/menus/reflection/goal_menu/goal_tutorials.ts';

/** Flags in memory; a flag set to 'damaged' cannot be read. */
class Flags {
  /**
   * A missing entry means never finished. Saving can only set true, so a tutorial closed early
   * must leave no entry behind.
   */
  readonly values = new Map<TutorialGoal, boolean | 'damaged'>();
  getTutorState = (tutorial: TutorialGoal) => {
    const value = this.values.get(tutorial);
    return value === 'damaged' ? Promise.reject(new TypeError('damaged')) : Promise.resolve(value);
  };
  saveTutorState = (tutorial: TutorialGoal) => {
    this.values.set(tutorial, true);
    return Promise.resolve();
  };
}

/** An overlay that records what it shows and lets the test end it or move it on. */
class Overlay {
  /**
   * One record for each call of show, in order. Tests set reached by hand to play a user who has
   * moved on, and call end to close the overlay.
   */
  readonly shown: {
    targets: readonly TutorialTarget[];
    from: number;
    end: (finished: boolean) => void;
    reached: number;
  }[] = [];
  /**
   * Counts closings made through the function that show returns, which tells them apart from a
   * user ending the tutorial.
   */
  closedByPage = 0;
  show = (
    targets: readonly TutorialTarget[],
    closed: (finished: boolean, reached: number) => void,
    from = 0,
  ) => {
    const shown = { targets, from, reached: from, end: (_finished: boolean) => {} };
    // Assigned after the record exists so that it reads reached at the moment of closing. Passing
    // the value at the time of showing would always report the starting target.
    shown.end = (finished) => closed(finished, shown.reached);
    this.shown.push(shown);
    // Closing from the page's side counts as unfinished, so it reports false together with the
    // target reached.
    return () => {
      this.closedByPage += 1;
      shown.end(false);
    };
  };
}

/** Pages and dialogs coming and going, as the route layers tell it. */
class Layers {
  private readonly listeners = new Set<() => void>();
  watch = (changed: () => void) => {
    this.listeners.add(changed);
    return () => this.listeners.delete(changed);
  };
  /**
   * Lets a test see that nobody is still listening once a tutorial is finished or dropped.
   */
  get watched(): number {
    return this.listeners.size;
  }
  /** A page or dialog came or went; its effects are over once the timers have run. */
  change(): void {
    // Iterates over a copy, because a listener may stop or start watching while it is called, and
    // a Set also visits entries added during the loop.
    for (const listener of [...this.listeners]) listener();
    vi.runAllTimers();
  }
}

/**
 * The element is null since the recording overlay never looks for it; the heading is enough to
 * recognise a target in the results.
 */
const target = (heading: string): TutorialTarget => ({
  element: () => null,
  heading,
  explanation: '',
  side: 'left',
  advanceOn: 'anywhere',
});
const addTargets = [target('Tombol Tambah Goal')];
const insertTargets = [target('Judul Goal'), target('Deskripsi Goal')];

let flags: Flags;
let overlay: Overlay;
let unreadable: ReturnType<typeof vi.fn<() => void>>;
let tutorials: GoalTutorials;
let layers: Layers;

beforeEach(() => {
  // Fake timers have to be in place before a check is made, so that its delay is under the test's
  // control.
  vi.useFakeTimers();
  flags = new Flags();
  overlay = new Overlay();
  unreadable = vi.fn<() => void>();
  layers = new Layers();
  tutorials = new GoalTutorials(flags, overlay.show, unreadable, layers.watch);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const headings = (): string[][] => overlay.shown.map((s) => s.targets.map((t) => t.heading));

describe('a goal tutorial', () => {
  it('shows a second after the check, not before, and once finished never again', async () => {
    tutorials.check(TutorialGoal.add, addTargets, () => true);
    // The async form of advancing also lets promises settle between timers, which is needed
    // because the flag is read through a promise. One millisecond short of the delay, nothing may
    // be shown yet.
    await vi.advanceTimersByTimeAsync(tutorialDelayMs - 1);
    expect(overlay.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(headings()).toEqual([['Tombol Tambah Goal']]);

    overlay.shown[0]!.end(true);
    await vi.runAllTimersAsync();
    expect(flags.values.get(TutorialGoal.add)).toBe(true);
    tutorials.check(TutorialGoal.add, addTargets, () => true);
    await vi.runAllTimersAsync();
    expect(overlay.shown).toHaveLength(1);
  });

  it('is not shown again by a check made while it was on screen, once finished', async () => {
    tutorials.check(TutorialGoal.modify, addTargets, () => true);
    await vi.runAllTimersAsync();
    // The page changes (a plan was saved) and checks again; the user then finishes it.
    tutorials.check(TutorialGoal.modify, addTargets, () => true);
    await vi.advanceTimersByTimeAsync(tutorialDelayMs / 2);
    // The second check is halfway through its delay when the first showing is finished. Deciding
    // by the flag as it stood when that check was made would show the tutorial again.
    overlay.shown[0]!.end(true);
    await vi.runAllTimersAsync();
    expect(overlay.shown).toHaveLength(1);
  });

  it.each<[string, boolean | undefined, () => boolean]>([
    ['when it was finished before', true, () => true],
    ['while something lies over the page a second later', undefined, () => false],
  ])('stays away %s', async (_, flag, isTopmost) => {
    // Without a flag value no entry is made, so in the second case only the page not being on top
    // can keep the tutorial away.
    if (flag !== undefined) flags.values.set(TutorialGoal.insert, flag);
    tutorials.check(TutorialGoal.insert, insertTargets, isTopmost);
    await vi.runAllTimersAsync();
    expect(overlay.shown).toEqual([]);
  });

  it('asks whether the page is on top when the second is over, not when checked', async () => {
    let topmost = false;
    // The callback reads the variable afresh, so it answers false if asked now and true if asked
    // when the delay ends.
    tutorials.check(TutorialGoal.add, addTargets, () => topmost);
    await vi.advanceTimersByTimeAsync(tutorialDelayMs / 2);
    topmost = true;
    await vi.runAllTimersAsync();
    expect(overlay.shown).toHaveLength(1);
  });

  it('shows one tutorial of a page at a time, and the next check after it may show another', async () => {
    tutorials.check(TutorialGoal.add, addTargets, () => true);
    await vi.runAllTimersAsync();
    // This delay runs out while the first tutorial is still on screen. The request is dropped and
    // not queued, so a new check is needed after the first one ends.
    tutorials.check(TutorialGoal.insert, insertTargets, () => true);
    await vi.runAllTimersAsync();
    expect(headings()).toEqual([['Tombol Tambah Goal']]);

    overlay.shown[0]!.end(true);
    await vi.runAllTimersAsync();
    tutorials.check(TutorialGoal.insert, insertTargets, () => true);
    await vi.runAllTimersAsync();
    expect(headings()).toEqual([['Tombol Tambah Goal'], ['Judul Goal', 'Deskripsi Goal']]);
  });

  it('stays on screen when a later check of its page replaces the first', async () => {
    const withdraw = tutorials.check(TutorialGoal.modify, addTargets, () => true);
    await vi.runAllTimersAsync();
    // Withdrawing cancels a check that is still waiting; it does not close a tutorial already on
    // screen.
    withdraw();
    tutorials.check(TutorialGoal.modify, addTargets, () => true);
    await vi.runAllTimersAsync();
    expect(overlay.closedByPage).toBe(0);
    expect(overlay.shown).toHaveLength(1);
  });

  it('ends when its elements leave the screen, and comes back at the next check', async () => {
    tutorials.check(TutorialGoal.modify, addTargets, () => true);
    await vi.runAllTimersAsync();
    // Leaving with the targets of another tutorial must not touch the one being shown.
    tutorials.leave(insertTargets);
    expect(overlay.closedByPage).toBe(0);
    // Closing this way is unfinished, so no flag is written and the next check shows the tutorial
    // again.
    tutorials.leave(addTargets);
    expect(overlay.closedByPage).toBe(1);
    expect(flags.values.has(TutorialGoal.modify)).toBe(false);

    tutorials.check(TutorialGoal.modify, addTargets, () => true);
    await vi.runAllTimersAsync();
    expect(overlay.shown).toHaveLength(2);
  });

  it('is not offered once the check was withdrawn before the second was over', async () => {
    const withdraw = tutorials.check(TutorialGoal.add, addTargets, () => true);
    await vi.advanceTimersByTimeAsync(tutorialDelayMs / 2);
    withdraw();
    await vi.runAllTimersAsync();
    expect(overlay.shown).toEqual([]);
  });

  it('says so and shows nothing when its flag cannot be read, so the flag stays as it was', async () => {
    flags.values.set(TutorialGoal.addActionPlan, 'damaged');
    tutorials.check(TutorialGoal.addActionPlan, insertTargets, () => true);
    await vi.runAllTimersAsync();
    // The page is told once about the unreadable flag. Showing the tutorial anyway could end in a
    // save that overwrites the damaged value.
    expect(unreadable).toHaveBeenCalledOnce();
    expect(overlay.shown).toEqual([]);
    expect(flags.values.get(TutorialGoal.addActionPlan)).toBe('damaged');
  });
});

describe('a goal tutorial and a dialog opened over its page', () => {
  const modifyTargets = [target('Tambah Action Plan'), target('Kumpulan Action Plan')];
  const planTargets = [target('Deskripsi Action Plan'), target('Estimasi Action Plan')];

  /** The page's tutorial on its second target, then a dialog over the page. */
  async function coverOnSecondTarget(): Promise<{ uncover: () => void; dialog: () => boolean }> {
    let dialogOpen = false;
    tutorials.check(TutorialGoal.modify, modifyTargets, () => !dialogOpen);
    await vi.runAllTimersAsync();
    overlay.shown[0]!.reached = 1;
    // The variable has to change before the layers report it, because the tutorial asks whether
    // its page is on top in response to that report.
    dialogOpen = true;
    layers.change();
    return {
      uncover: () => {
        dialogOpen = false;
        layers.change();
      },
      dialog: () => dialogOpen,
    };
  }

  it('steps aside while covered and goes on at the target it was on, unfinished', async () => {
    const { uncover } = await coverOnSecondTarget();
    expect(overlay.closedByPage).toBe(1);
    expect(overlay.shown).toHaveLength(1);
    // Another layer change while the page is still covered must not bring the tutorial back.
    layers.change();
    expect(overlay.shown).toHaveLength(1);

    uncover();
    // The first showing starts at target 0. It was closed with reached at 1, so the second gets
    // the same targets with from set to 1.
    expect(overlay.shown.map(({ targets, from }) => [targets, from])).toEqual([
      [modifyTargets, 0],
      [modifyTargets, 1],
    ]);
    expect(flags.values.has(TutorialGoal.modify)).toBe(false);
    overlay.shown[1]!.end(true);
    await vi.runAllTimersAsync();
    expect(flags.values.get(TutorialGoal.modify)).toBe(true);
    // Once finished, the tutorial no longer listens for layer changes.
    expect(layers.watched).toBe(0);
  });

  it("lets the dialog show its own meanwhile; the page's goes on once the dialog is gone", async () => {
    const { uncover, dialog } = await coverOnSecondTarget();
    // The dialog's tutorial counts as topmost exactly while the dialog is open, the reverse of the
    // page's own condition.
    tutorials.check(TutorialGoal.addActionPlan, planTargets, dialog);
    await vi.runAllTimersAsync();
    expect(headings().at(-1)).toEqual(['Deskripsi Action Plan', 'Estimasi Action Plan']);

    // The dialog closes before its tutorial was gone through: its layer goes, then its targets.
    uncover();
    tutorials.leave(planTargets);
    await vi.runAllTimersAsync();
    // The page's tutorial returns once, at index 1, after the dialog's has gone; the dialog's
    // stays unfinished and may be offered again.
    expect(overlay.shown.map(({ targets, from }) => [targets[0]!.heading, from])).toEqual([
      ['Tambah Action Plan', 0],
      ['Deskripsi Action Plan', 0],
      ['Tambah Action Plan', 1],
    ]);
    expect(flags.values.has(TutorialGoal.addActionPlan)).toBe(false);
  });

  it('is dropped while waiting when its page leaves the screen', async () => {
    const { uncover } = await coverOnSecondTarget();
    // The tutorial is only waiting here, with no overlay to close. Leaving must still forget it,
    // or uncovering would point at elements that are gone.
    tutorials.leave(modifyTargets);
    uncover();
    await vi.runAllTimersAsync();
    expect(overlay.shown).toHaveLength(1);
    expect(layers.watched).toBe(0);
  });
});
