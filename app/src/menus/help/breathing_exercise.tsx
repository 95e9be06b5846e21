/*
 * Switches between an intro text and a running breathing circle. Each start mounts a new circle
 * with its own countdown, whose remaining seconds become elapsed time and, through `breathStepAt`,
 * the phase and round on screen. At the end the circle calls back, and the parent unmounts it and
 * shows the closing words.
 */
import { useEffect, useRef, useState } from 'react';
import { Countdown } from '../big_journal/countdown.ts';
import { BREATH_ROUNDS, BREATHING_SECONDS, breathStepAt } from './breathing.ts';

/**
 * A minute of guided breathing in the mindful timer's look: a purple circle that swells on
 * the in-breath and shrinks on the out-breath. Needs nothing from the network.
 */
export function BreathingExercise() {
  const [running, setRunning] = useState(false);
  const [finished, setFinished] = useState(false);
  return (
    <div className="breathing">
      {running ? (
        <BreathingCircle
          onFinished={() => {
            setRunning(false);
            setFinished(true);
          }}
        />
      ) : (
        <>
          <p className="breathing__intro">
            {finished
              ? 'Selesai. Perhatikan napasmu sekarang: pelan dan tenang. Ulangi kapan saja kamu butuh.'
              : 'Satu menit untuk menenangkan diri: ikuti lingkaran, tarik napas saat ia membesar dan hembuskan saat ia mengecil.'}
          </p>
          <button type="button" className="raised-button" onClick={() => setRunning(true)}>
            {finished ? 'Ulangi latihan napas' : 'Mulai latihan napas'}
          </button>
        </>
      )}
    </div>
  );
}

function BreathingCircle({ onFinished }: { onFinished: () => void }) {
  // The initializer runs once per mount, so the re-render on each tick keeps the same countdown.
  const [countdown] = useState(() => new Countdown(BREATHING_SECONDS));
  const [elapsed, setElapsed] = useState(0);
  // The parent passes a new function on each render. Reading it through a ref keeps it out of the
  // countdown effect's dependencies, where a change would dispose of the countdown midway.
  const finished = useRef(onFinished);
  useEffect(() => {
    finished.current = onFinished;
  });
  useEffect(() => {
    countdown.listen(() => {
      if (countdown.isFinished) finished.current();
      else setElapsed(BREATHING_SECONDS - countdown.remainingSeconds);
    });
    // Started only after the listener is in place, so no tick is missed.
    countdown.start();
    return () => countdown.dispose();
  }, [countdown]);
  // With 46 of 56 seconds remaining, 10 have elapsed: 4 in and 4 held leave 2 into the out-breath,
  // so it shows 4 seconds left in round 1.
  const step = breathStepAt(elapsed);
  if (!step) return null;
  return (
    <div className="breathing__stage">
      <div className={`breathing__circle is-${step.phase}`} role="timer" aria-live="polite">
        <span className="breathing__label">{step.label}</span>
        <span className="breathing__seconds" aria-hidden="true">
          {step.secondsLeft}
        </span>
      </div>
      <p className="breathing__round">
        Putaran {step.round} dari {BREATH_ROUNDS}
      </p>
      <button type="button" className="raised-button" onClick={() => countdown.stop()}>
        Berhenti
      </button>
    </div>
  );
}
