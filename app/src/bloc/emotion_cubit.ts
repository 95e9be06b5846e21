import type { EmotionScores } from '../ml/emotion_detection.ts';
import { Cubit } from './bloc.ts';
import { Equatable } from '../utils/equality.ts';

/** The scores of the last photo with a face; empty until the first one. */
export class EmotionState extends Equatable {
  constructor(readonly scores: EmotionScores) {
    super();
  }

  // Each photo's scores are a map of their own, so every photo with a face is a new state.
  protected get props(): readonly unknown[] {
    return [this.scores];
  }
}

/** The face scan's results; the screen emits a new state after each photo with a face. */
export class EmotionCubit extends Cubit<EmotionState> {
  constructor(scores: EmotionScores = new Map()) {
    super(new EmotionState(scores));
  }
}
