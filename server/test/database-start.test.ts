import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import {
  freePort,
  startPostgresCluster,
  type PostgresCluster,
} from './support/postgres-cluster.ts';

const serverDir = resolve(import.meta.dirname, '..');

/** The server as its own process, on a PostgreSQL address where nothing listens yet. */
function startServerProcess(port: number, attempts: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-start-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH,
      DATABASE_URL: `postgres://postgres:not-shown@127.0.0.1:${port}/postgres`,
      DATA_DIR: dataDir,
      PORT: '0',
      DEMO_SEED: 'off',
      LOG_LEVEL: 'info',
      DATABASE_START_ATTEMPTS: String(attempts),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const errors: string[] = [];
  const waiters: { match: RegExp; found: (line: string) => void }[] = [];
  const watch = (stream: NodeJS.ReadableStream, into?: string[]) =>
    createInterface({ input: stream }).on('line', (line) => {
      into?.push(line);
      for (const waiter of waiters.filter((w) => w.match.test(line))) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.found(line);
      }
    });
  watch(child.stdout);
  watch(child.stderr, errors);
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return {
    child,
    errors,
    exited,
    /** Resolves with the first line (stdout or stderr) that matches. */
    line: (match: RegExp) =>
      new Promise<string>((found) => {
        waiters.push({ match, found });
      }),
    cleanUp: () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

describe('a server started before its database', () => {
  let child: ChildProcess | undefined;
  let cluster: PostgresCluster | undefined;
  afterEach(() => {
    child?.kill('SIGKILL');
    cluster?.stop();
    child = undefined;
    cluster = undefined;
  });

  it('says why in one line per try and starts once PostgreSQL comes up', async () => {
    const port = await freePort();
    const server = startServerProcess(port, 50);
    child = server.child;
    try {
      await server.line(/try 2 of 50/);
      cluster = await startPostgresCluster(port);
      const listening = await server.line(/Server listening at http:\/\/127\.0\.0\.1:\d+/);
      const url = /http:\/\/127\.0\.0\.1:\d+/.exec(listening)![0];
      expect((await fetch(`${url}/api/health`)).status).toBe(200);
      expect(server.errors.length).toBeGreaterThanOrEqual(2);
      for (const [index, line] of server.errors.entries()) {
        expect(line).toMatch(
          new RegExp(
            `^velmora: database not reachable \\(.*ECONNREFUSED.*\\); try ${index + 1} of 50, next in [\\d.]+s$`,
          ),
        );
        expect(line).not.toContain('not-shown');
      }
    } finally {
      server.cleanUp();
    }
  }, 120_000);

  it('gives up after the allowed tries with one last line and exit code 1', async () => {
    const server = startServerProcess(await freePort(), 2);
    child = server.child;
    try {
      expect(await server.exited).toBe(1);
      expect(server.errors).toEqual([
        expect.stringMatching(
          /^velmora: database not reachable \(.*\); try 1 of 2, next in 0\.5s$/,
        ),
        expect.stringMatching(/^velmora: database not reachable \(.*\); gave up after 2 tries$/),
      ]);
    } finally {
      server.cleanUp();
    }
  });
});
