/*
 * Drives the face scan from its instructions dialog through five counted photos to the average
 * stress, and covers closing it midway and having no usable camera. Camera, detector and warning
 * log are replaced before each test, while the records go to localStorage. Each analysis waits in
 * a queue until the test answers it, so the scan loop advances one photo at a time under the
 * test's control.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmotionScreen } from '../src/menus/my_emotion/emotion_screen.tsx';
import { InTheApp } from './fixtures/in_the_app.tsx';
import {
  defaultCamera,
  type CameraController,
  type CameraDescription,
  type ResolutionPreset,
} from '../src/platform/camera.ts';
import { EmotionDetection, type EmotionScores } from '../src/ml/emotion_detection.ts';
import { log, logLine } from '../src/utils/log.ts';

// The screen over a test camera and a test detector whose answers the test gives one by one;
// the record store is jsdom's localStorage.

const camera = defaultCamera();
const back: CameraDescription = { id: 'b', name: 'back', lensDirection: 'back' };
const front: CameraDescription = { id: 'f', name: 'front', lensDirection: 'front' };

/**
 * Stands in for an opened camera. It becomes initialized when the promise passed in resolves, and
 * stays uninitialized when that promise rejects.
 */
class TestController implements CameraController {
  isInitialized = false;
  disposed = false;
  readonly previewElement = document.createElement('video');
  /**
   * Numbers the photos, so each picture gets an address of its own.
   */
  private taken = 0;

  constructor(
    readonly description: CameraDescription,
    readonly preset: ResolutionPreset,
    private readonly opening: Promise<void>,
  ) {
    // The label is how the tests find the preview, as a video element has no text to search for.
    this.previewElement.setAttribute('aria-label', 'Camera preview');
  }

  async initialize() {
    await this.opening;
    this.isInitialized = true;
  }

  async takePicture() {
    // A loop that went on after the screen was closed would fail here instead of quietly getting
    // another photo.
    if (this.disposed) throw new Error('disposed');
    return `blob:photo-${this.taken++}`;
  }

  readonly isRecordingVideo = false;
  /**
   * Part of the interface but not of the scan; throwing makes an unexpected use show up in the
   * test.
   */
  startVideoRecording(): Promise<void> {
    throw new Error('the face scan records no video');
  }
  stopVideoRecording(): never {
    throw new Error('the face scan records no video');
  }

  dispose() {
    this.disposed = true;
  }
}

let controllers: TestController[];
/**
 * Handed to a controller when it is created, so a test that wants a failing camera must replace it
 * before rendering.
 */
let opening: Promise<void>;
let cameras: CameraDescription[];
/**
 * One resolver per photo in analysis, in the order asked; its length tells how many analyses are
 * waiting.
 */
let analyses: ((scores: EmotionScores) => void)[];
let logged: string[];
let warmUps: number;

beforeEach(() => {
  localStorage.clear();
  controllers = [];
  opening = Promise.resolve();
  cameras = [back, front];
  analyses = [];
  logged = [];
  // Keeps the finished log lines, so a test can search them for the cause of a failure.
  vi.spyOn(log, 'warn').mockImplementation((message, context) => {
    logged.push(logLine(message, context));
  });
  // Reads the variable at call time, so a list assigned inside a test takes effect.
  vi.spyOn(camera, 'availableCameras').mockImplementation(async () => cameras);
  vi.spyOn(camera, 'createController').mockImplementation((description, preset) => {
    const controller = new TestController(description, preset, opening);
    controllers.push(controller);
    return controller;
  });
  vi.spyOn(camera, 'deletePicture').mockResolvedValue();
  warmUps = 0;
  const detection = {
    warmUp: async () => {
      warmUps++;
    },
    // The answer is a pair with the scores in second place; the first place is null here.
    processImage: () =>
      new Promise((resolve) => analyses.push((scores) => resolve([null, scores]))),
  } as unknown as EmotionDetection;
  // The instance is reached through a getter, so the getter is what has to be replaced.
  vi.spyOn(EmotionDetection, 'instance', 'get').mockReturnValue(detection);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Turns a percentage into a score between 0 and 1: a stress of 20 becomes a Sadness of 0.2.
 */
const faceOfStress = (stress: number): EmotionScores => new Map([['Sadness', stress / 100]]);

/** Answers the analysis the loop is waiting for. */
async function answer(scores: EmotionScores) {
  // Expects exactly one waiting analysis: two at once would mean the loop no longer waits for an
  // answer before the next photo.
  await waitFor(() => expect(analyses).toHaveLength(1));
  await act(async () => analyses.shift()!(scores));
}

async function closeInfo() {
  const ok = await screen.findByRole('button', { name: 'OK' });
  expect(screen.getByRole('dialog', { name: 'Capture 5 images' })).toBeTruthy();
  fireEvent.click(ok);
}

describe('the face scan screen', () => {
  it('shows nothing but the dialog first, then the front camera and the count', async () => {
    render(
      <InTheApp>
        <EmotionScreen />
      </InTheApp>,
    );
    await screen.findByRole('dialog');
    expect(screen.queryByLabelText('Camera preview')).toBeNull();
    // The back camera comes first in the list, so this shows a choice by lens direction. The
    // camera is already opened behind the dialog.
    expect(controllers.map((c) => [c.description.id, c.preset])).toEqual([['f', 'low']]);
    // The models warm up while the instructions are open, and only once.
    expect(warmUps).toBe(1);
    // No photo is analysed until the instructions are closed.
    expect(analyses).toHaveLength(0);

    await closeInfo();
    await screen.findByText('face not detected');
    expect(screen.getByLabelText('Camera preview')).toBeTruthy();

    // An empty map means no face was found; the photo is used up but the count does not move.
    await answer(new Map());
    expect(screen.getByText('face not detected')).toBeTruthy();
    for (const [stress, count] of [
      [20, '1/5'],
      [30, '2/5'],
      [40, '3/5'],
      [50, '4/5'],
    ] as const) {
      await answer(faceOfStress(stress));
      await screen.findByText(count);
    }
    await answer(faceOfStress(60));
    await screen.findByText('percentage level of stress');
    // The mean of the five answers: (20 + 30 + 40 + 50 + 60) / 5 = 40.
    expect(screen.getByRole('img', { name: 'Stress 40.0%' }).textContent).toBe('40.0%');
    expect(analyses).toHaveLength(0);
    // Six photos were taken, one without a face and five counted, and each is deleted after use.
    expect(camera.deletePicture).toHaveBeenCalledTimes(6);
  });

  it('releases the camera and ends the loop when it is closed', async () => {
    const { unmount } = render(
      <InTheApp>
        <EmotionScreen />
      </InTheApp>,
    );
    await closeInfo();
    await answer(faceOfStress(50));
    await screen.findByText('1/5');
    // The second photo must be in analysis before the screen closes, or its late answer would test
    // nothing.
    await waitFor(() => expect(analyses).toHaveLength(1));
    unmount();
    expect(controllers[0]!.disposed).toBe(true);
    // The photo in analysis when the screen closed is not stored.
    analyses.shift()!(faceOfStress(50));
    // Long enough for a save that should not happen to have happened.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The list and each record in it are encoded separately, hence the two parses.
    const stored = JSON.parse(localStorage.getItem('CapacitorStorage.FaceScanData')!) as string[];
    expect((JSON.parse(stored[0]!) as { scan_record: unknown[] }).scan_record).toHaveLength(1);
  });

  it.each([
    ['a camera that does not open', () => (opening = Promise.reject(new Error('denied'))), 1],
    ['no front camera', () => (cameras = [back]), 0],
  ])('leaves the body empty with %s', async (_, arrange, failuresLogged) => {
    // Runs before the render, because the screen asks for cameras and opens one as it starts.
    arrange();
    render(
      <InTheApp>
        <EmotionScreen />
      </InTheApp>,
    );
    await closeInfo();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Waits for the opening to settle and swallows the rejection, so the screen has handled the
    // failure before the body is checked.
    await act(async () => opening.catch(() => undefined));
    expect(screen.queryByLabelText('Camera preview')).toBeNull();
    expect(screen.queryByText('face not detected')).toBeNull();
    // The failed opening is logged once with its cause; without a front camera there is no opening
    // to fail, so the count is 0.
    expect(logged.filter((line) => line.includes('denied'))).toHaveLength(failuresLogged);
  });
});
