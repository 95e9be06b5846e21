import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** One message row, in the column order of the insert below. */
export type MessageRow = [
  senderId: string,
  messageId: string,
  recipientId: string,
  body: string,
  createdAt: string,
  deliveredAt: string | null,
];

/** Per row: whether it was new, or why it could not be stored. */
export type RowResult = boolean | { error: string };

// Plain JavaScript, so the thread needs no TypeScript loader. Each row is its own statement
// inside one transaction: a row that fails (an addressee who is no user) fails alone.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
db.pragma('journal_mode = WAL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 5000');
const insert = db.prepare(
  'INSERT INTO chat_messages (sender_id, message_id, recipient_id, body, created_at, delivered_at)' +
    ' VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (sender_id, message_id) DO NOTHING',
);
const insertAll = db.transaction((rows) =>
  rows.map((row) => {
    try {
      return insert.run(...row).changes > 0;
    } catch (error) {
      return { error: String(error && error.message) };
    }
  }),
);
parentPort.on('message', ({ id, rows, close }) => {
  if (close) {
    db.close();
    parentPort.close();
    return;
  }
  try {
    parentPort.postMessage({ id, results: insertAll(rows) });
  } catch (error) {
    parentPort.postMessage({ id, failure: String(error && error.message) });
  }
});
`;

type Reply = { id: number; results: RowResult[] } | { id: number; failure: string };

/**
 * Message inserts on a thread of their own with one prepared statement: SQLite works
 * synchronously, and on the main thread each commit would hold up every socket.
 */
export class SqliteMessageWriter {
  private readonly worker: Worker;
  private readonly pending = new Map<number, (reply: Reply) => void>();
  private nextId = 0;
  private stopped: string | undefined;

  constructor(file: string) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver } });
    this.worker.on('message', (reply: Reply) => {
      this.pending.get(reply.id)?.(reply);
      this.pending.delete(reply.id);
    });
    this.worker.on('error', (error) => this.stop(String(error)));
    this.worker.on('exit', () => this.stop('the message writer stopped'));
    // The HTTP server keeps the process alive; this thread alone must not.
    this.worker.unref();
  }

  insert(rows: MessageRow[]): Promise<RowResult[]> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.stopped) return reject(new Error(this.stopped));
      this.pending.set(id, (reply) =>
        'failure' in reply ? reject(new Error(reply.failure)) : resolve(reply.results),
      );
      this.worker.postMessage({ id, rows });
    });
  }

  /** Finishes the inserts already asked for, then stops. */
  async close(): Promise<void> {
    if (this.stopped) return;
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    this.worker.postMessage({ close: true });
    await exited;
  }

  private stop(failure: string): void {
    this.stopped ??= failure;
    for (const [id, settle] of this.pending) settle({ id, failure });
    this.pending.clear();
  }
}
