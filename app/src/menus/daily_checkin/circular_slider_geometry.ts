// Where a point on the circular slider lies on its scale: 0 at the top, growing clockwise.

/** The value under a point given relative to the slider's centre. */
export function valueAtPoint(dx: number, dy: number, max: number): number {
  const angle = Math.atan2(dx, -dy);
  const turn = (angle < 0 ? angle + 2 * Math.PI : angle) / (2 * Math.PI);
  return turn * max;
}

/**
 * A drag does not jump across the top, where the scale's two ends meet: a move of more
 * than half the scale stops at the end the value came from.
 */
export function dragValue(previous: number, pointed: number, max: number): number {
  if (Math.abs(pointed - previous) <= max / 2) return pointed;
  return previous > max / 2 ? max : 0;
}

/** The knob's centre for a value, in the slider's own coordinates. */
export function knobPosition(value: number, max: number, centre: number, radius: number) {
  const angle = (value / max) * 2 * Math.PI;
  return { x: centre + radius * Math.sin(angle), y: centre - radius * Math.cos(angle) };
}
