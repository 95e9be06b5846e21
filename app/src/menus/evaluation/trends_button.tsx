import { lazy } from 'react';
import { CustomPageRouter } from '../../components/custom_page_router.ts';
import { useRootNavigator } from '../../components/root_navigator.tsx';

// The charts load only when asked for, in a chunk of their own.
const TrendsMenu = lazy(() =>
  import('./trends_menu.tsx').then((module) => ({ default: module.TrendsMenu })),
);

/** "Tren" in the evaluation's top bar: opens the trends page above the tabs. */
export function TrendsButton() {
  const rootNavigator = useRootNavigator();
  return (
    <button
      type="button"
      className="evaluation__trends"
      onClick={() => new CustomPageRouter(<TrendsMenu />, 'right').pushOn(rootNavigator)}
    >
      Tren
    </button>
  );
}
