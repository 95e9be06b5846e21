// The threaded WASM backend starts its workers from the source text of its module factory
// (Function.prototype.toString). Minified, that text refers to names the workers do not
// have, and the workers fail. This plugin keeps the factory in a chunk of its own, left
// readable, and minifies every other chunk as the build would.
import { minify, type Plugin } from 'vite';

const FACTORY_MODULES = /tfjs-backend-wasm[\\/]wasm-out[\\/]/;

export function wasmFactoryChunk(): Plugin {
  return {
    name: 'velmora-wasm-factory-chunk',
    apply: 'build',
    config: () => ({
      build: {
        minify: false,
        cssMinify: 'lightningcss',
        rolldownOptions: {
          output: {
            codeSplitting: { groups: [{ name: 'tfjs-wasm-factory', test: FACTORY_MODULES }] },
          },
        },
      },
    }),
    // After rendering, so nothing re-prints the minified code.
    async generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.moduleIds.some((id) => FACTORY_MODULES.test(id))) {
          continue;
        }
        const result = await minify(chunk.fileName, chunk.code, { module: true });
        if (result.errors.length > 0) this.error(result.errors[0]!.message);
        chunk.code = result.code;
      }
    },
  };
}
