import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerConfig } from '../../src/config.ts';
import type { RouteEntry } from '../../src/http/route-list.ts';
import type { TestDatabase } from './databases.ts';
import { testConfig } from './server.ts';

/** The real server in a child process on 127.0.0.1, on the given database. */
export interface ServerProcess {
  url: string;
  /** Every route it serves, each method apart. */
  routes: readonly RouteEntry[];
  /** SIGKILL: no shutdown of any kind, as in a crash or the kernel's OOM killer. */
  kill(): Promise<void>;
  /** The most memory the process has held so far (its peak resident set). */
  peakRssBytes(): number;
  /** Whether it is still running (it did not run out of memory, for one). */
  running(): boolean;
  /** What it holds now, its heap measured after a full garbage collection. */
  memory(): Promise<{ heapUsed: number; rss: number }>;
}

type ChildMessage =
  { url: string; routes: RouteEntry[] } | { memory: { heapUsed: number; rss: number } };

const ENTRY = join(import.meta.dirname, 'server-child.ts');

/** `heapMb` caps the JavaScript heap, so a server that buffers without bound dies of it. */
export async function startServerProcess(
  database: TestDatabase,
  { heapMb, ...overrides }: Partial<ServerConfig> & { heapMb?: number } = {},
): Promise<ServerProcess> {
  const child: ChildProcess = fork(ENTRY, {
    execArgv: [
      '--import',
      'tsx',
      '--expose-gc',
      ...(heapMb ? [`--max-old-space-size=${heapMb}`] : []),
    ],
    env: { ...process.env, VELMORA_TEST_CONFIG: JSON.stringify(testConfig(database, overrides)) },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  let exited = false;
  const exit = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = true;
      resolve();
    }),
  );
  const { url, routes } = await new Promise<{ url: string; routes: RouteEntry[] }>(
    (resolve, reject) => {
      child.once('message', (message: ChildMessage) => {
        if ('url' in message) resolve(message);
      });
      void exit.then(() => reject(new Error('the server process ended before it listened')));
    },
  );
  return {
    url,
    routes,
    async kill() {
      child.kill('SIGKILL');
      await exit;
    },
    peakRssBytes() {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      const kilobytes = /VmHWM:\s+(\d+) kB/.exec(status)?.[1];
      if (kilobytes === undefined) throw new Error('no peak memory in /proc');
      return Number(kilobytes) * 1024;
    },
    running: () => !exited,
    memory() {
      return new Promise((resolve, reject) => {
        const answer = (message: ChildMessage) => {
          if (!('memory' in message)) return;
          child.off('message', answer);
          resolve(message.memory);
        };
        child.on('message', answer);
        if (!child.send('memory')) reject(new Error('the server process is gone'));
      });
    },
  };
}
