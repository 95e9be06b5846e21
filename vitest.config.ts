import { defineConfig } from 'vitest/config';

// One runner, three suites: app logic, server over the wire, the browser suite.
export default defineConfig({
  test: {
    projects: ['app', 'server', 'e2e'],
  },
});
