import { useEffect, useState } from 'react';
import { useIsTopmostRoute, watchLayers } from '../../../components/route_layer.tsx';
import { showToast } from '../../../components/toast_overlay.tsx';
import { showTutorialOverlay, type TutorialTarget } from '../../../components/tutorial_overlay.ts';
import type { TutorialGoal } from '../../../models/tutorial_goal.ts';
import { GoalRepository } from '../../../repositories/goal_repository.ts';
import { GoalTutorials } from './goal_tutorials.ts';

/** The tutorials of one goal page, shared with its dialogs. */
export function useGoalTutorials(): GoalTutorials {
  const [tutorials] = useState(
    () =>
      new GoalTutorials(
        GoalRepository.instance,
        showTutorialOverlay,
        () => showToast('Could not read the stored tutorial progress', { error: true }),
        watchLayers,
      ),
  );
  return tutorials;
}

/**
 * Offers `tutorial` when the caller appears and whenever `build` changes, if nothing lies
 * over the caller's page or dialog a second later. Leaving the screen ends it unfinished.
 */
export function useTutorialCheck(
  tutorials: GoalTutorials,
  tutorial: TutorialGoal,
  targets: readonly TutorialTarget[],
  build: unknown,
  enabled = true,
): void {
  const isTopmost = useIsTopmostRoute();
  useEffect(() => {
    if (enabled) return tutorials.check(tutorial, targets, isTopmost);
  }, [tutorials, tutorial, targets, isTopmost, build, enabled]);
  useEffect(() => () => tutorials.leave(targets), [tutorials, targets]);
}
