/*
 * Draws one tab button and runs its tap: ask the leave guard, play the press animation forward,
 * switch the tab, then play it back. A single animation controller drives both the scale of the
 * content and the three dots, and each of its frames renders the button again.
 */
import { useEffect, useRef, useState } from 'react';
import type { TabIconModel } from '../models/tab_icon_model.ts';
import { AnimationController, interval } from '../utils/animation_controller.ts';
import { useAnimationValue } from './use_animation_value.ts';

export const pressAnimationMs = 400;

/** The three dots of the press animation: width and the part of the run they grow over. */
const dots = [
  { className: 'tab-icons__dot--top', size: 8, begin: 0.2, end: 1.0 },
  { className: 'tab-icons__dot--left', size: 4, begin: 0.5, end: 0.8 },
  { className: 'tab-icons__dot--bottom', size: 6, begin: 0.5, end: 0.6 },
];

interface TabIconsProps {
  tab: TabIconModel;
  onSelect: () => void;
  leaveGuard: () => Promise<boolean>;
}

/** One tab button: icon over label, with a short press animation before the switch. */
export function TabIcons({ tab, onSelect, leaveGuard }: TabIconsProps) {
  // The initialiser function makes one controller per mounted button; renders during the animation
  // reuse it.
  const [controller] = useState(() => new AnimationController(pressAnimationMs));
  const value = useAnimationValue(controller);
  const onScreen = useRef(false);
  useEffect(() => {
    // Set here and not only as the ref's initial value, because StrictMode in development runs
    // effect, cleanup and effect again, which would otherwise leave it false.
    onScreen.current = true;
    return () => {
      onScreen.current = false;
      controller.stop();
    };
  }, [controller]);

  const onTap = async () => {
    // The guard is asked before the selected check, so a tap on the current tab goes through it
    // too.
    if (!(await leaveGuard()) || tab.isSelected) return;
    // The tab gets the controller before the run starts, so its model already holds it while the
    // animation plays.
    tab.attachAnimation(controller);
    await controller.forward();
    // The button may have been unmounted during the wait; a switch then would come from a tab bar
    // that is gone.
    if (!onScreen.current) return;
    onSelect();
    // Not awaited, since nothing follows the way back.
    void controller.reverse();
  };

  const Icon = tab.isSelected ? tab.selectedIcon : tab.icon;
  return (
    <button
      type="button"
      className="tab-icons"
      aria-current={tab.isSelected ? 'page' : undefined}
      onClick={() => void onTap()}
    >
      <span
        className="tab-icons__content"
        style={{ transform: `scale(${0.88 + 0.12 * interval(value, 0.1, 1.0)})` }}
      >
        <span className={tab.isSelected ? 'tab-icons__icon is-selected' : 'tab-icons__icon'}>
          <Icon size={tab.isSelected ? 35 : 30} />
          {dots.map((dot) => (
            <span
              key={dot.className}
              className={`tab-icons__dot ${dot.className}`}
              style={{
                width: dot.size,
                height: dot.size,
                transform: `scale(${interval(value, dot.begin, dot.end)})`,
              }}
            />
          ))}
        </span>
        <span className={tab.isSelected ? 'tab-icons__label is-selected' : 'tab-icons__label'}>
          {tab.label}
        </span>
      </span>
    </button>
  );
}
