import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** One message row, in the column order of the insert below. */
export type MessageRow = [
  senderId: string,
  messageId: string,
  recipientId: string,
  body: string,
  createdAt: string,
];

/** Per row: its sequence number when it was new, null for a repeat, or why it failed. */
export type RowResult = number | null | { error: string; code: string | undefined };

// Plain JavaScript, so the thread needs no TypeScript loader. Each row is its own statement
// inside one transaction: a row that fails (an addressee who is no user) fails alone.
// The busy wait is set first: setting the journal mode already needs the lock.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
db.pragma('busy_timeout = ' + workerData.busyTimeoutMs);
db.pragma('journal_mode = WAL');
db.pragma('foreign_keys = ON');
const insert = db.prepare(
  'INSERT INTO chat_messages (sender_id, message_id, recipient_id, body, created_at)' +
    ' VALUES (?, ?, ?, ?, ?) ON CONFLICT (sender_id, message_id) DO NOTHING',
);
const deliver = db.prepare(
  'UPDATE chat_messages SET delivered_at = ? WHERE seq = ? AND delivered_at IS NULL',
);
const insertAll = db.transaction((rows) =>
  rows.map((row) => {
    try {
      const result = insert.run(...row);
      return result.changes > 0 ? Number(result.lastInsertRowid) : null;
    } catch (error) {
      return { error: String(error && error.message), code: error && error.code };
    }
  }),
);
const deliverAll = db.transaction((seqs, at) => {
  for (const seq of seqs) deliver.run(at, seq);
});
parentPort.on('message', ({ id, rows, delivered, at, close }) => {
  if (close) {
    db.close();
    parentPort.close();
    return;
  }
  try {
    if (delivered) {
      deliverAll(delivered, at);
      parentPort.postMessage({ id, results: [] });
    } else {
      parentPort.postMessage({ id, results: insertAll(rows) });
    }
  } catch (error) {
    parentPort.postMessage({ id, failure: String(error && error.message), code: error && error.code });
  }
});
`;

type Reply =
  { id: number; results: RowResult[] } | { id: number; failure: string; code: string | undefined };

/** A store error with the driver's code (SQLITE_BUSY, SQLITE_CONSTRAINT_FOREIGNKEY, ...). */
export class StoreError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

/**
 * Message writes on a thread of their own with prepared statements: SQLite works
 * synchronously, and on the main thread each commit would hold up every socket.
 */
export class SqliteMessageWriter {
  private readonly worker: Worker;
  private readonly pending = new Map<number, (reply: Reply) => void>();
  private nextId = 0;
  private stopped: string | undefined;

  constructor(file: string, busyTimeoutMs: number) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { file, driver, busyTimeoutMs },
    });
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
    return this.ask({ rows });
  }

  /** Marks these messages delivered, those not yet marked. */
  async markDelivered(seqs: number[], at: string): Promise<void> {
    await this.ask({ delivered: seqs, at });
  }

  /** Finishes the writes already asked for, then stops. */
  async close(): Promise<void> {
    if (this.stopped) return;
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    this.worker.postMessage({ close: true });
    await exited;
  }

  private ask(request: object): Promise<RowResult[]> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.stopped) return reject(new StoreError(this.stopped, undefined));
      this.pending.set(id, (reply) =>
        'failure' in reply
          ? reject(new StoreError(reply.failure, reply.code))
          : resolve(reply.results),
      );
      this.worker.postMessage({ id, ...request });
    });
  }

  private stop(failure: string): void {
    this.stopped ??= failure;
    for (const [id, settle] of this.pending) settle({ id, failure, code: undefined });
    this.pending.clear();
  }
}
