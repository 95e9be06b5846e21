import { defineConfig } from 'vitest/config';

// One runner, four suites: the wire formats, app logic, server over the wire, the browser suite.
export default defineConfig({
  test: {
    projects: ['wire', 'app', 'server', 'e2e'],
  },
});
