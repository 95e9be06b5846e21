import type { TutorialGoal } from '../../../models/tutorial_goal.ts';
import type { GoalRepository } from '../../../repositories/goal_repository.ts';
import type { ShowTutorial, TutorialTarget } from '../../../components/tutorial_overlay.ts';

/** How long a page waits before it offers a tutorial. */
export const tutorialDelayMs = 1000;

type FlagStore = Pick<GoalRepository, 'getTutorState' | 'saveTutorState'>;

/**
 * The tutorials of one goal page and its dialogs: one at a time, each until the user has
 * gone through all its targets once. A tutorial left unfinished is offered again at the
 * next check.
 */
export class GoalTutorials {
  /** The tutorial on screen, until it is finished and stored or left. */
  private shown: { targets: readonly TutorialTarget[]; close: () => void } | undefined;

  constructor(
    private readonly flags: FlagStore,
    private readonly show: ShowTutorial,
    /** Told when a flag is stored in a form that cannot be read. */
    private readonly unreadable: () => void,
  ) {}

  /**
   * Offers `tutorial` a second from now, if it was never finished and `isTopmost` still
   * says nothing lies over the page or dialog that asked. The returned call withdraws an
   * offer still waiting; a tutorial already showing stays.
   */
  check(
    tutorial: TutorialGoal,
    targets: readonly TutorialTarget[],
    isTopmost: () => boolean,
  ): () => void {
    let withdrawn = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    this.flags.getTutorState(tutorial).then(
      (finished) => {
        if (finished === true || withdrawn) return;
        timer = setTimeout(
          () => this._tryShowTutorial(targets, tutorial, isTopmost),
          tutorialDelayMs,
        );
      },
      (error: unknown) => {
        // Storing "finished" over it would lose what was there.
        console.log(`Reading the flag of the ${tutorial} tutorial failed: ${String(error)}`);
        if (!withdrawn) this.unreadable();
      },
    );
    return () => {
      withdrawn = true;
      clearTimeout(timer);
    };
  }

  /** The elements of `targets` leave the screen: their tutorial, if showing, ends unfinished. */
  leave(targets: readonly TutorialTarget[]): void {
    if (this.shown?.targets === targets) this.shown.close();
  }

  private _tryShowTutorial(
    targets: readonly TutorialTarget[],
    tutorial: TutorialGoal,
    isTopmost: () => boolean,
  ): void {
    if (this.shown || !isTopmost()) return;
    const shown = { targets, close: () => {} };
    const clear = () => {
      if (this.shown === shown) this.shown = undefined;
    };
    this.shown = shown;
    shown.close = this.show(targets, (finished) => {
      if (!finished) {
        clear();
        return;
      }
      this.flags.saveTutorState(tutorial).then(clear, (error: unknown) => {
        console.log(`Storing the ${tutorial} tutorial as finished failed: ${String(error)}`);
        clear();
      });
    });
  }
}
