/// <reference types="vitest/config" />
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
// By path: the config is bundled on its own, and the wire package is TypeScript source.
import { HASHED_ASSETS_DIR } from '../wire/src/static.ts';
import { VitePWA } from 'vite-plugin-pwa';
import {
  appIcons,
  ICON_SIZES,
  iconFile,
  MASKABLE_SIZES,
  maskableFile,
} from './scripts/app-icons.ts';
import { firstScreens } from './scripts/first-screens.ts';
import { locationCities } from './scripts/location-cities.ts';
import { precompress } from './scripts/precompress.ts';
import { wasmFactoryChunk } from './scripts/wasm-factory-chunk.ts';

const { version } = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as {
  version: string;
};

/** Tells one build from the next; the page carries it so an update can be seen to arrive. */
const buildId = process.env.VELMORA_BUILD_ID || randomUUID();

const primary = '#FDA702';
const white = '#FFFFFF';

export default defineConfig({
  plugins: [
    react(),
    locationCities(),
    wasmFactoryChunk(),
    firstScreens(),
    precompress(),
    appIcons(),
    {
      name: 'velmora-build-id',
      transformIndexHtml: () => [
        { tag: 'meta', attrs: { name: 'velmora-build', content: buildId }, injectTo: 'head' },
      ],
    },
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'service_worker.ts',
      // The app registers the worker itself and decides when a new build takes over.
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        id: '/',
        name: 'Velmora',
        short_name: 'Velmora',
        description:
          'Stress self-help for teenagers: check-ins, face scan, self-care, counselling chat.',
        lang: 'id',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: primary,
        background_color: white,
        icons: [
          ...ICON_SIZES.map((size) => ({
            src: `/${iconFile(size)}`,
            sizes: `${size}x${size}`,
            type: 'image/png',
            purpose: 'any',
          })),
          ...MASKABLE_SIZES.map((size) => ({
            src: `/${maskableFile(size)}`,
            sizes: `${size}x${size}`,
            type: 'image/png',
            purpose: 'maskable',
          })),
        ],
      },
      injectManifest: {
        // Everything a screen needs offline: the shell, fonts, pictures, questionnaires, the
        // FAQ tree, audio and the face-scan models and their WASM.
        globPatterns: [
          '**/*.{html,js,css,woff2,svg,png,ico,webp,jpg,json,bin,wasm,aac,mp3,m4a,ogg}',
        ],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // A classic worker script: every browser with service workers runs it.
        rollupFormat: 'iife',
      },
    }),
  ],
  // Apart from the copied public/assets, so only what carries a hash is cached for good.
  build: {
    assetsDir: HASHED_ASSETS_DIR,
    // React in a file of its own, not in whichever screen's file shares it first.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
  define: { __APP_VERSION__: JSON.stringify(version) },
  server: { proxy: { '/api': { target: 'http://localhost:8080', ws: true } } },
  test: {
    name: 'app',
    environment: 'jsdom',
    include: ['test/**/*.test.{ts,tsx}'],
    // Loading the whole app, or a screen with the server behind it, takes seconds on a busy
    // machine, in a case or in the hook that imports its modules afresh; the limits only stop
    // one that hangs.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
