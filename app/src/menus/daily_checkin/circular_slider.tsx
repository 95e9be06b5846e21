import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { easeOut } from '../../utils/animation_controller.ts';
import { dragValue, knobPosition, valueAtPoint } from './circular_slider_geometry.ts';
import './circular_slider.css';

const moveMs = 500;

interface CircularSliderProps {
  max: number;
  /** Where the slider stands; a new start value is reached with a short animation. */
  startValue: number;
  size: number;
  barWidth: number;
  label: string;
  /** What the value means in words, read instead of the number. */
  valueText(value: number): string;
  /** Told every value that is shown, so the caller always follows the centre. */
  onValueChange(value: number): void;
  children(value: number): ReactNode;
}

/** A round slider from the top clockwise; tap, drag, or the arrow, Home, End and Page keys. */
export function CircularSlider({
  max,
  startValue,
  size,
  barWidth,
  label,
  valueText,
  onValueChange,
  children,
}: CircularSliderProps) {
  const [value, setValue] = useAnimatedValue(startValue);
  const dragging = useRef(false);
  const centre = size / 2;
  const radius = (size - barWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const knob = knobPosition(value, max, centre, radius);

  useEffect(() => onValueChange(value), [value, onValueChange]);

  const pointed = (event: PointerEvent<SVGSVGElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return valueAtPoint(
      event.clientX - box.left - box.width / 2,
      event.clientY - box.top - box.height / 2,
      max,
    );
  };

  return (
    <div className="circular-slider" style={{ width: size, height: size }}>
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        role="slider"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={Math.round(value)}
        aria-valuetext={valueText(value)}
        onPointerDown={(event) => {
          dragging.current = true;
          event.currentTarget.setPointerCapture?.(event.pointerId);
          setValue(pointed(event));
        }}
        onPointerMove={(event) => {
          if (dragging.current) setValue(dragValue(value, pointed(event), max));
        }}
        onPointerUp={() => (dragging.current = false)}
        onPointerCancel={() => (dragging.current = false)}
        onKeyDown={(event) => {
          const next = keyedValue(event.key, Math.trunc(value), max);
          if (next === undefined) return;
          event.preventDefault();
          setValue(next);
        }}
      >
        <circle
          className="circular-slider__track"
          cx={centre}
          cy={centre}
          r={radius}
          strokeWidth={barWidth}
        />
        <circle
          className="circular-slider__bar"
          cx={centre}
          cy={centre}
          r={radius}
          strokeWidth={barWidth}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - value / max)}
          transform={`rotate(-90 ${centre} ${centre})`}
        />
        <circle className="circular-slider__knob" cx={knob.x} cy={knob.y} r={barWidth / 2 - 3} />
      </svg>
      <div className="circular-slider__centre">{children(value)}</div>
    </div>
  );
}

/** Where a key moves the slider: a step for the arrows, half the range for the Page keys. */
function keyedValue(key: string, value: number, max: number): number | undefined {
  const page = Math.max(1, Math.round(max / 2));
  const moved = {
    ArrowUp: value + 1,
    ArrowRight: value + 1,
    ArrowDown: value - 1,
    ArrowLeft: value - 1,
    PageUp: value + page,
    PageDown: value - page,
    Home: 0,
    End: max,
  }[key];
  return moved === undefined ? undefined : Math.min(max, Math.max(0, moved));
}

/** The shown value: set at once by the user, eased to a new start value. */
function useAnimatedValue(target: number): [number, (value: number) => void] {
  const [value, setValue] = useState(target);
  const shown = useRef(value);
  // Without a dependency list this runs after each render, and it stands before the animation
  // effect so that one starts from the current value. The ref keeps value out of that effect's
  // dependencies, where it would restart the animation on each frame.
  useEffect(() => {
    shown.current = value;
  });

  useEffect(() => {
    const from = shown.current;
    // True on the first mount, so the slider appears at its start value without moving.
    if (from === target) return;
    let frame = 0;
    let start: number | undefined;
    const tick = (now: number) => {
      // The first frame's time is the zero point, so progress starts at 0 however late that frame
      // comes.
      start ??= now;
      const progress = Math.min(1, (now - start) / moveMs);
      // Going from 2 to 6, 250 ms in, progress is 0.5 and the value is 2 + 4 * easeOut(0.5).
      setValue(from + (target - from) * easeOut(progress));
      if (progress < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // A new target or an unmount stops the pending frame; the next run goes on from the value then
    // shown.
    return () => cancelAnimationFrame(frame);
  }, [target]);

  return [value, setValue];
}
