import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { Batcher } from './batch.ts';
import { SQLITE_MESSAGE_WRITES, type MessageRow } from './message-writes.ts';
import { SqliteCheckpointer } from './sqlite-checkpointer.ts';

/** Per row: its sequence number when it was new, null for a repeat, or why it failed. */
export type RowResult = number | null | { error: string; code: string | undefined };

/** Writes per transaction; more wait for the next. */
const MAX_WRITES = 1000;

/**
 * Log pages past which the writer checkpoints by itself: far more than the checkpointer
 * lets pile up, so only a checkpointer that stopped or fell behind leaves it to the writer.
 */
const SELF_CHECKPOINT_PAGES = 10_000;

// Plain JavaScript, so the thread needs no TypeScript loader. One transaction per batch:
// the new rows, each its own statement so that a row that fails (an addressee who is no
// user) fails alone, then the deliveries. The busy wait is set first: setting the journal
// mode already needs the lock.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
db.pragma('busy_timeout = ' + workerData.busyTimeoutMs);
db.pragma('journal_mode = WAL');
db.pragma('foreign_keys = ON');
db.pragma('wal_autocheckpoint = ' + workerData.selfCheckpointPages);
const insert = db.prepare(workerData.writes.insert);
const deliver = db.prepare(workerData.writes.deliver);
const writeAll = db.transaction((rows, delivered, at) => {
  const results = rows.map((row) => {
    try {
      const inserted = insert.get(...row);
      return inserted ? Number(inserted.seq) : null;
    } catch (error) {
      return { error: String(error && error.message), code: error && error.code };
    }
  });
  for (const seq of delivered) deliver.run(at, seq);
  return results;
});
parentPort.on('message', ({ id, rows, delivered, at, close }) => {
  if (close) {
    db.close();
    parentPort.close();
    return;
  }
  try {
    parentPort.postMessage({ id, results: writeAll(rows, delivered, at) });
  } catch (error) {
    parentPort.postMessage({ id, failure: String(error && error.message), code: error && error.code });
  }
});
`;

/** One write of a batch: a new message, or a message that its recipient's app now has. */
type Write = { row: MessageRow } | { delivered: number };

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
 * synchronously, and on the main thread each commit would hold up every socket. What
 * arrives in one turn of the event loop, new messages and deliveries alike, goes in one
 * transaction, so under load one commit serves many; checkpoints run on a thread of their
 * own.
 */
export class SqliteMessageWriter {
  private readonly worker: Worker;
  private readonly checkpointer: SqliteCheckpointer;
  private readonly pending = new Map<number, (reply: Reply) => void>();
  private readonly writes = new Batcher<Write, RowResult | undefined>(
    (batch) => this.writeAll(batch),
    MAX_WRITES,
  );
  private nextId = 0;
  private stopped: string | undefined;

  constructor(file: string, busyTimeoutMs: number) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        file,
        driver,
        busyTimeoutMs,
        selfCheckpointPages: SELF_CHECKPOINT_PAGES,
        writes: SQLITE_MESSAGE_WRITES,
      },
    });
    this.checkpointer = new SqliteCheckpointer(file);
    this.worker.on('message', (reply: Reply) => {
      this.pending.get(reply.id)?.(reply);
      this.pending.delete(reply.id);
    });
    this.worker.on('error', (error) => this.stop(String(error)));
    this.worker.on('exit', () => this.stop('the message writer stopped'));
    // The HTTP server keeps the process alive; this thread alone must not.
    this.worker.unref();
  }

  /** Stores one message row; yields as `RowResult` says. */
  async insert(row: MessageRow): Promise<RowResult> {
    return (await this.writes.add({ row })) as RowResult;
  }

  /** Marks the message delivered, unless it is already. */
  async markDelivered(seq: number): Promise<void> {
    await this.writes.add({ delivered: seq });
  }

  /** Finishes the writes already asked for, then stops. */
  async close(): Promise<void> {
    await this.checkpointer.close();
    await this.writes.idle();
    if (this.stopped) return;
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    this.worker.postMessage({ close: true });
    await exited;
  }

  private async writeAll(batch: Write[]): Promise<PromiseSettledResult<RowResult | undefined>[]> {
    const rows: MessageRow[] = [];
    const delivered: number[] = [];
    for (const write of batch) {
      if ('row' in write) rows.push(write.row);
      else delivered.push(write.delivered);
    }
    const results = await this.ask({ rows, delivered, at: new Date().toISOString() });
    let next = 0;
    return batch.map((write) => ({
      status: 'fulfilled',
      value: 'row' in write ? results[next++] : undefined,
    }));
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
