import { useSyncExternalStore } from 'react';
import type { AnimationController } from '../utils/animation_controller.ts';

/** The controller's current value; the caller renders again on every frame of a run. */
export function useAnimationValue(controller: AnimationController): number {
  return useSyncExternalStore(
    (onChange) => controller.listen(onChange),
    () => controller.value,
  );
}
