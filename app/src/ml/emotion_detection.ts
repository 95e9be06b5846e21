// Emotion scores of a photo: find the faces, cut out the last one, scale it to 224x224 and run
// the emotion model on its raw RGB values.
import * as tf from '@tensorflow/tfjs-core';
import {
  BlazeFaceDetector,
  FallbackFaceDetector,
  type FaceBox,
  type FaceDetector,
  type FaceDetectorOptions,
} from './face_detector.ts';
import {
  defaultPictureDecoder,
  type DecodedPicture,
  type PictureDecoder,
  type PixelRect,
} from '../platform/picture_decoder.ts';
import { clampToPicture } from './image.ts';
import { loadModel, type GraphModel } from './inference.ts';
import { log } from '../utils/log.ts';

/** The model's classes, in the order of its output vector. */
export const EMOTION_LABELS = [
  'Anger',
  'Disgust',
  'Fear',
  'Happiness',
  'Neutral',
  'Sadness',
  'Surprise',
] as const;
export type EmotionLabel = (typeof EMOTION_LABELS)[number];

/** Label to score, in label order; labels whose raw output is exactly 0 are left out. */
export type EmotionScores = Map<EmotionLabel, number>;

export const FACE_INPUT_SIZE = 224;

/** The emotion classifier: 224x224x3 raw RGB values in, seven outputs in label order out. */
export interface EmotionModel {
  run(pixels: Float32Array): Promise<Float32Array>;
}

export interface EmotionDetectionDeps {
  readFile(path: string): Promise<Uint8Array>;
  decoder: PictureDecoder;
  createFaceDetector(options: FaceDetectorOptions): FaceDetector;
  loadModel(): Promise<EmotionModel>;
}

export const FACE_DETECTOR_OPTIONS: FaceDetectorOptions = { minFaceSize: 0.1 };

export const EMOTION_MODEL_ASSET = 'models/emotions_model/model.json';
/** The 128x128 front model, for the selfie frames of the scan. */
export const FRONT_FACE_MODEL_ASSET = 'models/blazeface_front/model.json';
/** The 256x256 model, for faces too small for the front model. */
export const SMALL_FACE_MODEL_ASSET = 'models/blazeface/model.json';

/** The scan's detector: the front model, and the 256x256 one where it finds no face. */
export function scanFaceDetector(
  load: (path: string) => Promise<GraphModel>,
  options: FaceDetectorOptions,
): FaceDetector {
  return new FallbackFaceDetector(
    new BlazeFaceDetector(load(FRONT_FACE_MODEL_ASSET), options),
    new BlazeFaceDetector(load(SMALL_FACE_MODEL_ASSET), options),
  );
}

/** Wraps the graph model as the classifier. */
export function graphEmotionModel(model: GraphModel): EmotionModel {
  return {
    async run(pixels) {
      const output = tf.tidy(
        () =>
          model.execute(tf.tensor4d(pixels, [1, FACE_INPUT_SIZE, FACE_INPUT_SIZE, 3])) as tf.Tensor,
      );
      try {
        return (await output.data()) as Float32Array;
      } finally {
        output.dispose();
      }
    },
  };
}

/**
 * The app's wiring: picture paths are URLs the page can fetch (the camera layer hands out
 * such URLs), models and WASM binaries come from the app's assets.
 */
function appDeps(): EmotionDetectionDeps {
  return {
    async readFile(path) {
      const response = await fetch(path);
      if (!response.ok) throw new Error(`cannot read picture ${path}: ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
    decoder: defaultPictureDecoder(),
    createFaceDetector: (options) => scanFaceDetector((path) => loadModel(path), options),
    loadModel: async () => graphEmotionModel(await loadModel(EMOTION_MODEL_ASSET)),
  };
}

/** A face box with each side cut to a whole number by dropping the fraction. */
function cutToWholePixels(box: FaceBox): PixelRect {
  const [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom].map(Math.trunc);
  return { left: left!, top: top!, width: right! - left!, height: bottom! - top! };
}

export class EmotionDetection {
  private static single: EmotionDetection | undefined;

  /** The process-wide detector, created on first use. */
  static get instance(): EmotionDetection {
    EmotionDetection.single ??= new EmotionDetection(appDeps());
    return EmotionDetection.single;
  }

  readonly labels = EMOTION_LABELS;
  /** The emotion model; inferences wait for it to load. */
  private readonly _interpreter: Promise<EmotionModel>;
  private readonly _faceDetector: FaceDetector;
  private warming: Promise<void> | undefined;

  constructor(private readonly deps: EmotionDetectionDeps) {
    this._interpreter = this._loadModel();
    // A failed load surfaces on the first inference; no unhandled rejection before that.
    this._interpreter.catch(() => undefined);
    this._faceDetector = deps.createFaceDetector(FACE_DETECTOR_OPTIONS);
  }

  private _loadModel(): Promise<EmotionModel> {
    return this.deps.loadModel();
  }

  /**
   * Loads and runs every model once on blank input, so the first photo is not the slow one.
   * Started once; photos need not wait for it, and a failure shows on the first photo.
   */
  warmUp(): Promise<void> {
    this.warming ??= Promise.all([
      this._faceDetector.warmUp(),
      this._interpreter.then((model) => model.run(new Float32Array(FACE_INPUT_SIZE ** 2 * 3))),
    ]).then(
      () => undefined,
      (error: unknown) => log.warn('face scan: warming up the models failed', { error }),
    );
    return this.warming;
  }

  /** The decoded picture at `path` and the scores of the last face found in it. */
  async processImage(path: string): Promise<[DecodedPicture | null, EmotionScores]> {
    if (path === '') return [null, new Map()];
    const picture = await this.deps.decoder.decode(await this.deps.readFile(path));
    const faces = await this._faceDetector.detect(picture);
    // Only the last face's scores are kept, so only the last face with pixels on the
    // picture is classified.
    const crops = faces
      .map((face) => clampToPicture(picture, cutToWholePixels(face.box)))
      .filter((crop) => crop.width > 0 && crop.height > 0);
    const last = crops.at(-1);
    if (!last) return [picture, new Map()];
    const input = picture.resampleRgb(last, FACE_INPUT_SIZE, FACE_INPUT_SIZE);
    return [picture, await this._runInference(input)];
  }

  /** Scores of one face, given its 224x224x3 RGB values (0 to 255). */
  async _runInference(input: Float32Array): Promise<EmotionScores> {
    const outputs = await (await this._interpreter).run(input);
    const scores: EmotionScores = new Map();
    EMOTION_LABELS.forEach((label, i) => {
      const output = outputs[i]!;
      if (output !== 0) scores.set(label, Number(output.toFixed(2)));
    });
    return scores;
  }
}

/** The seven scores in label order, as a face scan stores them; a left-out label is 0. */
export function scoresInLabelOrder(scores: EmotionScores): number[] {
  return EMOTION_LABELS.map((label) => scores.get(label) ?? 0);
}
