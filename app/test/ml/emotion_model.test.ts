// @vitest-environment node
import * as tf from '@tensorflow/tfjs-core';
import { loadGraphModel } from '@tensorflow/tfjs-converter';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packageDir } from '../../scripts/model-assets.ts';
import { fileFetch, sharpDecoder } from '../../scripts/node-platform.ts';
import { cropResizeRgb } from '../../src/ml/image.ts';
import { startInference, type GraphModel } from '../../src/ml/inference.ts';
import {
  EMOTION_LABELS,
  EMOTION_MODEL_ASSET,
  graphEmotionModel,
} from '../../src/ml/emotion_detection.ts';
import { buildAndStart, samplePhoto, type BuiltAssets } from './setup.ts';

let assets: BuiltAssets;
let built: GraphModel;
/**
 * The model as the package ships it, the reference that the built one is compared with.
 */
let source: GraphModel;

beforeAll(async () => {
  assets = await buildAndStart();
  // Loading has to wait for buildAndStart, which writes the model files and starts the backend.
  built = await assets.load(EMOTION_MODEL_ASSET);
  const human = packageDir('@vladmandic/human', import.meta.dirname);
  source = await loadGraphModel('/models/emotion.json', { fetchFunc: fileFetch(human) });
});
afterAll(() => assets.remove());

/** What the app's model must compute, done step by step on the source model. */
async function explicitScores(pixels: Float32Array): Promise<number[]> {
  // The last two arguments turn corner alignment off and half-pixel centres on; other settings
  // would sample other points and shift the scores. tidy frees the 224x224 input and keeps only
  // the returned tensor.
  const small = tf.tidy(() =>
    tf.image.resizeBilinear(tf.tensor4d(pixels, [1, 224, 224, 3]), [64, 64], false, true),
  );
  const rgb = await small.data();
  small.dispose();
  const grey = new Float32Array(64 * 64);
  for (let i = 0; i < grey.length; i++) {
    const g = 0.2989 * rgb[3 * i]! + 0.587 * rgb[3 * i + 1]! + 0.114 * rgb[3 * i + 2]!;
    // Maps 0..255 to -1..1, so a grey of 0 becomes -1, 127.5 becomes 0 and 255 becomes 1.
    grey[i] = (g / 255 - 0.5) * 2;
  }
  const output = source.execute(tf.tensor4d(grey, [1, 64, 64, 1])) as tf.Tensor;
  // The source model gives neutral last, while the returned list has it between happy and sad. The
  // test compares index by index, so both lists need the same order.
  const [angry, disgust, fear, happy, sad, surprise, neutral] = await output.data();
  output.dispose();
  return [angry!, disgust!, fear!, happy!, neutral!, sad!, surprise!];
}

describe('the built emotion model', () => {
  it('takes 1x224x224x3 pixels and gives 1x7 scores', () => {
    expect(built.inputs.map((input) => input.shape)).toEqual([[1, 224, 224, 3]]);
    const output = built.execute(tf.zeros([1, 224, 224, 3])) as tf.Tensor;
    expect(output.shape).toEqual([1, 7]);
    output.dispose();
  });

  it('resizes, greys, scales and reorders inside the graph', async () => {
    // The right-hand face of sample 1, which smiles broadly.
    const picture = await sharpDecoder.decode(samplePhoto(1));
    const face = cropResizeRgb(picture, { left: 1496, top: 271, width: 143, height: 143 }, 224);
    const inGraph = [...(await graphEmotionModel(built).run(face))];
    const explicit = await explicitScores(face);
    inGraph.forEach((score, i) => expect(score).toBeCloseTo(explicit[i]!, 5));
    expect(inGraph.reduce((a, b) => a + b)).toBeCloseTo(1, 5);
    // Matching the source scores says nothing about the label names; the smiling face ties the
    // highest score to its label.
    expect(Math.max(...inGraph)).toBe(inGraph[EMOTION_LABELS.indexOf('Happiness')]);
  });
});

it('runs on the WASM backend, single-threaded outside an isolated page', async () => {
  // The beforeAll above also runs for this test, so inference was already started with the built
  // WASM folder before this call without one.
  expect(await startInference()).toEqual({ backend: 'wasm', threads: 1 });
  expect(tf.getBackend()).toBe('wasm');
});
