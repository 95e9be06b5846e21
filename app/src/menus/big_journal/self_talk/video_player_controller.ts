import { defaultFiles, type PlaybackSource } from '../../../platform/files.ts';
import { log } from '../../../utils/log.ts';

export interface VideoPlayerValue {
  isInitialized: boolean;
  isPlaying: boolean;
  /** Seconds. */
  position: number;
  /** Seconds; 0 until initialised. */
  duration: number;
  /** Width over height; 1 until initialised. */
  aspectRatio: number;
}

const initialValue: VideoPlayerValue = {
  isInitialized: false,
  isPlaying: false,
  position: 0,
  duration: 0,
  aspectRatio: 1,
};

/**
 * Plays one local video file in a video element and tells its listeners of every change
 * of position, play state and size. `dispose` releases the file; a later `initialize`
 * opens it again.
 */
export class VideoPlayerController {
  readonly element: HTMLVideoElement;
  private current = initialValue;
  private source: PlaybackSource | undefined;
  /** Counts openings and disposals, so an opening that was overtaken stops. */
  private session = 0;
  private playWhenReady = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly path: string) {
    this.element = document.createElement('video');
    this.element.playsInline = true;
    for (const event of ['play', 'pause', 'ended', 'timeupdate', 'seeked', 'durationchange']) {
      this.element.addEventListener(event, () => this.update());
    }
  }

  get value(): VideoPlayerValue {
    return this.current;
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  /** Opens the file and reads its length; rejects when the file cannot be played. */
  async initialize(): Promise<void> {
    const session = ++this.session;
    const overtaken = () => new Error('the player was disposed while it was opening');
    const source = await defaultFiles().openForPlayback(this.path);
    if (session !== this.session) {
      source.release();
      throw overtaken();
    }
    this.source = source;
    const video = this.element;
    video.src = source.url;
    await this.event('loadedmetadata');
    // A recording made in a browser may not state its length: seeking past the end finds it.
    if (!Number.isFinite(video.duration)) {
      video.currentTime = Number.MAX_SAFE_INTEGER;
      await this.event('seeked');
      video.currentTime = 0;
      await this.event('seeked');
    }
    if (session !== this.session) throw overtaken();
    this.current = { ...this.current, isInitialized: true };
    this.update();
    if (this.playWhenReady) this.play();
  }

  /** Plays from where it stands; from the very end it starts again at zero. */
  play(): void {
    if (!this.current.isInitialized) {
      this.playWhenReady = true;
      return;
    }
    const session = this.session;
    this.element.play().catch((error: unknown) => {
      if (session === this.session) log.warn('The video did not play', { error });
    });
  }

  pause(): void {
    this.playWhenReady = false;
    this.element.pause();
  }

  seekTo(seconds: number): void {
    this.element.currentTime = seconds;
  }

  dispose(): void {
    this.session++;
    this.playWhenReady = false;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.source?.release();
    this.source = undefined;
    this.current = initialValue;
    this.publish();
  }

  private event(name: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const video = this.element;
      const done = () => {
        video.removeEventListener(name, done);
        video.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        video.removeEventListener(name, done);
        video.removeEventListener('error', failed);
        reject(new Error(`the video cannot be played (${video.error?.message ?? 'unknown'})`));
      };
      video.addEventListener(name, done);
      video.addEventListener('error', failed);
    });
  }

  private update(): void {
    if (!this.source) return;
    const video = this.element;
    const ready = this.current.isInitialized;
    this.current = {
      isInitialized: ready,
      isPlaying: ready && !video.paused && !video.ended,
      position: ready ? video.currentTime : 0,
      duration: ready ? video.duration : 0,
      aspectRatio: ready && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 1,
    };
    this.publish();
  }

  private publish(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
