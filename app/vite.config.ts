/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { locationCities } from './scripts/location-cities.ts';
import { wasmFactoryChunk } from './scripts/wasm-factory-chunk.ts';

const { version } = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as {
  version: string;
};

export default defineConfig({
  plugins: [react(), locationCities(), wasmFactoryChunk()],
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
