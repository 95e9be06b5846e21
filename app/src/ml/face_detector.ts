// Face detection over the BlazeFace models: our own anchors, box decoding, scores and
// non-max suppression. Faces come back in picture pixels, ordered left to right.
import * as tf from '@tensorflow/tfjs-core';
import type { GraphModel } from './inference.ts';
import type { DecodedPicture, PixelRect } from '../platform/picture_decoder.ts';

/** A face box in picture pixels; it may reach beyond the picture's edges. */
export interface FaceBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface DetectedFace {
  box: FaceBox;
  /** Detector confidence, 0 to 1. */
  score: number;
}

export interface FaceDetectorOptions {
  /** Smallest face kept, as its width relative to the picture's width. */
  minFaceSize: number;
}

export interface FaceDetector {
  /** The faces of the picture, ordered by the left edge of their box, then by the top edge. */
  detect(picture: DecodedPicture): Promise<DetectedFace[]>;
  /** Loads and runs the models once on a blank input, so the first picture is not the slow one. */
  warmUp(): Promise<void>;
}

/**
 * Two anchor grids, the same for the 128x128 and the 256x256 model: 16x16 cells with 2
 * anchors each, then 8x8 cells with 6 anchors each (896 in all).
 */
const ANCHOR_GRIDS = [
  { cells: 16, perCell: 2 },
  { cells: 8, perCell: 6 },
];
const BOX_VALUES = 16;
const MIN_SCORE = 0.5;
const MAX_OVERLAP = 0.3;

/**
 * Anchor centres in input pixels for a square input of `inputSize`, in the order of the
 * model's outputs: grid, row, column, anchor.
 */
export function anchorCentres(inputSize: number): Float32Array {
  const centres: number[] = [];
  for (const { cells, perCell } of ANCHOR_GRIDS) {
    const stride = inputSize / cells;
    for (let row = 0; row < cells; row++) {
      for (let col = 0; col < cells; col++) {
        for (let k = 0; k < perCell; k++) centres.push((col + 0.5) * stride, (row + 0.5) * stride);
      }
    }
  }
  return Float32Array.from(centres);
}

const sigmoid = (logit: number) => 1 / (1 + Math.exp(-logit));

function overlap(a: FaceBox, b: FaceBox): number {
  const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  if (width <= 0 || height <= 0) return 0;
  const shared = width * height;
  const area = (box: FaceBox) => (box.right - box.left) * (box.bottom - box.top);
  return shared / (area(a) + area(b) - shared);
}

/** Keeps the best face of every group whose boxes overlap by more than `maxOverlap` (IoU). */
export function suppressOverlaps(faces: DetectedFace[], maxOverlap: number): DetectedFace[] {
  const kept: DetectedFace[] = [];
  for (const face of [...faces].sort((a, b) => b.score - a.score)) {
    if (kept.every((k) => overlap(k.box, face.box) <= maxOverlap)) kept.push(face);
  }
  return kept;
}

/**
 * Turns the model's raw outputs into faces in input pixels: centre = anchor + (dx, dy),
 * size = (w, h), score = sigmoid of the logit.
 */
export function decodeFaces(
  logits: Float32Array,
  boxes: Float32Array,
  anchors: Float32Array,
  minScore: number,
): DetectedFace[] {
  const faces: DetectedFace[] = [];
  for (let i = 0; i < logits.length; i++) {
    const score = sigmoid(logits[i]!);
    if (score < minScore) continue;
    const o = i * BOX_VALUES;
    const cx = anchors[2 * i]! + boxes[o]!;
    const cy = anchors[2 * i + 1]! + boxes[o + 1]!;
    const halfW = boxes[o + 2]! / 2;
    const halfH = boxes[o + 3]! / 2;
    if (halfW <= 0 || halfH <= 0) continue;
    faces.push({
      box: { left: cx - halfW, top: cy - halfH, right: cx + halfW, bottom: cy + halfH },
      score,
    });
  }
  return faces;
}

/** The square around the picture, centred, that becomes the model's input (letterboxing). */
function letterbox(picture: DecodedPicture): PixelRect {
  const side = Math.max(picture.width, picture.height);
  return {
    left: (picture.width - side) / 2,
    top: (picture.height - side) / 2,
    width: side,
    height: side,
  };
}

function leftToRight(a: DetectedFace, b: DetectedFace): number {
  return a.box.left - b.box.left || a.box.top - b.box.top;
}

/** The model's input side, read from the model itself (128 or 256). */
function inputSizeOf(model: GraphModel): number {
  const side = model.inputs[0]?.shape?.[1];
  if (!side || side <= 0) throw new Error('face model: no fixed input size');
  return side;
}

export class BlazeFaceDetector implements FaceDetector {
  private readonly anchorsBySize = new Map<number, Float32Array>();

  constructor(
    private readonly model: Promise<GraphModel>,
    private readonly options: FaceDetectorOptions,
  ) {}

  private anchors(inputSize: number): Float32Array {
    let anchors = this.anchorsBySize.get(inputSize);
    if (!anchors) {
      anchors = anchorCentres(inputSize);
      this.anchorsBySize.set(inputSize, anchors);
    }
    return anchors;
  }

  async detect(picture: DecodedPicture): Promise<DetectedFace[]> {
    const model = await this.model;
    const inputSize = inputSizeOf(model);
    const square = letterbox(picture);
    const pixels = picture.resampleRgb(square, inputSize, inputSize);
    const [logits, boxes] = await this.run(model, inputSize, pixels);
    const scale = square.width / inputSize;
    const minWidth = this.options.minFaceSize * picture.width;
    const anchors = this.anchors(inputSize);
    return suppressOverlaps(decodeFaces(logits, boxes, anchors, MIN_SCORE), MAX_OVERLAP)
      .map(({ box, score }) => ({
        score,
        box: {
          left: square.left + box.left * scale,
          top: square.top + box.top * scale,
          right: square.left + box.right * scale,
          bottom: square.top + box.bottom * scale,
        },
      }))
      .filter((face) => face.box.right - face.box.left >= minWidth)
      .sort(leftToRight);
  }

  async warmUp(): Promise<void> {
    const model = await this.model;
    const inputSize = inputSizeOf(model);
    await this.run(model, inputSize, new Float32Array(inputSize * inputSize * 3));
  }

  /** Runs the model; returns all logits and all boxes, both in anchor order. */
  private async run(
    model: GraphModel,
    inputSize: number,
    pixels: Float32Array,
  ): Promise<[Float32Array, Float32Array]> {
    const outputs = tf.tidy(() => {
      const input = tf.sub(tf.div(tf.tensor4d(pixels, [1, inputSize, inputSize, 3]), 127.5), 1);
      const results = model.execute(input) as tf.Tensor[];
      // Two heads (512 then 384 anchors), each with a score and a box output.
      const byAnchors = (values: number) =>
        results
          .filter((t) => t.shape[2] === values)
          .sort((a, b) => b.shape[1]! - a.shape[1]!)
          .map((t) => tf.reshape(t, [-1]));
      return [tf.concat(byAnchors(1)), tf.concat(byAnchors(BOX_VALUES))];
    });
    const [logits, boxes] = await Promise.all(
      outputs.map((t) => t.data() as Promise<Float32Array>),
    );
    tf.dispose(outputs);
    return [logits!, boxes!];
  }
}

/**
 * The 128x128 front model first, made for faces that fill much of the frame; the 256x256
 * model only for a picture where it finds no face, which is where faces are small.
 */
export class FallbackFaceDetector implements FaceDetector {
  constructor(
    private readonly first: FaceDetector,
    private readonly fallback: FaceDetector,
  ) {}

  async detect(picture: DecodedPicture): Promise<DetectedFace[]> {
    const faces = await this.first.detect(picture);
    return faces.length > 0 ? faces : this.fallback.detect(picture);
  }

  async warmUp(): Promise<void> {
    await Promise.all([this.first.warmUp(), this.fallback.warmUp()]);
  }
}
