// The camera over the browser's media devices (getUserMedia), in a browser and in the
// Android WebView alike. Pictures are JPEG blobs behind blob: URLs; videos are recorded by
// MediaRecorder and written into the temporary directory as files.
import { v1 as uuidv1 } from 'uuid';
import type {
  CameraController,
  CameraDescription,
  CameraPlatform,
  ControllerOptions,
  LensDirection,
  RecordedFile,
  ResolutionPreset,
} from './camera.ts';
import { CameraException } from './camera_exception.ts';
import { defaultFiles } from './files.ts';

/** Width and height asked for at each preset; the device gives the nearest it has. */
export const PRESET_SIZES: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 352, height: 288 },
  medium: { width: 640, height: 480 },
  high: { width: 1280, height: 720 },
};

const JPEG_QUALITY = 0.92;

/** Recording formats in order of preference, with the file extension each gets. */
const VIDEO_FORMATS = [
  { mimeType: 'video/webm', extension: 'webm' },
  { mimeType: 'video/mp4', extension: 'mp4' },
] as const;

/**
 * Takes the first entry the browser can record, so WebM wins where both work. Throws when neither
 * does, before any recorder exists.
 */
function videoFormat() {
  const format = VIDEO_FORMATS.find(({ mimeType }) => MediaRecorder.isTypeSupported(mimeType));
  if (!format) throw new CameraException('this browser records no known video format');
  return format;
}

/**
 * A device that reports no facing (desktop webcams, Chromium's fake device) is taken as
 * facing the user: that is where such a camera points.
 */
function lensDirectionOf(device: MediaDeviceInfo): LensDirection {
  // Not every browser has getCapabilities; without it the facing list is empty and the label
  // decides.
  const capabilities = (device as InputDeviceInfo).getCapabilities?.();
  const facing = capabilities?.facingMode ?? [];
  if (facing.includes('user')) return 'front';
  if (facing.includes('environment')) return 'back';
  // Reached only when no facing matched: a label such as "Rear Camera" gives 'back', while "USB
  // Camera" falls through to 'front'.
  if (/back|rear|environment/i.test(device.label)) return 'back';
  return 'front';
}

/**
 * One running recording. The recorder's data handler holds this same object, so late chunks still
 * land in it after the controller has cleared its field.
 */
interface Recording {
  recorder: MediaRecorder;
  chunks: Blob[];
  extension: string;
}

/**
 * Needs initialize() before pictures or recordings. Disposal is final: `disposed` is never reset,
 * so a later initialize() stops its new stream and throws.
 */
class WebCameraController implements CameraController {
  private stream: MediaStream | undefined;
  private recording: Recording | undefined;
  private disposed = false;
  readonly previewElement: HTMLVideoElement;

  constructor(
    readonly description: CameraDescription,
    private readonly preset: ResolutionPreset,
    private readonly options: ControllerOptions,
  ) {
    this.previewElement = document.createElement('video');
    // Browsers let a muted video start without a user's gesture; it also keeps microphone sound
    // from playing back through the preview.
    this.previewElement.muted = true;
    this.previewElement.playsInline = true;
    this.previewElement.setAttribute('aria-label', 'Camera preview');
  }

  get isInitialized(): boolean {
    return this.stream !== undefined && !this.disposed;
  }

  async initialize(): Promise<void> {
    const { width, height } = PRESET_SIZES[this.preset];
    // The exact id makes the call reject instead of opening another camera. Sizes are only ideals:
    // with 'high', a camera limited to 640x480 still opens.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: this.options.enableAudio ?? false,
      video: {
        deviceId: { exact: this.description.id },
        width: { ideal: width },
        height: { ideal: height },
      },
    });
    // dispose() may run while the permission prompt is open. It finds no stream to stop then, so
    // the late one is stopped here; otherwise the camera would stay on.
    if (this.disposed) {
      stopTracks(stream);
      throw new Error('camera disposed while it was opening');
    }
    this.stream = stream;
    this.previewElement.srcObject = stream;
    await this.previewElement.play();
  }

  async takePicture(): Promise<string> {
    if (!this.isInitialized) throw new Error('camera is not initialised');
    const video = this.previewElement;
    const canvas = document.createElement('canvas');
    // Uses the size the stream really has, which can differ from the preset.
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas to take a picture on');
    context.drawImage(video, 0, 0);
    // toBlob passes null when it cannot encode, as with the 0x0 canvas of a video that has no
    // frame yet.
    const blob = await new Promise<Blob | null>((resolve) => {
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY);
    });
    if (!blob) throw new Error('the picture could not be encoded');
    // The URL keeps the JPEG in memory until deletePicture() revokes it.
    return URL.createObjectURL(blob);
  }

  get isRecordingVideo(): boolean {
    return this.recording !== undefined;
  }

  async startVideoRecording(): Promise<void> {
    if (!this.stream || this.disposed) throw new CameraException('camera is not initialised');
    if (this.recording) throw new CameraException('a recording is already running');
    const { mimeType, extension } = videoFormat();
    const recorder = new MediaRecorder(this.stream, { mimeType });
    const recording: Recording = { recorder, chunks: [], extension };
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) recording.chunks.push(event.data);
    };
    // Started without a time slice, so the recorder gathers the data itself and hands it over when
    // stopped.
    recorder.start();
    // Set only after start() has returned: if it throws, isRecordingVideo stays false and another
    // try is possible.
    this.recording = recording;
  }

  async stopVideoRecording(): Promise<RecordedFile> {
    const recording = this.recording;
    if (!recording) throw new CameraException('no recording is running');
    // Cleared before the wait, so a second stop call rejects at once. A failure further down does
    // not bring the recording back.
    this.recording = undefined;
    const { recorder, chunks, extension } = recording;
    // The recorder delivers its last data before the stop event, so `chunks` is complete once this
    // resolves.
    await new Promise<void>((resolve, reject) => {
      recorder.onstop = () => resolve();
      recorder.onerror = () => reject(new CameraException('the recording failed'));
      recorder.stop();
    });
    const name = `REC${uuidv1()}.${extension}`;
    const files = defaultFiles();
    const path = `${await files.temporaryDirectory()}/${name}`;
    try {
      // Typed with what the recorder reports, which may name codecs beyond the container asked
      // for.
      await files.writeBlob(path, new Blob(chunks, { type: recorder.mimeType }));
    } catch (error) {
      throw new CameraException(`the recording could not be written: ${String(error)}`);
    }
    return { path, name };
  }

  /**
   * Drops a running recording without writing a file. A recording already being stopped has left
   * the field and is not touched here.
   */
  dispose(): void {
    this.disposed = true;
    if (this.recording?.recorder.state === 'recording') this.recording.recorder.stop();
    this.recording = undefined;
    if (this.stream) stopTracks(this.stream);
    this.stream = undefined;
    this.previewElement.srcObject = null;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export class WebCameraPlatform implements CameraPlatform {
  /**
   * Opens a camera briefly to bring up the permission prompt, so it rejects when the user refuses
   * or no camera exists.
   */
  async availableCameras(): Promise<CameraDescription[]> {
    const media = navigator.mediaDevices;
    // Browsers leave mediaDevices undefined on pages without a secure context, hence the optional
    // access.
    if (!media?.getUserMedia) throw new Error('this browser has no camera access');
    // Devices list their ids and labels only once the user has allowed the camera.
    stopTracks(await media.getUserMedia({ video: true, audio: false }));
    const devices = await media.enumerateDevices();
    return devices
      .filter((device) => device.kind === 'videoinput')
      .map((device) => ({
        id: device.deviceId,
        name: device.label,
        lensDirection: lensDirectionOf(device),
      }));
  }

  createController(
    description: CameraDescription,
    preset: ResolutionPreset,
    options: ControllerOptions = {},
  ): CameraController {
    // No camera opens here; that waits for initialize().
    return new WebCameraController(description, preset, options);
  }

  async deletePicture(path: string): Promise<void> {
    // Other paths are ignored without an error.
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  }
}
