/*
 * Draws one button per tab and handles the choice of a tab. A choice updates the tab models first,
 * then redraws the bar, then reports the index to the parent.
 */
import { useReducer } from 'react';
import { TabIconModel } from '../models/tab_icon_model.ts';
import { TabIcons } from './tab_icons.tsx';
import './navigation_component.css';

interface NavigationComponentProps {
  tabs: readonly TabIconModel[];
  changeIndex: (index: number) => void;
  /**
   * Handed on to each TabIcons; select itself does not ask it.
   */
  leaveGuard: () => Promise<boolean>;
}

/** The bottom bar: the tab buttons side by side, sharing the width equally. */
export function NavigationComponent({ tabs, changeIndex, leaveGuard }: NavigationComponentProps) {
  // React does not notice changes inside the model objects, so bumping this counter forces the
  // render.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const select = (selected: TabIconModel) => {
    TabIconModel.selectOnly(tabs, selected);
    redraw();
    changeIndex(selected.index);
  };
  return (
    <div className="navigation-component">
      <nav className="navigation-component__bar" aria-label="Main">
        {tabs.map((tab) => (
          <TabIcons
            key={tab.index}
            tab={tab}
            onSelect={() => select(tab)}
            leaveGuard={leaveGuard}
          />
        ))}
      </nav>
    </div>
  );
}
