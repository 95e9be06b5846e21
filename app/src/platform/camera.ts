// The camera as the screens use it: list the cameras, open one at a resolution preset,
// show its live preview, take still pictures and record videos into files, release it.
// Screens import this module, never a device API.
import { WebCameraPlatform } from './camera_web.ts';

export { CameraException } from './camera_exception.ts';

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly lensDirection: LensDirection;
}

/** Low suits on-device analysis: the face detector works on a small picture anyway. */
export type ResolutionPreset = 'low' | 'medium' | 'high';

/** A file the camera wrote: its absolute path and its own name within its folder. */
export interface RecordedFile {
  readonly path: string;
  readonly name: string;
}

export interface ControllerOptions {
  /** Records the microphone with the video; off, the microphone is never opened. */
  enableAudio?: boolean;
}

export interface CameraController {
  readonly description: CameraDescription;
  /** Opens the camera; the preview and pictures need it to have finished. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /** The element that shows the live picture; the screen places and sizes it. */
  readonly previewElement: HTMLElement;
  /** Takes a still picture into a file and yields its path, a URL the picture decoder reads. */
  takePicture(): Promise<string>;
  readonly isRecordingVideo: boolean;
  /** Starts recording; a camera that is not initialised or already records refuses. */
  startVideoRecording(): Promise<void>;
  /** Ends the recording and yields its file, in the temporary directory. */
  stopVideoRecording(): Promise<RecordedFile>;
  /** Releases the camera; the controller cannot be used again. */
  dispose(): void;
}

export interface CameraPlatform {
  availableCameras(): Promise<CameraDescription[]>;
  createController(
    camera: CameraDescription,
    preset: ResolutionPreset,
    options?: ControllerOptions,
  ): CameraController;
  /** Removes a picture file that `takePicture` made. */
  deletePicture(path: string): Promise<void>;
}

let instance: CameraPlatform | undefined;

/**
 * There is no Capacitor plugin that streams a preview (@capacitor/camera only hands over
 * single photos through the system's camera screen), so the browser's media devices serve
 * on Android too: they run inside the Android WebView as they do in a browser.
 */
export function defaultCamera(): CameraPlatform {
  instance ??= new WebCameraPlatform();
  return instance;
}
