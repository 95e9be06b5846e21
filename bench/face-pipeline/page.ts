/// <reference types="vite/client" />
// The app's face pipeline per photo (decode, detect, crop, resize, infer), timed in the page.
import * as tf from '@tensorflow/tfjs-core';
import { BlazeFaceDetector, type FaceDetector } from '../../app/src/ml/face_detector.ts';
import { defaultPictureDecoder } from '../../app/src/platform/picture_decoder.ts';
import { loadModel, startInference } from '../../app/src/ml/inference.ts';
import {
  EMOTION_MODEL_ASSET,
  EmotionDetection,
  FACE_DETECTOR_OPTIONS,
  FACE_MODEL_ASSET,
  graphEmotionModel,
  type EmotionModel,
} from '../../app/src/ml/emotion_detection.ts';

export interface Timings {
  median: number;
  p95: number;
  runs: number;
}

export interface Steps {
  decode: number;
  detect: number;
  classify: number;
}

export interface Figures {
  backend: string;
  threads: number;
  isolated: boolean;
  scores: Record<string, number>;
  wasm: Timings & Steps;
  cpu: Timings & Steps;
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[times.length >> 1]!;

async function timed(runs: number, step: () => Promise<unknown>): Promise<Timings> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await step();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (share: number) => times[Math.min(runs - 1, Math.ceil(share * runs) - 1)]!;
  return { median: at(0.5), p95: at(0.95), runs };
}

/**
 * The whole pipeline, and the medians of its main steps timed one after the other as the
 * pipeline runs them (timed on its own, the detector looks faster than it is in the pipeline).
 */
async function measure(pipeline: Pipeline, warmups: number, runs: number) {
  const whole = () => pipeline.detection.processImage('photo.jpg');
  await timed(warmups, whole);
  const face = new Float32Array(224 * 224 * 3).fill(128);
  const steps = { decode: [] as number[], detect: [] as number[], classify: [] as number[] };
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const picture = await defaultPictureDecoder().decode(pipeline.photo);
    const decoded = performance.now();
    await pipeline.detector.detect(picture);
    const detected = performance.now();
    await pipeline.model.run(face);
    steps.decode.push(decoded - start);
    steps.detect.push(detected - decoded);
    steps.classify.push(performance.now() - detected);
  }
  return {
    ...(await timed(runs, whole)),
    decode: median(steps.decode),
    detect: median(steps.detect),
    classify: median(steps.classify),
  };
}

interface Pipeline {
  photo: Uint8Array;
  detector: FaceDetector;
  model: EmotionModel;
  detection: EmotionDetection;
}

async function runBench(wasmRuns: number, cpuRuns: number): Promise<Figures> {
  const runtime = await startInference();
  const photo = new Uint8Array(await (await fetch('photo.jpg')).arrayBuffer());
  const detector = new BlazeFaceDetector(loadModel(FACE_MODEL_ASSET), FACE_DETECTOR_OPTIONS);
  const model = graphEmotionModel(await loadModel(EMOTION_MODEL_ASSET));
  const detection = new EmotionDetection({
    // The photo is in memory: reading the camera's file is not part of the pipeline.
    readFile: async () => photo,
    decoder: defaultPictureDecoder(),
    createFaceDetector: () => detector,
    loadModel: async () => model,
  });
  const pipeline = { photo, detector, model, detection };
  const [, scores] = await detection.processImage('photo.jpg');
  const wasm = await measure(pipeline, 5, wasmRuns);
  await tf.setBackend('cpu');
  const cpu = await measure(pipeline, 2, cpuRuns);
  return {
    ...runtime,
    isolated: crossOriginIsolated,
    scores: Object.fromEntries(scores),
    wasm,
    cpu,
  };
}

(window as unknown as { runBench: typeof runBench }).runBench = runBench;
