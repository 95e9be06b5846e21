// A minute of calm breathing: in for four, hold for four, out for six, four times.

export type BreathPhase = 'in' | 'hold' | 'out';

export const BREATH_PHASES: readonly { phase: BreathPhase; label: string; seconds: number }[] = [
  { phase: 'in', label: 'Tarik napas', seconds: 4 },
  { phase: 'hold', label: 'Tahan', seconds: 4 },
  { phase: 'out', label: 'Hembuskan', seconds: 6 },
];

export const BREATH_ROUNDS = 4;
const roundSeconds = BREATH_PHASES.reduce((sum, { seconds }) => sum + seconds, 0);
export const BREATHING_SECONDS = BREATH_ROUNDS * roundSeconds;

export interface BreathStep {
  phase: BreathPhase;
  label: string;
  /** Whole seconds left in this phase, at least 1. */
  secondsLeft: number;
  /** From 1 to `BREATH_ROUNDS`. */
  round: number;
}

/** Where the exercise stands after `elapsed` whole seconds; undefined once it is over. */
export function breathStepAt(elapsed: number): BreathStep | undefined {
  if (elapsed < 0 || elapsed >= BREATHING_SECONDS) return undefined;
  let within = elapsed % roundSeconds;
  for (const { phase, label, seconds } of BREATH_PHASES) {
    if (within < seconds) {
      return {
        phase,
        label,
        secondsLeft: seconds - within,
        round: Math.floor(elapsed / roundSeconds) + 1,
      };
    }
    within -= seconds;
  }
  return undefined;
}
