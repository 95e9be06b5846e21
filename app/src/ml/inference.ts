// The inference runtime: TensorFlow.js on the WASM backend (XNNPACK, SIMD), CPU only as a
// fallback when WASM cannot start. Models and binaries come from the app's own assets.
import * as tf from '@tensorflow/tfjs-core';
import '@tensorflow/tfjs-backend-cpu';
import { setThreadsCount, setWasmPaths } from '@tensorflow/tfjs-backend-wasm';
import { loadGraphModel, type GraphModel } from '@tensorflow/tfjs-converter';
import { log } from '../utils/log.ts';

export type { GraphModel };

/** Reads an asset; `fetch` in the app, a file reader in Node. */
export type AssetFetch = (input: RequestInfo | URL) => Promise<Response>;

export interface InferenceRuntime {
  backend: 'wasm' | 'cpu';
  threads: number;
}

/** Threads pay off only with shared memory, which the browser grants to isolated pages. */
const WASM_THREADS = 4;

/** The app's asset folder, below the base the app is served from. */
export function assetUrl(path: string): string {
  return `${import.meta.env?.BASE_URL ?? '/'}assets/${path}`;
}

function pageIsIsolated(): boolean {
  return (globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated === true;
}

let running: Promise<InferenceRuntime> | undefined;

/** Starts the runtime once; later calls get the same runtime. */
export function startInference(wasmDir = assetUrl('tfjs-wasm/')): Promise<InferenceRuntime> {
  running ??= start(wasmDir);
  return running;
}

async function start(wasmDir: string): Promise<InferenceRuntime> {
  const threaded = pageIsIsolated();
  tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', threaded);
  if (threaded) setThreadsCount(WASM_THREADS);
  setWasmPaths(wasmDir);
  if (await tf.setBackend('wasm').catch(() => false)) {
    await tf.ready();
    return { backend: 'wasm', threads: threaded ? WASM_THREADS : 1 };
  }
  log.warn('inference: WASM backend failed to start, using the CPU backend');
  await tf.setBackend('cpu');
  await tf.ready();
  return { backend: 'cpu', threads: 1 };
}

/** Loads a graph model (model.json and its weight files) from the assets. */
export async function loadModel(
  path: string,
  fetchAsset: AssetFetch = (url) => fetch(url),
): Promise<GraphModel> {
  await startInference();
  return loadGraphModel(assetUrl(path), { fetchFunc: fetchAsset });
}
