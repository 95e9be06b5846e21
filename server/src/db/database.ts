import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';
import { withStatementCache } from './statement-cache.ts';

export type DialectKind = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  kind: DialectKind;
}

/** How long a statement waits for another connection's lock on the SQLite file. */
export const SQLITE_BUSY_TIMEOUT_MS = 5000;

/** The embedded database's file. */
export function sqliteFile(dataDir: string): string {
  return join(dataDir, 'velmora.db');
}

/**
 * PostgreSQL when a connection string is given, else the embedded SQLite file under dataDir.
 * `onPoolError` hears of a pooled PostgreSQL connection that broke while idle (the server
 * went away): the pool drops it, and the next query opens a new one or fails on its own.
 */
export function openDatabase(options: {
  databaseUrl: string | undefined;
  dataDir: string;
  onPoolError?: (error: Error) => void;
}): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl });
    // An idle connection that the database ends (a restart, a dropped database) is taken out
    // of the pool and replaced on the next query; unheard, its error would end the process.
    pool.on('error', (error) => {
      if (options.onPoolError) options.onPoolError(error);
      else process.stderr.write(`Database connection lost: ${error.message}\n`);
    });
    return {
      kysely: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      kind: 'postgres',
    };
  }
  mkdirSync(options.dataDir, { recursive: true });
  const sqlite = new SQLite(sqliteFile(options.dataDir));
  // First: setting the journal mode already needs the lock, and would fail at once without it.
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  return {
    kysely: new Kysely<Database>({
      dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
    }),
    kind: 'sqlite',
  };
}

// PostgreSQL's classes 08 (connection), 57P (operator intervention, the server shutting
// down), 53 (out of resources), 55000 (a database closed to connections) and the socket
// errors of a server that is not there; SQLite's lock held past the busy wait.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  '55000',
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
]);

/** Whether an error says the database cannot be reached now, rather than that a query is wrong. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (UNAVAILABLE_CODES.has(code) || /^(08|57P|53)/.test(code)) return true;
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return true;
  }
  // pg's own words when the server closes a connection under it.
  return /Connection terminated|connection timeout|Client has encountered a connection error/i.test(
    error.message,
  );
}
