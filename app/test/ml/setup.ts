// Builds the model assets into a temporary folder and serves them to the pipeline under Node.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { buildModelAssets, packageDir } from '../../scripts/model-assets.ts';
import { fileFetch } from '../../scripts/node-platform.ts';
import { loadModel, startInference, type GraphModel } from '../../src/ml/inference.ts';

const appDir = join(import.meta.dirname, '..', '..');

export interface BuiltAssets {
  publicDir: string;
  load(path: string): Promise<GraphModel>;
  remove(): void;
}

export async function buildAndStart(): Promise<BuiltAssets> {
  const publicDir = mkdtempSync(join(tmpdir(), 'velmora-ml-'));
  buildModelAssets(join(publicDir, 'assets'), appDir);
  await startInference(join(publicDir, 'assets', 'tfjs-wasm') + '/');
  const fetchAsset = fileFetch(publicDir);
  return {
    publicDir,
    load: (path) => loadModel(path, fetchAsset),
    remove: () => rmSync(publicDir, { recursive: true, force: true }),
  };
}

/** The group photos of @vladmandic/face-api (MIT), 1920 pixels wide. */
export function samplePhotoPath(n: number): string {
  return join(packageDir('@vladmandic/face-api', appDir), 'demo', `sample${n}.jpg`);
}

export function samplePhoto(n: number): Uint8Array {
  return readFileSync(samplePhotoPath(n));
}

/** A part of a sample photo, as JPEG bytes. */
export function samplePhotoPart(
  n: number,
  part: { left: number; top: number; width: number; height: number },
): Promise<Uint8Array> {
  return sharp(samplePhoto(n)).extract(part).jpeg().toBuffer();
}
