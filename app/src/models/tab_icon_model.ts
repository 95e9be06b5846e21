import type { ReactNode } from 'react';
import type { AnimationController } from '../utils/animation_controller.ts';

/** A tab glyph at the given size; it takes its colour from the text colour. */
export type Glyph = (props: { size: number }) => ReactNode;

/** One tab of the main menu's bottom bar. Mutable: the bar marks the selected tab in place. */
export class TabIconModel {
  isSelected = false;
  /** The tab button's press animation, set by the button when it first runs. */
  animationController: AnimationController | undefined = undefined;

  constructor(
    readonly index: number,
    readonly label: string,
    readonly icon: Glyph,
    readonly selectedIcon: Glyph,
    /** Builds the tab's page afresh each time the tab is shown. */
    readonly page: () => ReactNode,
  ) {}

  /** Marks `selected` as the only selected tab of `tabs`. */
  static selectOnly(tabs: readonly TabIconModel[], selected: TabIconModel): void {
    for (const tab of tabs) tab.isSelected = tab === selected;
  }

  attachAnimation(controller: AnimationController): void {
    this.animationController = controller;
  }
}
