/*
 * Plays one recorded clip in a page of its own and lets the user delete it after a confirmation.
 * The hook creates a controller, starts it and re-renders the page on its changes; the picture,
 * the tap layer and the progress bar are drawn from that one controller and send play, pause and
 * seek back to it. A confirmed delete goes to the repository, and the page closes only once that
 * has succeeded.
 */
import * as AlertDialog from '../../../components/alert_dialog.tsx';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { MenuBaseGeneric } from '../../../components/menu_base_generic.tsx';
import { useNavigator } from '../../../components/stack_navigator.tsx';
import { showToast } from '../../../components/toast_overlay.tsx';
import type { VideoRecordModel } from '../../../models/video_record_model.ts';
import { VideoRecordRepository } from '../../../repositories/video_record_repository.ts';
import { VideoPlayerController } from './video_player_controller.ts';
import { PlayIcon, TrashIcon } from '../../../components/icons.tsx';
import { log } from '../../../utils/log.ts';
import './self_talk.css';
import '../../../styles/app_dialog.css';

/** The player of the file, started when the page opens and disposed with it. */
function useVideoPlayer(path: string): VideoPlayerController {
  // The initializer runs once per mount, so a different `path` needs a new mount of the page to
  // get its own controller.
  const [player] = useState(() => new VideoPlayerController(path));
  useEffect(() => {
    player.setLooping(false);
    // Not awaited: play() below is called while the file may still be opening. A failure is only
    // logged and the page stays, so a clip that cannot be opened can still be deleted.
    player.initialize().catch((error: unknown) => {
      log.warn('The self talk video cannot be opened', { error });
    });
    player.play();
    return () => player.dispose();
  }, [player]);
  // React subscribes again whenever this function is a new one, so it is kept for the life of the
  // player; an inline arrow would resubscribe on every render.
  const subscribe = useCallback((onChange: () => void) => player.listen(onChange), [player]);
  // The result is not used: the call is here to re-render the page, and with it the parts that
  // read `player.value`. React compares snapshots by identity, so the controller has to give a new
  // value object for a change and the same one while nothing changed.
  useSyncExternalStore(subscribe, () => player.value);
  return player;
}

/** Plays one clip mirrored, as the front camera showed it, and deletes it on request. */
export function VideoPlayerViewer({ record }: { record: VideoRecordModel }) {
  const player = useVideoPlayer(record.videoPath);
  const navigator = useNavigator();
  const [confirming, setConfirming] = useState(false);

  const remove = async () => {
    // The dialog goes before the delete starts, so one confirmation cannot be pressed twice while
    // the repository works.
    setConfirming(false);
    try {
      await VideoRecordRepository.instance.deleteVideoRecord(record);
      // Reached only after the delete succeeded; if it rejects, the page stays open under the
      // toast and the user can try again.
      await navigator.pop();
    } catch (error) {
      log.warn('Deleting the self talk video failed', { error });
      showToast('Video not deleted', { error: true });
    }
  };

  const deleteButton = (
    <button
      key="delete"
      type="button"
      className="self-talk-viewer__delete"
      aria-label="Delete"
      onClick={() => setConfirming(true)}
    >
      <TrashIcon size={24} />
    </button>
  );

  return (
    <MenuBaseGeneric title={record.title} actions={[deleteButton]}>
      <div className="self-talk-viewer">
        <div className="self-talk-viewer__video" style={{ aspectRatio: player.value.aspectRatio }}>
          <VideoView player={player} />
          <_ControlsOverlay controller={player} />
          <ProgressBar player={player} />
        </div>
      </div>
      {confirming && (
        <DeleteConfirmation onAnswer={(yes) => (yes ? void remove() : setConfirming(false))} />
      )}
    </MenuBaseGeneric>
  );
}

/**
 * Puts the video element that the controller owns into the page. React renders an empty div and
 * knows nothing of the element inside it, so the effect has to append it and take it out again.
 */
function VideoView({ player }: { player: VideoPlayerController }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    box.current?.append(player.element);
    // Only detaches the element; ending the playback is left to the dispose in useVideoPlayer.
    return () => player.element.remove();
  }, [player]);
  return <div ref={box} className="self-talk-viewer__mirror" />;
}

/** A tap plays or pauses; while the clip does not play, a large play sign lies over it. */
function _ControlsOverlay({ controller }: { controller: VideoPlayerController }) {
  // The tap acts on the value of the last render, which useVideoPlayer refreshes on each change
  // the controller reports.
  const { isPlaying } = controller.value;
  return (
    <div
      className="self-talk-viewer__controls"
      onClick={() => (isPlaying ? controller.pause() : controller.play())}
    >
      <div className={`self-talk-viewer__paused${isPlaying ? '' : ' is-shown'}`}>
        <PlayIcon size={100} label="Play" />
      </div>
    </div>
  );
}

function ProgressBar({ player }: { player: VideoPlayerController }) {
  const { position, duration } = player.value;
  // The played share for the CSS variable: position 3 of duration 12 gives 0.25, so "25%". A
  // position past the end, 13 of 12, is held at 1, and a duration of 0 gives 0 instead of a
  // division by zero.
  const played = duration > 0 ? Math.min(1, position / duration) : 0;
  return (
    <input
      type="range"
      className="self-talk-viewer__progress"
      aria-label="Video position"
      min={0}
      max={duration}
      step="any"
      value={position}
      disabled={duration === 0}
      style={{ '--played': `${played * 100}%` } as CSSProperties}
      onChange={(event) => player.seekTo(Number(event.target.value))}
    />
  );
}

function DeleteConfirmation({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  // Open as long as it is mounted; the parent takes it away after the answer. A change to closed
  // counts as no, while a change to open is ignored, so only the delete button can answer yes.
  return (
    <AlertDialog.Root open onOpenChange={(open) => open || onAnswer(false)}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="self-talk-dialog__overlay" />
        <AlertDialog.Content className="self-talk-dialog" aria-describedby={undefined}>
          <AlertDialog.Title className="self-talk-dialog__title">Confirmation</AlertDialog.Title>
          <div className="self-talk-dialog__actions">
            <button type="button" className="app-dialog__action" onClick={() => onAnswer(true)}>
              delete
            </button>
            <AlertDialog.Cancel className="app-dialog__action">Cancel</AlertDialog.Cancel>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
