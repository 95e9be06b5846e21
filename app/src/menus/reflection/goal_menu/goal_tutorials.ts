import type { TutorialGoal } from '../../../models/tutorial_goal.ts';
import type { GoalRepository } from '../../../repositories/goal_repository.ts';
import type { ShowTutorial, TutorialTarget } from '../../../components/tutorial_overlay.ts';
import { log } from '../../../utils/log.ts';

/** How long a page waits before it offers a tutorial. */
export const tutorialDelayMs = 1000;

type FlagStore = Pick<GoalRepository, 'getTutorState' | 'saveTutorState'>;

interface Offer {
  targets: readonly TutorialTarget[];
  tutorial: TutorialGoal;
  isTopmost: () => boolean;
}

/**
 * The tutorials of one goal page and its dialogs: one at a time, each until the user has
 * gone through all its targets once. A tutorial left unfinished is offered again at the
 * next check. One whose page or dialog gets covered (a dialog opens over it) steps aside,
 * so it never lies over the dialog's fields, and goes on where it was once uncovered.
 */
export class GoalTutorials {
  /** The tutorial on screen, until it is finished and stored or left. */
  private shown: (Offer & { close: () => void; stepAside: () => void }) | undefined;
  /** Tutorials that stepped aside for what covers their page, each with the target it was on. */
  private waiting: (Offer & { from: number })[] = [];
  private stopWatching: (() => void) | undefined;
  /** Gone through on this page: an offer made before that, still waiting, must not show it. */
  private readonly finished = new Set<TutorialGoal>();

  constructor(
    private readonly flags: FlagStore,
    private readonly show: ShowTutorial,
    /** Told when a flag is stored in a form that cannot be read. */
    private readonly unreadable: () => void,
    /** Tells when a page or dialog comes or goes. */
    private readonly watchLayers: (changed: () => void) => () => void,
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
        log.warn('Reading a tutorial flag failed', { tutorial, error });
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
    this.waiting = this.waiting.filter((offer) => offer.targets !== targets);
    if (this.shown?.targets === targets) this.shown.close();
    this.layersChanged();
  }

  private _tryShowTutorial(
    targets: readonly TutorialTarget[],
    tutorial: TutorialGoal,
    isTopmost: () => boolean,
  ): void {
    if (this.shown || this.finished.has(tutorial) || !isTopmost()) return;
    this.showFrom({ targets, tutorial, isTopmost }, 0);
  }

  private showFrom(offer: Offer, from: number): void {
    let steppingAside = false;
    const shown = {
      ...offer,
      close: () => {},
      stepAside: () => {
        steppingAside = true;
        shown.close();
      },
    };
    const clear = () => {
      if (this.shown !== shown) return;
      this.shown = undefined;
      this.layersChanged();
    };
    this.shown = shown;
    this.watchWhileNeeded();
    shown.close = this.show(
      offer.targets,
      (finished, reached) => {
        if (finished) {
          this.finished.add(offer.tutorial);
          this.flags.saveTutorState(offer.tutorial).then(clear, (error: unknown) => {
            log.warn('Storing a finished tutorial failed', { tutorial: offer.tutorial, error });
            clear();
          });
          return;
        }
        if (steppingAside) this.waiting.push({ ...offer, from: reached });
        clear();
      },
      from,
    );
  }

  /**
   * Looks again once the tap or key that changed the layers has been handled everywhere:
   * the overlay may still be moving on because of it.
   */
  private readonly layersChanged = () => {
    clearTimeout(this.lookAgain);
    this.lookAgain = setTimeout(this.followLayers);
  };
  private lookAgain: ReturnType<typeof setTimeout> | undefined;

  /** The shown tutorial steps aside once covered; the last one waiting goes on once uncovered. */
  private readonly followLayers = () => {
    if (this.shown && !this.shown.isTopmost()) this.shown.stepAside();
    const uncovered = this.shown ? undefined : this.waiting.findLast((offer) => offer.isTopmost());
    if (uncovered) {
      this.waiting = this.waiting.filter((offer) => offer !== uncovered);
      this.showFrom(uncovered, uncovered.from);
    }
    this.watchWhileNeeded();
  };

  private watchWhileNeeded(): void {
    const needed = this.shown !== undefined || this.waiting.length > 0;
    if (needed && !this.stopWatching) this.stopWatching = this.watchLayers(this.layersChanged);
    if (!needed && this.stopWatching) {
      this.stopWatching();
      this.stopWatching = undefined;
    }
  }
}
