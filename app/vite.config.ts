/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
// By path: the config is bundled on its own, and the wire package is TypeScript source.
import { HASHED_ASSETS_DIR } from '../wire/src/static.ts';
import { locationCities } from './scripts/location-cities.ts';
import { precompress } from './scripts/precompress.ts';
import { wasmFactoryChunk } from './scripts/wasm-factory-chunk.ts';

const { version } = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as {
  version: string;
};

export default defineConfig({
  plugins: [react(), locationCities(), wasmFactoryChunk(), precompress()],
  // Apart from the copied public/assets, so only what carries a hash is cached for good.
  build: { assetsDir: HASHED_ASSETS_DIR },
  define: { __APP_VERSION__: JSON.stringify(version) },
  server: { proxy: { '/api': { target: 'http://localhost:8080', ws: true } } },
  test: {
    name: 'app',
    environment: 'jsdom',
    include: ['test/**/*.test.{ts,tsx}'],
    // Loading the whole app, or a screen with the server behind it, takes seconds on a busy
    // machine; the limit only stops a case that hangs.
    testTimeout: 30_000,
  },
});
