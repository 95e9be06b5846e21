/*
 * Plays one video in an embedded frame under the app's own play and full-screen buttons. The
 * frame's load event starts the questions to the player and a limited wait; the first answer makes
 * the page ready, and silence makes it failed. The reported states drive the play button, whose
 * commands go back through the EmbeddedPlayer. Two hooks look after the time the controls stay
 * visible and the system bars in full screen.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useBackAction } from '../../../components/stack_navigator.tsx';
import { defaultSystemBars } from '../../../platform/system_bars.ts';
import { EmbeddedPlayer, PlayerState } from './embedded_player.ts';
import { convertUrlToId, embedAddress } from './video_id.ts';
import { FullScreenIcon, PauseIcon, PlayIcon } from '../../../components/icons.tsx';
import { log } from '../../../utils/log.ts';

// The app page is cross-origin isolated; a credentialless frame may still be embedded.
const credentialless = { credentialless: true };

/** Controls go this long after the last touch. */
export const controlsShownMs = 3000;
/** A loaded frame that has not answered by then holds no player: the load failed. */
const answerWithinMs = 8000;

/**
 * Moves from 'loading' to 'ready' or 'failed' and never back; opening the page again is the way to
 * another try.
 */
type Load = 'loading' | 'ready' | 'failed';

/** The video over the dimmed page it was opened from; a tap beside the player closes it. */
export function YtVideoPlayerMenu({ address }: { address: string }) {
  const [videoId] = useState(() => convertUrlToId(address));
  const back = useBackAction();
  // An address without an id, such as "abc", leaves an empty layer, so Player can count on a
  // well-formed id. The hooks have to stay above this return, since React needs the same hooks on
  // every render.
  if (videoId === undefined) return <div className="yt-player yt-player--empty" />;
  return (
    <div
      className="yt-player"
      onClick={(event) => {
        // Clicks within the player bubble up to here with another target; only one on the layer
        // itself closes the page.
        if (event.target === event.currentTarget) back?.();
      }}
    >
      <Player videoId={videoId} close={() => back?.()} />
    </div>
  );
}

function Player({ videoId, close }: { videoId: string; close: () => void }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const player = useRef<EmbeddedPlayer>(undefined);
  const [load, setLoad] = useState<Load>('loading');
  const [playing, setPlaying] = useState(false);
  // A count and not a flag, so that a second load event while still waiting changes the dependency
  // and starts the wait afresh.
  const [loaded, setLoaded] = useState(0);
  const controls = useControlsTimer();

  useEffect(() => {
    const embedded = new EmbeddedPlayer(frame.current!, ({ ready, state }) => {
      // A failure is final: an answer after the time limit must not swap the message the user is
      // reading for the controls.
      if (ready) setLoad((was) => (was === 'failed' ? was : 'ready'));
      // Only state 1 counts as playing; ended (0), paused (2) and buffering (3) give the Play
      // button. News without a state leaves the button as it is.
      if (state !== undefined) setPlaying(state === PlayerState.playing);
    });
    player.current = embedded;
    return () => embedded.dispose();
  }, []);

  useEffect(() => {
    // No clock runs before the first load event, so a slow network is not counted. With the load
    // at 2000 ms and no answer, the wait ends at 10000 ms; an answer before that changes `load`,
    // and the cleanup clears the timer.
    if (loaded === 0 || load !== 'loading') return;
    const giveUp = setTimeout(() => setLoad('failed'), answerWithinMs);
    return () => clearTimeout(giveUp);
  }, [loaded, load]);

  useFullScreenBars(box);

  // The box goes full screen and not the frame, because the app's controls lie in the box and
  // would otherwise be left behind.
  const toggleFullScreen = () => {
    if (document.fullscreenElement) void document.exitFullscreen();
    else
      box.current?.requestFullscreen().catch((error: unknown) => {
        log.warn('Full screen was refused', { error });
      });
  };

  return (
    <div ref={box} className="yt-player__frame">
      <iframe
        ref={frame}
        className="yt-player__video"
        title="Video player"
        src={embedAddress(videoId, location.origin)}
        allow="autoplay; encrypted-media; picture-in-picture"
        referrerPolicy="strict-origin-when-cross-origin"
        onLoad={() => {
          // The questions start here because a frame that has not loaded has no player page to
          // answer them.
          player.current?.listen();
          setLoaded((count) => count + 1);
        }}
        {...credentialless}
      />
      {load === 'failed' ? (
        <div className="yt-player__failed" role="alert">
          <p className="yt-player__failed-text">The video could not be loaded.</p>
          <p className="yt-player__failed-hint">Check your connection and open it again.</p>
          <button type="button" className="raised-button" onClick={close}>
            Close
          </button>
        </div>
      ) : (
        <div
          className={`yt-player__controls${controls.shown ? ' is-shown' : ''}`}
          onPointerDown={controls.touched}
        >
          {controls.shown && load === 'ready' && (
            <>
              <button
                type="button"
                className="yt-player__play"
                aria-label={playing ? 'Pause' : 'Play'}
                onClick={() => (playing ? player.current?.pause() : player.current?.play())}
              >
                {playing ? <PauseIcon size={56} /> : <PlayIcon size={56} />}
              </button>
              <button
                type="button"
                className="yt-player__full-screen"
                aria-label="Full screen"
                onClick={toggleFullScreen}
              >
                <FullScreenIcon />
              </button>
            </>
          )}
        </div>
      )}
    </div>
  );
}

/** Shown on a touch, gone `controlsShownMs` after the last one. */
function useControlsTimer(): { shown: boolean; touched: () => void } {
  const [touches, setTouches] = useState(1);
  const [shown, setShown] = useState(true);
  // Every touch clears the running timer and starts a new one: touches at 0 and 2000 ms hide the
  // controls at 5000 ms.
  useEffect(() => {
    const hide = setTimeout(() => setShown(false), controlsShownMs);
    return () => clearTimeout(hide);
  }, [touches]);
  return {
    shown,
    touched: () => {
      setShown(true);
      // Needed besides setShown: while the controls are visible, setting true again changes
      // nothing and would not restart the timer.
      setTouches((count) => count + 1);
    },
  };
}

/** Hides the status bar while the player fills the screen; leaving full screen shows both bars. */
function useFullScreenBars(box: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const bars = defaultSystemBars();
    // Whether this box is the one that hid the bars, so that they are shown again only after that.
    let full = false;
    const changed = () => {
      // The null test matters: with nothing in full screen and an unset ref, both sides would be
      // null and count as full.
      const now = document.fullscreenElement !== null && document.fullscreenElement === box.current;
      // The event also fires for other elements of the document; without a change for this box the
      // bars are left alone.
      if (now === full) return;
      full = now;
      void (full ? bars.hide() : bars.show());
    };
    document.addEventListener('fullscreenchange', changed);
    return () => {
      document.removeEventListener('fullscreenchange', changed);
      // The page can be closed while it fills the screen. The listener is already removed, so the
      // change handler will not bring the bars back and it has to happen here.
      if (full) {
        void bars.show();
        if (document.fullscreenElement) void document.exitFullscreen();
      }
    };
  }, [box]);
}
