import { defineConfig } from 'vitest/config';

// One runner, four suites: the wire formats, app logic, server over the wire, the browser suite.
export default defineConfig({
  test: {
    projects: ['wire', 'app', 'server', 'e2e'],
    // What a passing case logs (expected errors among it) is noise; a failing case shows its own.
    silent: 'passed-only',
  },
});
