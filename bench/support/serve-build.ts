import { startTestServer } from '../../e2e/support/server.ts';

/** Starts the real server on the built app; the server reads the folder when it starts. */
export async function serveBuild(outDir: string) {
  const saved = { ...process.env };
  Object.assign(process.env, { APP_DIR: outDir, LOG_LEVEL: 'silent', DEMO_SEED: 'off' });
  try {
    return await startTestServer();
  } finally {
    for (const key of ['APP_DIR', 'LOG_LEVEL', 'DEMO_SEED']) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}
