import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    include: ['test/**/*.test.ts'],
    // One PostgreSQL for the run; every test file makes its own databases in it.
    globalSetup: ['test/support/global-setup.ts'],
  },
});
