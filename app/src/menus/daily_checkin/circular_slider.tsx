/*
 * Draws a ring-shaped slider and keeps the value it shows. Pointer and arrow keys set that value
 * at once, while a new startValue is approached frame by frame. Either way the value goes through
 * one state, from which the bar, the knob and the centre are drawn and which an effect reports to
 * the caller. During an animation the caller therefore gets fractional values too.
 */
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
  /** Told every value that is shown, so the caller always follows the centre. */
  onValueChange(value: number): void;
  children(value: number): ReactNode;
}

/** A round slider from the top clockwise; tap, drag or use the arrow keys. */
export function CircularSlider({
  max,
  startValue,
  size,
  barWidth,
  label,
  onValueChange,
  children,
}: CircularSliderProps) {
  const [value, setValue] = useAnimatedValue(startValue);
  const dragging = useRef(false);
  const centre = size / 2;
  // Half the bar's width lies outside the radius: with size 200 and barWidth 20 the radius is 90,
  // and the stroke ends at 100, exactly the edge.
  const radius = (size - barWidth) / 2;
  // The bar is a single dash of this length, shifted back by the part not reached: at a quarter of
  // max the offset is three quarters, leaving a quarter visible.
  const circumference = 2 * Math.PI * radius;
  const knob = knobPosition(value, max, centre, radius);

  // Runs for the first value too, and again whenever the callback's identity changes, so a caller
  // should pass a stable function.
  useEffect(() => onValueChange(value), [value, onValueChange]);

  const pointed = (event: PointerEvent<SVGSVGElement>) => {
    // Measured anew for each event, so the point stays relative to the centre when the page
    // scrolls or the slider is drawn at another size.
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
        aria-valuenow={value}
        onPointerDown={(event) => {
          dragging.current = true;
          // Capture keeps the moves coming when the pointer leaves the ring. The optional call
          // covers environments without this method.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          setValue(pointed(event));
        }}
        onPointerMove={(event) => {
          // Unlike a press, a move also hands over the value shown now, so dragValue can weigh the
          // new point against it.
          if (dragging.current) setValue(dragValue(value, pointed(event), max));
        }}
        onPointerUp={() => (dragging.current = false)}
        onPointerCancel={() => (dragging.current = false)}
        onKeyDown={(event) => {
          const step = { ArrowUp: 1, ArrowRight: 1, ArrowDown: -1, ArrowLeft: -1 }[event.key];
          // Other keys, such as Tab, keep their usual effect.
          if (step === undefined) return;
          event.preventDefault();
          // The fraction goes first: from 4.6, up gives 5 and down gives 3. The result stays
          // within 0 and max.
          setValue(Math.min(max, Math.max(0, Math.trunc(value) + step)));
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
