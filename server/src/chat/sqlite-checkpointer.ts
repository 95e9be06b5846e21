import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the write-ahead log is copied back into the database file. */
const CHECKPOINT_EVERY_MS = 100;

// A passive checkpoint neither waits for nor holds up the writers; one that cannot finish
// (a reader on an older snapshot) is simply taken up again next time.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // The file is locked or going away: the next round tries again.
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Checkpoints on a thread of their own. Left to the connection that commits, each one would
 * stall that commit, and every message waiting behind it, for the milliseconds it takes to
 * copy and sync the log.
 */
export class SqliteCheckpointer {
  private readonly worker: Worker;
  private readonly exited: Promise<void>;

  constructor(file: string) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { file, driver, everyMs: CHECKPOINT_EVERY_MS },
    });
    this.exited = new Promise((resolve) => this.worker.once('exit', () => resolve()));
    // Should the thread stop, the writer checkpoints by itself once the log is long.
    this.worker.on('error', () => undefined);
    this.worker.unref();
  }

  async close(): Promise<void> {
    this.worker.postMessage('close');
    await this.exited;
  }
}
