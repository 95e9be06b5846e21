import { lazy, useEffect, type ComponentType } from 'react';
import { CustomPageRouter } from '../../components/custom_page_router.ts';
import { useRootNavigator } from '../../components/root_navigator.tsx';
import { log } from '../../utils/log.ts';

// The charts are a chunk of their own, fetched once the evaluation screen is shown, so a
// tap finds the page ready rather than waiting on a placeholder.
let loaded: ComponentType | undefined;
const load = () =>
  import('./trends_menu.tsx').then((module) => {
    loaded = module.TrendsMenu;
    return { default: module.TrendsMenu };
  });
const LazyTrendsMenu = lazy(load);

/** "Tren" in the evaluation's top bar: opens the trends page above the tabs. */
export function TrendsButton() {
  const rootNavigator = useRootNavigator();
  useEffect(() => {
    load().catch((error: unknown) => log.warn('Loading the trends failed', { error }));
  }, []);
  const open = () => {
    const TrendsMenu = loaded ?? LazyTrendsMenu;
    new CustomPageRouter(<TrendsMenu />, 'right').pushOn(rootNavigator);
  };
  return (
    <button type="button" className="evaluation__trends" onClick={open}>
      Tren
    </button>
  );
}
