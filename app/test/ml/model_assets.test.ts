// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { buildModelAssets } from '../../scripts/model-assets.ts';

const appDir = join(import.meta.dirname, '..', '..');
/**
 * One folder shared by the whole file: the first test fills it and the later ones read what it
 * wrote, so they depend on running after it.
 */
const assetsDir = mkdtempSync(join(tmpdir(), 'velmora-assets-'));
afterAll(() => rmSync(assetsDir, { recursive: true, force: true }));

function files(dir: string): string[] {
  // A recursive listing also names the folders themselves, which the filter drops. Sorting makes
  // the result independent of the order in which the file system lists entries.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((path) => statSync(join(dir, path)).isFile())
    .sort();
}

it('writes the models, the WASM binaries and their licences', () => {
  buildModelAssets(assetsDir, appDir);
  expect(files(assetsDir)).toEqual([
    'models/blazeface/LICENSE',
    'models/blazeface/blazeface.bin',
    'models/blazeface/model.json',
    'models/blazeface_front/LICENSE',
    'models/blazeface_front/blazeface-front.bin',
    'models/blazeface_front/model.json',
    'models/emotions_model/LICENSE',
    'models/emotions_model/emotion.bin',
    'models/emotions_model/model.json',
    'models/emotions_model/preprocess.bin',
    'tfjs-wasm/NOTICE',
    'tfjs-wasm/tfjs-backend-wasm-simd.wasm',
    'tfjs-wasm/tfjs-backend-wasm-threaded-simd.wasm',
    'tfjs-wasm/tfjs-backend-wasm.wasm',
  ]);
  for (const model of ['blazeface', 'blazeface_front', 'emotions_model']) {
    expect(readFileSync(join(assetsDir, 'models', model, 'LICENSE'), 'utf8')).toMatch(
      /MIT License/,
    );
  }
});

it('ships the front model as kept in the repository, with the 128x128 input', () => {
  const vendored = join(appDir, 'vendor', 'blazeface-front');
  const shipped = join(assetsDir, 'models', 'blazeface_front');
  // Compares the weights byte for byte with the vendored copy, so a build step that altered them
  // would fail here.
  expect(readFileSync(join(shipped, 'blazeface-front.bin'))).toEqual(
    readFileSync(join(vendored, 'blazeface-front.bin')),
  );
  const model = JSON.parse(readFileSync(join(shipped, 'model.json'), 'utf8')) as {
    userDefinedMetadata: { signature: { inputs: Record<string, { tensorShape: unknown }> } };
  };
  // The sizes are strings because the model's JSON stores them that way; numbers would not match.
  // Read in order they give 1x128x128x3.
  expect(Object.values(model.userDefinedMetadata.signature.inputs)[0]!.tensorShape).toEqual({
    dim: [{ size: '1' }, { size: '128' }, { size: '128' }, { size: '3' }],
  });
});

it('rewrites nothing on a second build', () => {
  // Times follow the sorted paths, so the two lists line up file by file. Writing even identical
  // bytes would change a file's modification time, which is how an unneeded rewrite shows.
  const times = () => files(assetsDir).map((path) => statSync(join(assetsDir, path)).mtimeMs);
  const before = times();
  buildModelAssets(assetsDir, appDir);
  expect(times()).toEqual(before);
});
