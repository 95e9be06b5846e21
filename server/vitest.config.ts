import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    include: ['test/**/*.test.ts'],
    // Some cases start the server or the admin command as a process, which takes seconds on
    // a busy machine; the limit only stops a case that hangs.
    testTimeout: 30_000,
    // Hooks start servers too, and a machine busy with the whole suite can take long for that.
    hookTimeout: 60_000,
    // One PostgreSQL for the run; every test file makes its own databases in it.
    globalSetup: ['test/support/global-setup.ts'],
  },
});
