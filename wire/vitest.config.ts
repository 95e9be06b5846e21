/*
 * Names this Vitest project and picks up `.test.ts` files under `test`.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'wire',
    include: ['test/**/*.test.ts'],
  },
});
