import { useEffect, useRef, useState } from 'react';
import { Countdown, formatRemaining } from './countdown.ts';
import { log } from '../../utils/log.ts';

const REFLECTION_SECONDS = 300;
const TRACK = '/assets/audio/mindful.aac';

/**
 * Five minutes of reflection over the page: the time left and "Stop", with the track
 * playing from its beginning. Each time it is shown it starts afresh; when it is removed,
 * the countdown and the track end with it.
 */
export function TimerMindful({ onFinished }: { onFinished: () => void }) {
  const [remaining, setRemaining] = useState(REFLECTION_SECONDS);
  const countdown = useRef<Countdown>(undefined);
  const audio = useRef<HTMLAudioElement>(null);
  const finished = useRef(onFinished);
  useEffect(() => {
    finished.current = onFinished;
  });

  useEffect(() => {
    const running = new Countdown(REFLECTION_SECONDS);
    countdown.current = running;
    running.listen(() => {
      setRemaining(running.remainingSeconds);
      if (running.isFinished) finished.current();
    });
    running.start();
    return () => running.dispose();
  }, []);

  useEffect(() => {
    const track = audio.current!;
    track.src = TRACK;
    track.play().catch((error: unknown) => {
      log.warn('The mindful track did not play', { error });
    });
    return () => {
      // Stopped and released: without a source the element holds no decoder.
      track.pause();
      track.removeAttribute('src');
      track.load();
    };
  }, []);

  return (
    <div className="timer-mindful">
      <audio ref={audio} preload="auto" />
      <div className="timer-mindful__circle">
        <span className="timer-mindful__time" role="timer" aria-label="Time left">
          {formatRemaining(remaining)}
        </span>
        <button
          type="button"
          className="raised-button timer-mindful__stop"
          onClick={() => countdown.current?.stop()}
        >
          Stop
        </button>
      </div>
    </div>
  );
}
