import { driver, type DriveStep, type Side } from 'driver.js';
import 'driver.js/dist/driver.css';
import './tutorial_overlay.css';

/** One element the tutorial points at, with its text. */
export interface TutorialTarget {
  /** Looked up when the overlay reaches this target. */
  element: () => Element | null;
  heading: string;
  explanation: string;
  /** Where the text sits beside the element. */
  side: Extract<Side, 'left' | 'top' | 'bottom'>;
  /** `target`: only a tap on the element moves on; `anywhere`: any tap does. */
  advanceOn: 'target' | 'anywhere';
}

/**
 * Shows targets one after the other, from the one at `from`; says at the end whether the
 * user went through all, and else the index of the target it was on.
 */
export type ShowTutorial = (
  targets: readonly TutorialTarget[],
  closed: (finished: boolean, reached: number) => void,
  from?: number,
) => () => void;

// The dialogs' light cream, so the page fades behind the highlight.
const shadowColour = '#fff7e8';
let showing = 0;

/** Whether a tutorial is on screen, so a dialog below it does not take its taps as "close". */
export function isTutorialShowing(): boolean {
  return showing > 0;
}

/** The overlay made with driver.js; the returned call closes it unfinished. */
export const showTutorialOverlay: ShowTutorial = (targets, closed, from = 0) => {
  let finished = false;
  let reached = from;
  const tour = driver({
    steps: targets.map((target): DriveStep => ({
      element: () => target.element() ?? document.body,
      popover: {
        title: target.heading,
        description: target.explanation,
        side: target.side,
        align: 'center',
      },
      advanceOn: 'click',
      data: { target },
    })),
    overlayColor: shadowColour,
    overlayOpacity: 0.9,
    allowClose: false,
    allowKeyboardControl: false,
    showButtons: [],
    stagePadding: 6,
    stageRadius: 10,
    popoverClass: 'tutorial-popover',
    overlayClickBehavior: (_element, step) => {
      if (targetOf(step).advanceOn === 'anywhere') next();
    },
    onPopoverRender: (popover, { driver: tour }) => {
      popover.wrapper.addEventListener('click', () => {
        const step = tour.getActiveStep();
        if (step && targetOf(step).advanceOn === 'anywhere') next();
      });
    },
    onHighlightStarted: (_element, step) => {
      reached = targets.indexOf(targetOf(step));
    },
    onDestroyed: (_element, _step, { reason }) => end(finished || reason === 'done'),
  });
  let ended = false;
  const end = (done: boolean) => {
    if (ended) return;
    ended = true;
    // The tap that ended the tutorial is still on its way to the dialog below.
    setTimeout(() => (showing -= 1));
    closed(done, reached);
  };
  const next = () => {
    if (tour.isLastStep()) finished = true;
    tour.moveNext();
  };
  showing += 1;
  tour.drive(from);
  return () => {
    if (tour.isActive()) tour.destroy();
    // driver.js tells nothing of a destruction while it moves between two targets.
    end(false);
  };
};

function targetOf(step: DriveStep): TutorialTarget {
  return (step.data as { target: TutorialTarget }).target;
}

/** Element keys: tie tutorial targets to elements on screen by name. */
export class TargetElements<Name extends string> {
  private readonly elements = new Map<Name, Element>();

  /** The ref callback for the element called `name`. */
  ref(name: Name): (element: Element | null) => void {
    return (element) => {
      if (element) this.elements.set(name, element);
      else this.elements.delete(name);
    };
  }

  /** Looks the element up when the tutorial reaches it. */
  lookup(name: Name): () => Element | null {
    return () => this.elements.get(name) ?? null;
  }
}
