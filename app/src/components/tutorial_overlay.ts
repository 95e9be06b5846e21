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

const controls = 'input, textarea, select, button, a[href], [tabindex]:not([tabindex="-1"])';

/** The control a target stands for: itself, or the first one inside the box it names. */
function controlOf(element: Element): Element {
  return element.matches(controls) ? element : (element.querySelector(controls) ?? element);
}

/**
 * The tour marks what it points at as a button that opened it, but only when it carries
 * none of those marks yet; a text field or a box must not say it is expanded, so they get
 * the one mark that fits any element first, and lose it when the tour moves on.
 */
const popoverLink = ['aria-controls', 'driver-popover-content'] as const;
const linked = new Set<Element>();

function linkToPopover(element: Element | undefined) {
  if (!element || element.matches('button') || element.hasAttribute(popoverLink[0])) return;
  element.setAttribute(...popoverLink);
  linked.add(element);
}

function unlinkFromPopover() {
  for (const element of linked) element.removeAttribute(popoverLink[0]);
  linked.clear();
}

/**
 * A dialog below keeps focus inside itself and takes focus leaving it as a dismissal; the
 * tutorial's own buttons lie outside it, so moving focus to or from them is kept from it.
 */
function keepFocusMovesFromDialogs(event: FocusEvent) {
  const inPopover = (node: EventTarget | null) =>
    node instanceof Element && node.closest('.driver-popover') !== null;
  if (inPopover(event.target) || inPopover(event.relatedTarget)) event.stopImmediatePropagation();
}

/** Escape closes the tutorial (on its release), not the dialog or page below it. */
function keepEscapeFromBelow(event: KeyboardEvent) {
  if (event.key === 'Escape') event.stopImmediatePropagation();
}

const guards = [
  ['focusin', keepFocusMovesFromDialogs],
  ['focusout', keepFocusMovesFromDialogs],
  ['keydown', keepEscapeFromBelow],
] as const;

function guardBelow(on: boolean) {
  for (const [type, listener] of guards) {
    if (on) window.addEventListener(type, listener as EventListener, true);
    else window.removeEventListener(type, listener as EventListener, true);
  }
}

/** The overlay made with driver.js; the returned call closes it unfinished. */
export const showTutorialOverlay: ShowTutorial = (targets, closed, from = 0) => {
  let finished = false;
  let reached = from;
  const tour = driver({
    steps: targets.map((target): DriveStep => ({
      element: () => {
        const element = target.element();
        return element ? controlOf(element) : document.body;
      },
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
    // Next and Close, and the keys (Escape, the arrows), for those who cannot tap.
    allowKeyboardControl: true,
    showButtons: ['next', 'close'],
    nextBtnText: 'Next',
    doneBtnText: 'Done',
    closeBtnLabel: 'Close',
    stagePadding: 6,
    stageRadius: 10,
    popoverClass: 'tutorial-popover',
    overlayClickBehavior: (_element, step) => {
      if (targetOf(step).advanceOn === 'anywhere') next();
    },
    onPopoverRender: (popover, { driver: tour }) => {
      popover.wrapper.addEventListener('click', (event) => {
        // The tutorial's own buttons move on or close by themselves.
        if (event.target instanceof Element && event.target.closest('button')) return;
        const step = tour.getActiveStep();
        if (step && targetOf(step).advanceOn === 'anywhere') next();
      });
    },
    onHighlightStarted: (element, step) => {
      reached = targets.indexOf(targetOf(step));
      linkToPopover(element);
    },
    onDeselected: unlinkFromPopover,
    onDestroyed: (_element, _step, { reason }) => end(finished || reason === 'done'),
  });
  let ended = false;
  const end = (done: boolean) => {
    if (ended) return;
    ended = true;
    unlinkFromPopover();
    guardBelow(false);
    // The tap that ended the tutorial is still on its way to the dialog below.
    setTimeout(() => (showing -= 1));
    closed(done, reached);
  };
  const next = () => {
    if (tour.isLastStep()) finished = true;
    tour.moveNext();
  };
  showing += 1;
  guardBelow(true);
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
