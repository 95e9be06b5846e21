import { useRef, useState, type ReactNode } from 'react';
import './pull_to_refresh.css';

/** How far a finger must pull the list down, at its top, to refresh it. */
const triggerPx = 72;

interface PullToRefreshProps {
  className: string;
  onRefresh: () => void;
  children: ReactNode;
}

/**
 * A vertical scroll view that always scrolls, even when short, and refreshes when it is
 * pulled down from its top and let go.
 */
export function PullToRefresh({ className, onRefresh, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  // Read when the finger lifts, which may come before the last move is drawn.
  const distance = useRef(0);
  const [pulled, setPulledState] = useState(0);
  const setPulled = (px: number) => {
    distance.current = px;
    setPulledState(px);
  };

  return (
    <div
      ref={scroller}
      className={`pull-to-refresh ${className}`}
      onTouchStart={(event) => {
        start.current =
          (scroller.current?.scrollTop ?? 0) <= 0 ? event.touches[0]?.clientY : undefined;
      }}
      onTouchMove={(event) => {
        const y = event.touches[0]?.clientY;
        if (start.current === undefined || y === undefined) return;
        setPulled(Math.max(0, Math.min(y - start.current, triggerPx * 1.5)));
      }}
      onTouchEnd={() => {
        if (distance.current >= triggerPx) onRefresh();
        start.current = undefined;
        setPulled(0);
      }}
      onTouchCancel={() => {
        start.current = undefined;
        setPulled(0);
      }}
    >
      {pulled > 0 && (
        <div
          className="pull-to-refresh__indicator"
          style={{ transform: `translateY(${pulled / 2}px) rotate(${pulled * 4}deg)` }}
          data-ready={pulled >= triggerPx}
          aria-hidden="true"
        />
      )}
      <div className="pull-to-refresh__content">{children}</div>
    </div>
  );
}
