/*
 * Runs the controller under both answers to the reduced-motion query, with `matchMedia` stubbed
 * before the controller is built and the globals restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from '../src/utils/animation_controller.ts';

afterEach(() => vi.unstubAllGlobals());

function systemAsks(reduce: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query === '(prefers-reduced-motion: reduce)',
  }));
}

describe('an animation run', () => {
  it('lands at once, both ways, when the system asks for less motion', async () => {
    systemAsks(true);
    const controller = new AnimationController(10_000);
    const seen: number[] = [];
    controller.listen((value) => seen.push(value));
    await controller.forward();
    expect(controller.value).toBe(1);
    await controller.reverse();
    expect(seen).toEqual([1, 0]);
  });

  it('goes frame by frame otherwise', () => {
    systemAsks(false);
    const controller = new AnimationController(10_000);
    void controller.forward();
    // Read in the same turn as `forward()`, before a frame can come; a jump would already show 1.
    expect(controller.value).toBe(0);
    controller.stop();
  });
});
