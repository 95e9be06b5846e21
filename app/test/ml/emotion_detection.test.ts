// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharpDecoder } from '../../scripts/node-platform.ts';
import type { DetectedFace } from '../../src/ml/face_detector.ts';
import { PixelPicture } from '../../src/platform/pixel_picture.ts';
import {
  EMOTION_MODEL_ASSET,
  EmotionDetection,
  graphEmotionModel,
  scanFaceDetector,
  scoresInLabelOrder,
  type EmotionDetectionDeps,
  type EmotionLabel,
  type EmotionModel,
} from '../../src/ml/emotion_detection.ts';
import { GROUP_PHOTO_FACES } from './group_photos.ts';
import { buildAndStart, samplePhotoPart, type BuiltAssets } from './setup.ts';

/**
 * Set once in `beforeAll` and shared by the tests on real photos. The later tests build their own
 * detection from fakes.
 */
let assets: BuiltAssets;
let photoDir: string;
let detection: EmotionDetection;

/** Writes picture bytes to a file of the test's own and returns its path. */
function photoFile(name: string, bytes: Uint8Array): string {
  const path = join(photoDir, name);
  writeFileSync(path, bytes);
  return path;
}

beforeAll(async () => {
  assets = await buildAndStart();
  photoDir = mkdtempSync(join(tmpdir(), 'velmora-photos-'));
  // Uses the real decoder, face detector and model, all fed from the built assets. The assets must
  // therefore be ready before this object is put to use.
  detection = new EmotionDetection({
    readFile: (path) => readFile(path),
    decoder: sharpDecoder,
    createFaceDetector: (options) => scanFaceDetector(assets.load, options),
    loadModel: async () => graphEmotionModel(await assets.load(EMOTION_MODEL_ASSET)),
  });
});
// Removes both the built assets and the temporary photos; `force` keeps a missing directory from
// raising an error.
afterAll(() => {
  assets.remove();
  rmSync(photoDir, { recursive: true, force: true });
});

/** A part of a sample photo around one face, twice the face's size, as a photo file. */
async function facePhoto(photo: number, face: number): Promise<string> {
  const [left, top, right, bottom] = GROUP_PHOTO_FACES.find((s) => s.photo === photo)!.faces[face]!;
  // The part is a square with sides four times the face's width, centred on the face. A face from
  // 300 to 400 gives a size of 400 and a left edge of 300 - 150 = 150, so the part runs to 550.
  // Near the top or left edge the start is held at 0, and the face then sits off centre.
  const size = 4 * (right - left);
  const part = {
    left: Math.max(0, left - (size - (right - left)) / 2),
    top: Math.max(0, top - (size - (bottom - top)) / 2),
    width: size,
    height: size,
  };
  return photoFile(`face-${photo}-${face}.jpg`, await samplePhotoPart(photo, part));
}

describe('emotion detection on real photos', () => {
  // Face numbers are indexes from 0 into the list of faces for that photo.
  it.each([
    { photo: 1, face: 1 },
    { photo: 3, face: 1 },
    { photo: 3, face: 2 },
    { photo: 4, face: 3 },
    { photo: 6, face: 3 },
  ])('scores the smile of face $face in sample $photo as Happiness', async ({ photo, face }) => {
    const [picture, scores] = await detection.processImage(await facePhoto(photo, face));
    expect(picture).not.toBeNull();
    // Sorts a copy of the entries by score, highest first; the map itself keeps its label order.
    const best = [...scores].sort((a, b) => b[1] - a[1])[0]!;
    expect(best[0]).toBe('Happiness');
    // Rounding a value to two decimals again must not change it, which proves that the scores
    // arrive already rounded.
    for (const value of scores.values()) expect(Number(value.toFixed(2))).toBe(value);
  });

  it.each([
    {
      name: 'a part of a photo without people',
      bytes: () => samplePhotoPart(1, { left: 0, top: 0, width: 1300, height: 380 }),
    },
    {
      name: 'a plain gradient',
      // Raw RGB bytes that count from 0 to 255 over and over give a picture with structure but no
      // face.
      bytes: () =>
        sharp(Buffer.from(Array.from({ length: 320 * 240 * 3 }, (_, i) => i % 256)), {
          raw: { width: 320, height: 240, channels: 3 },
        })
          .png()
          .toBuffer(),
    },
  ])('yields the picture and no scores for $name', async ({ name, bytes }) => {
    const [picture, scores] = await detection.processImage(photoFile(`${name}.png`, await bytes()));
    // The picture must come back even though no face was found. Only an empty path gives null in
    // its place.
    expect(picture?.width).toBeGreaterThan(0);
    expect(scores.size).toBe(0);
  });
});

/** Two grey levels side by side: faces on the left half are dark, on the right half light. */
const halves = new PixelPicture(
  100,
  50,
  Uint8ClampedArray.from({ length: 100 * 50 * 4 }, (_, i) => ((i >> 2) % 100 < 50 ? 20 : 220)),
);

/**
 * Top and bottom are fixed inside the 50-pixel-high picture, so only the left and right values
 * decide whether a box crosses an edge. The fractions make sure that boxes need not lie on whole
 * pixels.
 */
function face(left: number, right: number): DetectedFace {
  return { box: { left, top: 10.7, right, bottom: 40.2 }, score: 0.9 };
}

/** A detection whose detector finds `faces` and whose model answers `outputs(pixels)`. */
function fakeDetection(faces: DetectedFace[], outputs: (pixels: Float32Array) => number[]) {
  // Counts each step and keeps the first value of every input the model receives. That value tells
  // the crops apart: 20 comes from the dark half, 220 from the light one.
  const calls = { read: 0, detect: 0, detectorWarmUps: 0, run: 0, crops: [] as number[] };
  const model: EmotionModel = {
    async run(pixels) {
      calls.run++;
      calls.crops.push(pixels[0]!);
      return Float32Array.from(outputs(pixels));
    },
  };
  const deps: EmotionDetectionDeps = {
    // The bytes can be empty because the fake decoder ignores them and always returns `halves`.
    async readFile() {
      calls.read++;
      return new Uint8Array();
    },
    decoder: { decode: async () => halves },
    createFaceDetector: () => ({
      async detect() {
        calls.detect++;
        return faces;
      },
      async warmUp() {
        calls.detectorWarmUps++;
      },
    }),
    loadModel: async () => model,
  };
  return { detection: new EmotionDetection(deps), calls };
}

const labelled = (entries: [EmotionLabel, number][]) => new Map(entries);

describe('emotion scores', () => {
  // The outputs follow the label order from Anger to Surprise. The test for 0 comes before
  // rounding: 0.004 stays in the map as 0, while an output of exactly 0 leaves its label out.
  it.each([
    {
      name: 'rounds to two decimals',
      outputs: [0.456, 0.1, 0.2, 0.3, 0.004, 0.006, 0.999],
      scores: labelled([
        ['Anger', 0.46],
        ['Disgust', 0.1],
        ['Fear', 0.2],
        ['Happiness', 0.3],
        ['Neutral', 0],
        ['Sadness', 0.01],
        ['Surprise', 1],
      ]),
    },
    {
      name: 'leaves out outputs of exactly 0, keeps those that round to 0',
      outputs: [0, 0.5, 0, 0, 0.004, 0.496, 0],
      scores: labelled([
        ['Disgust', 0.5],
        ['Neutral', 0],
        ['Sadness', 0.5],
      ]),
    },
  ])('$name', async ({ outputs, scores }) => {
    const { detection } = fakeDetection([], () => outputs);
    const result = await detection._runInference(new Float32Array(224 * 224 * 3));
    // Comparing the entries as arrays checks their order as well, which comparing two maps would
    // not.
    expect([...result]).toEqual([...scores]);
  });

  it('warms the detector and the model up once, on a blank face', async () => {
    const { detection, calls } = fakeDetection([face(0, 40)], () => [0, 0, 0, 0, 1, 0, 0]);
    // Both calls start before either has finished, so they have to share one warm-up. The single
    // crop value 0 is the blank face, and no file is read for it.
    await Promise.all([detection.warmUp(), detection.warmUp()]);
    expect(calls).toMatchObject({ read: 0, detect: 0, detectorWarmUps: 1, run: 1, crops: [0] });
    // A photo after it is analysed as any other.
    const [, scores] = await detection.processImage('after.jpg');
    expect([...scores]).toEqual([['Neutral', 1]]);
  });

  it('gives nothing for an empty path without reading, detecting or inferring', async () => {
    // This model would answer Anger with 1, so an empty map shows that it was never asked.
    const { detection, calls } = fakeDetection([face(0, 40)], () => [1, 0, 0, 0, 0, 0, 0]);
    expect(await detection.processImage('')).toEqual([null, new Map()]);
    expect(calls).toMatchObject({ read: 0, detect: 0, run: 0 });
  });

  it('keeps the scores of the face the detector lists last', async () => {
    const dark = [0.9, 0, 0, 0.1, 0, 0, 0];
    const light = [0, 0, 0, 0.2, 0.8, 0, 0];
    // The limit of 100 lies between the grey levels 20 and 220, so the answer depends on which
    // half the face was cut from.
    const { detection, calls } = fakeDetection([face(5.9, 40.5), face(55.2, 95.8)], (pixels) =>
      pixels[0]! < 100 ? dark : light,
    );
    const [picture, scores] = await detection.processImage('two-faces.jpg');
    expect(picture).toBe(halves);
    expect([...scores]).toEqual([
      ['Happiness', 0.2],
      ['Neutral', 0.8],
    ]);
    // The model ran only once, on the light face. The earlier face is not scored at all, rather
    // than scored and then overwritten.
    expect(calls.crops).toEqual([220]);
  });

  it('cuts boxes beyond the edges to the picture and skips boxes off it', async () => {
    // The last box lies wholly right of the picture; the one before reaches past its left edge.
    const { detection, calls } = fakeDetection([face(-30, 20), face(120, 160)], () => [
      0, 0, 0, 0, 1, 0, 0,
    ]);
    // The box from -30 to 20 is cut to start at 0 and lies in the dark half. The one from 120 to
    // 160 is outside the 100-pixel width, so the last usable face wins, not simply the last one
    // listed.
    const [, scores] = await detection.processImage('edge.jpg');
    expect([...scores]).toEqual([['Neutral', 1]]);
    expect(calls.crops).toEqual([20]);
  });

  it('lists the seven scores in label order, a left-out label as 0', () => {
    const scores = labelled([
      ['Happiness', 0.7],
      ['Anger', 0.1],
      ['Neutral', 0.2],
    ]);
    // The entries went in as Happiness, Anger, Neutral; the result follows the fixed label order,
    // not the order of the map.
    expect(scoresInLabelOrder(scores)).toEqual([0.1, 0, 0, 0.7, 0.2, 0, 0]);
  });
});
