/*
 * Draws one dashboard tile as a button with picture and title, leaving its action and animation
 * timing to the parent.
 */
import type { CSSProperties } from 'react';
import type { NavigationAppRoute } from './nav_app_route.ts';

/** One tile of the dashboard. */
export interface DashboardItem {
  title: string;
  imagePath: string;
  /**
   * The tile itself does not navigate: the dashboard reads this in its `onTap` handler and also
   * uses it as the list key.
   */
  route: NavigationAppRoute;
}

interface DashboardItemViewProps {
  item: DashboardItem;
  onTap: () => void;
  /** The tile's share of the page's entrance animation. */
  entrance: CSSProperties;
}

export function DashboardItemView({ item, onTap, entrance }: DashboardItemViewProps) {
  return (
    <button
      type="button"
      className="dashboard-item dashboard-enter"
      style={entrance}
      onClick={onTap}
    >
      <img className="dashboard-item__picture" src={item.imagePath} alt="" />
      <span className="dashboard-item__title">{item.title}</span>
    </button>
  );
}
