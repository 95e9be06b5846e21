/*
 * Runs a face scan from the camera to the day's stress result. The screen first loads today's
 * record, then shows the instructions, and only after they are closed and a camera is ready does
 * it mount the scan area. That area runs the capture loop, which works on the shared visit and
 * reports scores through the cubit, and the results are drawn from both. When the page is covered
 * the camera and the scan area go, while the visit, the record and the cubit stay for the next
 * loop.
 */
import * as Dialog from '../../components/dialog.tsx';
import { useCallback, useEffect, useRef, useState } from 'react';
import { EmotionCubit, EmotionState } from '../../bloc/emotion_cubit.ts';
import { BlocProvider, useBloc, useBlocState } from '../../bloc/react.tsx';
import { MenuBaseGeneric } from '../../components/menu_base_generic.tsx';
import { StressChartComponent } from '../../components/stress_chart_component.tsx';
import { usePageShown } from '../../components/use_page_shown.ts';
import type { FaceScanModel } from '../../models/face_scan_model.ts';
import { defaultCamera, type CameraController } from '../../platform/camera.ts';
import { FaceScanRepository } from '../../repositories/face_scan_repository.ts';
import { EmotionDetection } from '../../ml/emotion_detection.ts';
import { SCAN_TARGET } from '../../ml/stress_level.ts';
import { FaceScanVisit, runCaptureLoop, todaysRecord } from '../../ml/capture_loop.ts';
import { faceScanGuidance } from '../help/result_guidance.ts';
import { ResultGuidanceView } from '../help/result_guidance_view.tsx';
import { log } from '../../utils/log.ts';
import './emotion_screen.css';

/**
 * The front camera, opened at the low preset while the page is seen; undefined while it is
 * not ready, and given back whenever the page is covered, hidden or locked.
 */
function useFrontCamera(pageShown: boolean): CameraController | undefined {
  const [ready, setReady] = useState<CameraController>();
  useEffect(() => {
    // No camera is opened for an unseen page. When the page is seen again the effect runs anew and
    // creates a fresh controller.
    if (!pageShown) return;
    let shown = true;
    let controller: CameraController | undefined;
    defaultCamera()
      .availableCameras()
      .then((cameras) => {
        const front = cameras.find((description) => description.lensDirection === 'front');
        // Without a front camera the hook stays undefined and no scan area appears. The second
        // check covers a page left while the cameras were being listed, when the cleanup has
        // already run and could not dispose a controller made now.
        if (!front || !shown) return;
        const opened = defaultCamera().createController(front, 'low');
        // Stored before initialization starts, so that a cleanup in the meantime, or after a
        // failed start, still finds the controller to dispose.
        controller = opened;
        return opened.initialize().then(() => {
          // Initialization may finish after the cleanup has disposed the controller; it must not
          // be handed out then.
          if (shown) setReady(opened);
        });
      })
      .catch((error: unknown) => {
        log.warn('face scan: camera failed', { error });
      });
    return () => {
      shown = false;
      // Taking the controller back unmounts the scan area, and with it the capture loop that uses
      // the camera.
      setReady(undefined);
      controller?.dispose();
    };
  }, [pageShown]);
  return ready;
}

/** The AI face scan: five photos with a face give the day's stress percentage. */
export function EmotionScreen() {
  // One visit for the life of the screen, created lazily so that later renders do not build
  // another. Its captures outlast a camera that comes and goes.
  const [visit] = useState(() => new FaceScanVisit());
  const [record, setRecord] = useState<FaceScanModel>();
  const [infoShown, setInfoShown] = useState(false);
  // Kept here: the scan area goes with the camera while the page is not seen.
  const [saveFailed, setSaveFailed] = useState(false);
  // Needs a stable identity: it is a dependency of the capture effect, and a new function on each
  // render would abort the loop and start it again.
  const onSaveFailed = useCallback(() => setSaveFailed(true), []);
  const controller = useFrontCamera(usePageShown());

  // The models load and run once while the instructions are read, so the first photo after
  // "OK" is not the slow one; a photo taken before that just waits for the models.
  useEffect(() => {
    void EmotionDetection.instance.warmUp();
  }, []);

  useEffect(() => {
    let shown = true;
    // Until the record is found neither the dialog nor the scan is shown, because the loop needs
    // the record to start from.
    void todaysRecord(visit).then((found) => {
      if (shown) setRecord(found);
    });
    return () => {
      shown = false;
    };
  }, [visit]);

  // The cubit's provider sits outside the camera check, so the last scores survive while the
  // camera is away. Moving it inside would bring back the first state each time the page is
  // covered.
  return (
    <MenuBaseGeneric title="My Expression">
      <InfoDialog open={record !== undefined && !infoShown} onClosed={() => setInfoShown(true)} />
      {infoShown && record && (
        <BlocProvider type={EmotionCubit} create={() => new EmotionCubit()}>
          {controller && (
            <ScanArea
              controller={controller}
              record={record}
              visit={visit}
              saveFailed={saveFailed}
              onSaveFailed={onSaveFailed}
            />
          )}
        </BlocProvider>
      )}
    </MenuBaseGeneric>
  );
}

function InfoDialog({ open, onClosed }: { open: boolean; onClosed: () => void }) {
  // The dialog is controlled by the caller: closing it, by OK or otherwise, reports to `onClosed`,
  // and that is what lets the scan begin.
  return (
    <Dialog.Root open={open} onOpenChange={(isOpen) => isOpen || onClosed()}>
      <Dialog.Portal>
        <Dialog.Overlay className="emotion-dialog__overlay" />
        <Dialog.Content className="emotion-dialog" aria-describedby={undefined}>
          <Dialog.Title className="emotion-dialog__text">{`Capture ${SCAN_TARGET} images`}</Dialog.Title>
          <div className="emotion-dialog__actions">
            <Dialog.Close className="emotion-dialog__action">OK</Dialog.Close>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

interface ScanAreaProps {
  controller: CameraController;
  record: FaceScanModel;
  visit: FaceScanVisit;
  saveFailed: boolean;
  onSaveFailed: () => void;
}

/** The preview and the results; the capture loop runs while it is shown. */
function ScanArea({ controller, record, visit, saveFailed, onSaveFailed }: ScanAreaProps) {
  const cubit = useBloc(EmotionCubit);
  const preview = useRef<HTMLDivElement>(null);

  // The controller owns its preview element, which React does not know about, so it is attached
  // and removed by hand. The box is left without React children for the same reason.
  useEffect(() => {
    const box = preview.current;
    box?.append(controller.previewElement);
    return () => controller.previewElement.remove();
  }, [controller]);

  // Starts one loop per controller, on the same visit and record as before. The loop gets its
  // camera, model and storage as functions, so each is looked up when it is called.
  useEffect(() => {
    const stop = new AbortController();
    void runCaptureLoop(
      visit,
      record,
      {
        takePicture: () => controller.takePicture(),
        deletePicture: (path) => defaultCamera().deletePicture(path),
        // The processing returns several values in order, and the loop takes just the second.
        processImage: async (path) => (await EmotionDetection.instance.processImage(path))[1],
        saveData: (scan) => FaceScanRepository.instance.saveData(scan),
        onScores: (scores) => cubit.emit(new EmotionState(scores)),
        onSaveFailed,
      },
      stop.signal,
    );
    // Signals the loop to stop when the area unmounts or a dependency changes, so that two loops
    // do not go on sharing one visit.
    return () => stop.abort();
  }, [controller, record, visit, cubit, onSaveFailed]);

  return (
    <div className="emotion-screen">
      <div
        ref={preview}
        className={`emotion-screen__preview${controller.description.lensDirection === 'front' ? ' is-mirrored' : ''}`}
      />
      <div className="emotion-screen__results" aria-live="polite">
        {saveFailed ? (
          <p className="emotion-screen__text" role="alert">
            The result could not be saved
          </p>
        ) : (
          <Results visit={visit} />
        )}
      </div>
    </div>
  );
}

/**
 * The visit is a plain object whose changes cause no render. The count is up to date because new
 * scores from the cubit redraw this component, which then reads the visit again.
 */
function Results({ visit }: { visit: FaceScanVisit }) {
  const { scores } = useBlocState(EmotionCubit);
  // Tested before progress, so a photo without scores shows this text even when earlier captures
  // have been counted.
  if (scores.size === 0) return <p className="emotion-screen__text">face not detected</p>;
  if (!visit.isComplete) {
    // With two captures and a target of 5 this reads "2/5".
    return <p className="emotion-screen__text">{`${visit.captures.length}/${SCAN_TARGET}`}</p>;
  }
  return (
    <div className="emotion-screen__complete">
      <ResultGuidanceView
        guidance={faceScanGuidance(visit.stressPercentage)}
        levelLabel="Tingkat stresmu"
      >
        <p className="emotion-screen__text">percentage level of stress</p>
        <StressChartComponent percentage={visit.stressPercentage} />
      </ResultGuidanceView>
    </div>
  );
}
