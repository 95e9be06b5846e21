/*
 * Records clips with the front camera and stores each with a title and percentage. The camera hook
 * opens a controller while the page is shown and releases it afterwards. A clip ended by the
 * button and one cut short by leaving the page both pass through the same dialog and save. The
 * recording state lives in the controller, not in React, so the screen has to redraw itself after
 * changing it. Saving copies the file first, then stores its record, and removes the camera's file
 * last.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { v1 as uuidv1 } from 'uuid';
import { MenuBaseGeneric } from '../../../components/menu_base_generic.tsx';
import { standardPageTransition } from '../../../components/standard_page_transition.ts';
import { useNavigator } from '../../../components/stack_navigator.tsx';
import { usePageShown } from '../../../components/use_page_shown.ts';
import { showSaveFailure } from '../../../components/save_failure_toast.ts';
import { VideoRecordModel } from '../../../models/video_record_model.ts';
import {
  CameraException,
  defaultCamera,
  type CameraController,
  type RecordedFile,
} from '../../../platform/camera.ts';
import { defaultFiles } from '../../../platform/files.ts';
import { VideoRecordRepository } from '../../../repositories/video_record_repository.ts';
import { DateTime } from '../../../utils/date_time.ts';
import { SaveVideoDialog, type SaveAnswer } from './save_video_dialog.tsx';
import { VideoPlayerMenu } from './video_player_menu.tsx';
import { FolderIcon, StopIcon, VideoCameraIcon } from '../../../components/icons.tsx';
import { log } from '../../../utils/log.ts';
import './self_talk.css';

/**
 * The front camera with its microphone while `shown`; undefined until it reports it is
 * initialised, and from the moment it is let go. A recording running when the page stops
 * being shown ends there, and its file goes to `interrupted`.
 */
function useSelfTalkCamera(
  shown: boolean,
  interrupted: (file: RecordedFile) => void,
): CameraController | undefined {
  const [initialised, setInitialised] = useState<CameraController>();
  // The cleanup below needs the callback of the latest render. Naming the callback as a dependency
  // instead would close and reopen the camera on each render, as the caller passes a new function
  // every time.
  const latestInterrupted = useRef(interrupted);
  useEffect(() => {
    latestInterrupted.current = interrupted;
  });
  useEffect(() => {
    if (!shown) return;
    // Belongs to this run of the effect alone, so a late result of an earlier run cannot put its
    // controller on screen.
    let open = true;
    // Kept apart from the state so that the cleanup can also release a controller that is still
    // initialising.
    let controller: CameraController | undefined;
    const _initCamera = async (): Promise<boolean> => {
      const camera = defaultCamera();
      const cameras = await camera.availableCameras();
      const front = cameras.find((description) => description.lensDirection === 'front');
      if (!front) throw new Error('there is no front camera');
      // Let go while the cameras were listed.
      if (!open) return false;
      // Nothing is awaited between the check of `open` and this assignment, so the cleanup either
      // finds the controller or has already prevented its creation.
      const opened = camera.createController(front, 'medium', { enableAudio: true });
      controller = opened;
      opened.initialize().then(
        () => open && setInitialised(opened),
        (error: unknown) => log.warn('Self talk camera failed to start', { error }),
      );
      return true;
    };
    _initCamera().catch((error: unknown) => {
      log.warn('Self talk camera not found', { error });
    });
    return () => {
      open = false;
      setInitialised(undefined);
      if (controller) release(controller, latestInterrupted.current);
    };
  }, [shown]);
  return initialised;
}

/** Lets the camera go; a clip being recorded is kept for the save dialog, not dropped. */
function release(controller: CameraController, interrupted: (file: RecordedFile) => void): void {
  if (!controller.isRecordingVideo) {
    controller.dispose();
    return;
  }
  // The controller must outlive the stop, which delivers the file, so it is disposed only once
  // that has settled, whether it worked or failed.
  stopVideoRecording(controller)
    .then((file) => file && interrupted(file))
    .catch((error: unknown) => log.warn('Stopping the recording failed', { error }))
    .finally(() => controller.dispose());
}

/** The recorded file, or none when the camera was not recording or failed to stop. */
async function stopVideoRecording(controller: CameraController): Promise<RecordedFile | undefined> {
  if (!controller.isRecordingVideo) return undefined;
  try {
    return await controller.stopVideoRecording();
  } catch (error) {
    // Camera errors are logged and count as no file; anything else goes on to the caller's own
    // catch.
    if (!(error instanceof CameraException)) throw error;
    log.warn('Stopping the recording failed', { error });
    return undefined;
  }
}

/**
 * Does nothing unless the camera is ready and idle. A failed start is logged, not thrown, so the
 * caller simply redraws and the button still offers to record.
 */
async function startViedeoRecording(controller: CameraController): Promise<void> {
  if (!controller.isInitialized || controller.isRecordingVideo) return;
  try {
    await controller.startVideoRecording();
  } catch (error) {
    log.warn('Starting the recording failed', { error });
  }
}

/**
 * Copies the clip into the self-talk folder and lists it. Any failure before the record
 * is stored leaves the camera's file where it is.
 */
async function _saveVideo(file: RecordedFile, title: string, percentage: number): Promise<void> {
  const files = defaultFiles();
  // Ends in a slash, so the file name can be appended directly: "/docs" and "a.mp4" give
  // "/docs/self_talks/a.mp4".
  const folder = `${await files.documentsDirectory()}/self_talks/`;
  if (!(await files.exists(folder))) await files.createDirectory(folder);
  const target = folder + file.name;
  // The copy comes before the record, so no record is stored for a clip that failed to copy.
  await files.copy(file.path, target);
  const record = new VideoRecordModel(uuidv1(), title, '', percentage, target, DateTime.now());
  await VideoRecordRepository.instance.saveVideoRecord(record);
  // Not awaited: the clip is already listed by now, so a failure to clean up is only logged and
  // does not fail the save.
  files
    .exists(file.path)
    .then((left) => (left ? files.delete(file.path) : undefined))
    .catch((error: unknown) => log.warn("Removing the camera's file failed", { error }));
  log.info('Self talk clip saved', { path: target });
}

/** Films the user with the front camera; each clip is kept with a title and a percentage. */
export function SelfTalkMenu() {
  const shown = usePageShown();
  const navigator = useNavigator();
  // The controller changes `isRecordingVideo` without React noticing; bumping this count forces
  // the render that reads it again.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // Holds the function that answers the pending question; the dialog is shown exactly while one is
  // set.
  const [askSave, setAskSave] = useState<(answer?: SaveAnswer) => void>();
  // A ref takes effect at once, before any render, so a second tap is ignored. It stays set
  // through the dialog and the save.
  const busy = useRef(false);
  // The copy runs after the dialog closed; the library waits for it so the clip is listed.
  const saving = useRef<Promise<void>>(Promise.resolve());
  const preview = useRef<HTMLDivElement>(null);

  // React calls a function given to a state setter as an updater, so `resolve` is wrapped in
  // another function; passed bare, it would be called at once and settle the promise without an
  // answer. Any answer then clears the state, which removes the dialog.
  const ask = () =>
    new Promise<SaveAnswer | undefined>((resolve) => setAskSave(() => resolve)).finally(() =>
      setAskSave(undefined),
    );

  const askAndSave = async (file: RecordedFile) => {
    const answer = await ask();
    // A cancel copies and lists nothing; the camera's file is not touched here.
    if (!answer) return;
    // The failure is handled before the promise is kept, so opening the library waits for the save
    // but is not blocked by its failure.
    const save = _saveVideo(file, answer.title, answer.percentage).catch((error: unknown) =>
      showSaveFailure('the self talk video', error),
    );
    saving.current = save;
    await save;
  };
  const openLibrary = async () => {
    await saving.current;
    navigator.push(<VideoPlayerMenu />, standardPageTransition);
  };
  const controller = useSelfTalkCamera(shown, (file) => void askAndSave(file));

  // The preview is a DOM element owned by the controller, not by React, so it is attached and
  // removed by hand. Its container is rendered only with a controller, hence the dependency.
  useEffect(() => {
    if (!controller) return;
    preview.current?.append(controller.previewElement);
    return () => controller.previewElement.remove();
  }, [controller]);

  const stopAndSave = async (running: CameraController) => {
    const file = await stopVideoRecording(running);
    if (!file) return;
    // Redraws before the dialog opens, so the button already offers recording again; the redraw in
    // `onRecord` comes only after the answer and the save.
    rebuild();
    await askAndSave(file);
  };

  const onRecord = async () => {
    if (!controller || busy.current) return;
    busy.current = true;
    try {
      if (controller.isRecordingVideo) await stopAndSave(controller);
      else await startViedeoRecording(controller);
    } catch (error) {
      log.warn('Recording failed', { error });
    } finally {
      busy.current = false;
      rebuild();
    }
  };

  const recording = controller?.isRecordingVideo ?? false;
  return (
    <MenuBaseGeneric title="Self Talk">
      {controller && (
        <div className="self-talk">
          <div ref={preview} className="self-talk__preview" />
          <div className={`self-talk__frame${recording ? ' is-recording' : ''}`} />
          <div className="self-talk__buttons">
            <button
              type="button"
              className="self-talk__button"
              aria-label="Self talk records"
              onClick={() => void openLibrary()}
            >
              <FolderIcon size={40} />
            </button>
            <button
              type="button"
              className={`self-talk__button self-talk__button--${recording ? 'stop' : 'record'}`}
              aria-label={recording ? 'Stop recording' : 'Start recording'}
              onClick={() => void onRecord()}
            >
              {recording ? <StopIcon size={40} /> : <VideoCameraIcon size={40} />}
            </button>
          </div>
        </div>
      )}
      {askSave && <SaveVideoDialog onAnswer={askSave} />}
    </MenuBaseGeneric>
  );
}
