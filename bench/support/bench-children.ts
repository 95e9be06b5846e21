import { spawn, type ChildProcess, type Serializable } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { nextMessage } from './next-message.ts';

/** The Node flags of the server's start script, so it runs here as it runs in production. */
export const serverFlags = (
  JSON.parse(readFileSync(join(import.meta.dirname, '../../server/package.json'), 'utf8')) as {
    scripts: { start: string };
  }
).scripts.start
  .split(' ')
  .filter((word) => word.startsWith('--'));

/** A bench's child processes, so that they end with it whatever happens. */
export class BenchChildren implements Iterable<ChildProcess> {
  private readonly running = new Set<ChildProcess>();

  /** Counts a child as the bench's until it exits. */
  add(child: ChildProcess): ChildProcess {
    this.running.add(child);
    child.once('exit', () => this.running.delete(child));
    return child;
  }

  /**
   * A bench process with the open-file limit raised to what the machine allows: thousands of
   * sockets in one process pass the usual soft limit of 1024.
   */
  spawn(script: string, args: string[] = [], flags: string[] = []): ChildProcess {
    return this.add(
      spawn(
        '/bin/sh',
        [
          '-c',
          'ulimit -n 65536 2>/dev/null || ulimit -n "$(ulimit -Hn)"; exec "$@"',
          'sh',
          process.execPath,
          '--import',
          'tsx',
          ...flags,
          script,
          ...args,
        ],
        { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
      ),
    );
  }

  [Symbol.iterator](): Iterator<ChildProcess> {
    return this.running[Symbol.iterator]();
  }
}

/** Sends a command and waits for the child's answer. */
export function ask<T>(child: ChildProcess, command: Serializable): Promise<T> {
  const answer = nextMessage<T>(child);
  child.send(command);
  return answer;
}
