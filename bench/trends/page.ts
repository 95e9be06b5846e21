// Runs inside Chromium: the app's own evaluation screen over the stores the bench filled
// before the page started, and its "Tren", which loads the trends page as the app does (a
// chunk of its own, imported when first opened).
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { RootNavigatorScope } from '../../app/src/components/root_navigator.tsx';
import { StackNavigator } from '../../app/src/components/stack_navigator.tsx';
import { EvaluationMenu } from '../../app/src/menus/evaluation/evaluation_menu.tsx';

/** Resolves when `selector` is in the page and the frame that shows it has been drawn. */
function shown(selector: string): Promise<void> {
  return new Promise((resolve) => {
    const drawn = () => requestAnimationFrame(() => setTimeout(resolve, 0));
    if (document.querySelector(selector)) return drawn();
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      drawn();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** Resolves once nothing in the page matches `selector` any more. */
function gone(selector: string): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (document.querySelector(selector) ? setTimeout(check, 20) : resolve());
    check();
  });
}

/**
 * Shows the evaluation screen and yields the milliseconds until its calendar marks the days
 * with records: it has read every record of the stores it shows by then.
 */
async function openEvaluation(): Promise<number> {
  const start = performance.now();
  createRoot(document.getElementById('root')!).render(
    createElement(StackNavigator, {
      routes: { '/': () => createElement(RootNavigatorScope, null, createElement(EvaluationMenu)) },
      initialRoute: '/',
    }),
  );
  await shown('.evaluation__mark');
  return performance.now() - start;
}

/** Taps "Tren" and yields the milliseconds until the first chart is on screen; then goes back. */
async function openTrends(): Promise<number> {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Tren');
  if (!button) throw new Error('the evaluation screen has no "Tren"');
  const start = performance.now();
  button.click();
  await shown('.trend-chart');
  const elapsed = performance.now() - start;
  // Each chart's table, so a bench that draws nothing cannot pass.
  if (document.querySelectorAll('.trend-chart tbody tr').length === 0) {
    throw new Error('the trends page drew no chart');
  }
  document.querySelector<HTMLButtonElement>('button[aria-label="Back"]')!.click();
  await gone('.trend-chart');
  return elapsed;
}

Object.assign(window, { openEvaluation, openTrends });
