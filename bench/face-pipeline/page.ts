/// <reference types="vite/client" />
// The app's face pipeline per photo (decode, detect, crop, resize, infer), timed in the page,
// and the pipeline's answers on the sample frames.
import * as tf from '@tensorflow/tfjs-core';
import type { FaceBox, FaceDetector } from '../../app/src/ml/face_detector.ts';
import { BlazeFaceDetector } from '../../app/src/ml/face_detector.ts';
import { defaultPictureDecoder } from '../../app/src/platform/picture_decoder.ts';
import { loadModel, startInference } from '../../app/src/ml/inference.ts';
import {
  EMOTION_MODEL_ASSET,
  EmotionDetection,
  FACE_DETECTOR_OPTIONS,
  FRONT_FACE_MODEL_ASSET,
  graphEmotionModel,
  scanFaceDetector,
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

/** One WASM block and one CPU block, timed back to back. */
export interface Round {
  wasm: Timings;
  cpu: Timings;
}

export interface FrameAnswer {
  file: string;
  faces: FaceBox[];
  /** Whether the front model alone found a face, so the 256x256 model was not needed. */
  frontFound: boolean;
  best: string | undefined;
}

export interface Figures {
  threads: number;
  isolated: boolean;
  scores: Record<string, number>;
  warm: Timings & Steps;
  rounds: Round[];
  frames: FrameAnswer[];
}

export interface BenchPlan {
  warmRuns: number;
  /** CPU/WASM rounds, each with so many runs of each. */
  rounds: number;
  wasmRunsPerRound: number;
  cpuRunsPerRound: number;
  /** Frame files to check detection on. */
  frames: string[];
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

interface Pipeline {
  photo: Uint8Array;
  detector: FaceDetector;
  model: EmotionModel;
  detection: EmotionDetection;
}

const wholePhoto = (pipeline: Pipeline) => () => pipeline.detection.processImage('photo.jpg');

/**
 * The whole pipeline, and the medians of its main steps timed one after the other as the
 * pipeline runs them (timed on its own, the detector looks faster than it is in the pipeline).
 */
async function measureWarm(pipeline: Pipeline, runs: number): Promise<Timings & Steps> {
  await timed(10, wholePhoto(pipeline));
  const face = new Float32Array(224 * 224 * 3).fill(128);
  const steps = { decode: [] as number[], detect: [] as number[], classify: [] as number[] };
  for (let i = 0; i < Math.min(runs, 50); i++) {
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
    ...(await timed(runs, wholePhoto(pipeline))),
    decode: median(steps.decode),
    detect: median(steps.detect),
    classify: median(steps.classify),
  };
}

async function measureRound(pipeline: Pipeline, plan: BenchPlan): Promise<Round> {
  await tf.setBackend('wasm');
  await timed(3, wholePhoto(pipeline));
  const wasm = await timed(plan.wasmRunsPerRound, wholePhoto(pipeline));
  await tf.setBackend('cpu');
  await timed(1, wholePhoto(pipeline));
  const cpu = await timed(plan.cpuRunsPerRound, wholePhoto(pipeline));
  return { wasm, cpu };
}

async function answerFrames(pipeline: Pipeline, files: string[]): Promise<FrameAnswer[]> {
  const front = new BlazeFaceDetector(loadModel(FRONT_FACE_MODEL_ASSET), FACE_DETECTOR_OPTIONS);
  const answers: FrameAnswer[] = [];
  for (const file of files) {
    const bytes = new Uint8Array(await (await fetch(file)).arrayBuffer());
    const picture = await defaultPictureDecoder().decode(bytes);
    const faces = await pipeline.detector.detect(picture);
    const frontFound = (await front.detect(picture)).length > 0;
    const [, scores] = await new EmotionDetection({
      readFile: async () => bytes,
      decoder: defaultPictureDecoder(),
      createFaceDetector: () => pipeline.detector,
      loadModel: async () => pipeline.model,
    }).processImage(file);
    const best = [...scores].sort((a, b) => b[1] - a[1])[0]?.[0];
    answers.push({ file, faces: faces.map((face) => face.box), frontFound, best });
  }
  return answers;
}

async function runBench(plan: BenchPlan): Promise<Figures> {
  const runtime = await startInference();
  const photo = new Uint8Array(await (await fetch('photo.jpg')).arrayBuffer());
  const detector = scanFaceDetector((path) => loadModel(path), FACE_DETECTOR_OPTIONS);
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
  const warm = await measureWarm(pipeline, plan.warmRuns);
  const frames = await answerFrames(pipeline, plan.frames);
  const rounds: Round[] = [];
  for (let i = 0; i < plan.rounds; i++) rounds.push(await measureRound(pipeline, plan));
  return {
    threads: runtime.threads,
    isolated: crossOriginIsolated,
    scores: Object.fromEntries(scores),
    warm,
    rounds,
    frames,
  };
}

(window as unknown as { runBench: typeof runBench }).runBench = runBench;
