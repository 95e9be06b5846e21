// Run before every app build: writes the face-scan models and WASM binaries into public/assets.
import { join } from 'node:path';
import { buildModelAssets } from './model-assets.ts';

const appDir = join(import.meta.dirname, '..');
buildModelAssets(join(appDir, 'public', 'assets'), appDir);
