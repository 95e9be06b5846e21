/*
 * Checks the angle arithmetic of a round slider: a point relative to the centre becomes a value,
 * drags stop at the ends, and a value becomes a knob position.
 */
import { describe, expect, it } from 'vitest';
import {
  dragValue,
  knobPosition,
  valueAtPoint,
} from '../src/menus/daily_checkin/circular_slider_geometry.ts';

describe('circular slider geometry', () => {
  // y grows downwards, so (0, -10) is the top; each quarter turn clockwise adds 1.
  it.each([
    ['top', 0, -10, 0],
    ['right', 10, 0, 1],
    ['bottom', 0, 10, 2],
    ['left', -10, 0, 3],
    ['just left of the top', -0.001, -10, 4],
  ])('a point at the %s is value %d of 4', (_, dx, dy, value) => {
    expect(valueAtPoint(dx, dy, 4)).toBeCloseTo(value, 3);
  });

  // From 3.9 to 0.1 is a jump of 3.8, more than half the scale of 4, so it counts as crossing the
  // top and gives 4.
  it.each([
    ['follows a short move', 1, 1.5, 1.5],
    ['follows a move up to half the scale', 1, 3, 3],
    ['stops at the top end when dragged past it', 3.9, 0.1, 4],
    ['stops at the bottom end when dragged back past it', 0.1, 3.9, 0],
  ])('%s', (_, previous, pointed, value) => {
    expect(dragValue(previous, pointed, 4)).toBe(value);
  });

  it.each([
    [0, { x: 175, y: 15 }],
    [1, { x: 335, y: 175 }],
    [2, { x: 175, y: 335 }],
  ])('puts the knob of value %d on the bar', (value, position) => {
    const knob = knobPosition(value, 4, 175, 160);
    expect(knob.x).toBeCloseTo(position.x);
    expect(knob.y).toBeCloseTo(position.y);
  });
});
