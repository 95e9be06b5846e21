import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import './stress_chart_component.css';

const RING_WIDTH = 20;
/** The title sits this many ring widths inward from the ring's inner edge. */
const TITLE_INWARD = 1.8;
const ANIMATION_MS = 150;

/** A number as one decimal shows it, read back: 37.26 gives 37.3. */
const oneDecimal = (value: number) => Number(value.toFixed(1));

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function useScreenHeight(): number {
  return useSyncExternalStore(subscribeResize, () => window.innerHeight);
}

/** Follows `target` in a straight line over `durationMs`; the first value shows at once. */
function useLinearTransition(target: number, durationMs: number): number {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    let frame = 0;
    let start: number | undefined;
    const tick = (now: number) => {
      start ??= now;
      const progress = Math.min(1, (now - start) / durationMs);
      shownRef.current = from + (target - from) * progress;
      setShown(shownRef.current);
      if (progress < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);
  return shown;
}

function point(centre: number, radius: number, degrees: number): string {
  const angle = (degrees * Math.PI) / 180;
  return `${centre + radius * Math.cos(angle)} ${centre + radius * Math.sin(angle)}`;
}

/** A ring section from `start` to `end` degrees, clockwise from three o'clock. */
function sectionPath(centre: number, inner: number, outer: number, start: number, end: number) {
  if (end - start >= 360) {
    // A whole ring: two circles, the inner one cut out by the even-odd rule.
    const circle = (r: number) =>
      `M ${point(centre, r, 0)} A ${r} ${r} 0 1 1 ${point(centre, r, 180)} ` +
      `A ${r} ${r} 0 1 1 ${point(centre, r, 360)} Z`;
    return `${circle(outer)} ${circle(inner)}`;
  }
  const large = end - start > 180 ? 1 : 0;
  return [
    `M ${point(centre, outer, start)}`,
    `A ${outer} ${outer} 0 ${large} 1 ${point(centre, outer, end)}`,
    `L ${point(centre, inner, end)}`,
    `A ${inner} ${inner} 0 ${large} 0 ${point(centre, inner, start)}`,
    'Z',
  ].join(' ');
}

/**
 * The stress chart: a ring of the stress share in red and the rest left clear, each with a
 * thin black border, and the share as "p%" in the middle. Sized by the screen's height.
 */
export function StressChartComponent({ percentage }: { percentage: number }) {
  const screenHeight = useScreenHeight();
  const stress = oneDecimal(percentage);
  const rest = oneDecimal(100 - percentage);
  const shownStress = useLinearTransition(stress, ANIMATION_MS);
  const shownRest = useLinearTransition(rest, ANIMATION_MS);

  const side = screenHeight / 6;
  const centre = side / 2;
  const hole = screenHeight / 24;
  const outer = hole + RING_WIDTH;
  const total = shownStress + shownRest;
  const stressEnd = total > 0 ? (shownStress / total) * 360 : 0;
  const titleAngle = (stressEnd / 2) * (Math.PI / 180);
  const titleRadius = hole - TITLE_INWARD * RING_WIDTH;

  return (
    <svg
      className="stress-chart"
      width={side}
      height={side}
      viewBox={`0 0 ${side} ${side}`}
      role="img"
      aria-label={`Stress ${stress.toFixed(1)}%`}
    >
      {shownStress > 0 && (
        <path
          className="stress-chart__stress"
          d={sectionPath(centre, hole, outer, 0, stressEnd)}
          fillRule="evenodd"
        />
      )}
      {shownRest > 0 && (
        <path
          className="stress-chart__rest"
          d={sectionPath(centre, hole, outer, stressEnd, 360)}
          fillRule="evenodd"
        />
      )}
      {/* Shown at 0 % too: an empty ring alone does not say what was measured. */}
      <text
        className="stress-chart__title"
        x={centre + titleRadius * Math.cos(titleAngle)}
        y={centre + titleRadius * Math.sin(titleAngle)}
      >
        {`${stress.toFixed(1)}%`}
      </text>
    </svg>
  );
}
