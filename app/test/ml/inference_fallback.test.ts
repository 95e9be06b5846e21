// @vitest-environment node
import { expect, it } from 'vitest';
import { startInference } from '../../src/ml/inference.ts';

// A folder that cannot be read must still give a usable backend, not a rejection.
it('falls back to the CPU backend when the WASM binaries cannot be loaded', async () => {
  expect(await startInference('/no/such/folder/')).toEqual({ backend: 'cpu', threads: 1 });
});
