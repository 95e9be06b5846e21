import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, inject } from 'vitest';
import type { DialectKind } from '../../src/db/database.ts';

export const DIALECTS: DialectKind[] = ['sqlite', 'postgres'];

/** A fresh, empty database of one kind; `databaseUrl`/`dataDir` go straight into the server config. */
export interface TestDatabase {
  kind: DialectKind;
  databaseUrl: string | undefined;
  /** Always a fresh temp dir: the SQLite file and uploaded media live here. */
  dataDir: string;
  drop(): Promise<void>;
}

async function adminQuery(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: inject('postgresAdminUrl') });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export async function createTestDatabase(kind: DialectKind): Promise<TestDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), `velmora-${kind}-`));
  if (kind === 'sqlite') {
    return {
      kind,
      databaseUrl: undefined,
      dataDir,
      drop: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  // The name is ours (hex only), so it is safe to put into the statement.
  const name = `velmora_test_${randomBytes(6).toString('hex')}`;
  await adminQuery(`CREATE DATABASE ${name}`);
  const url = new URL(inject('postgresAdminUrl'));
  url.pathname = `/${name}`;
  return {
    kind,
    databaseUrl: url.toString(),
    dataDir,
    async drop() {
      await adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs the same cases once per dialect, each block on its own fresh database.
 * `database()` is valid inside hooks and tests, not while the block is being declared.
 */
export function describeEachDatabase(
  title: string,
  body: (database: () => TestDatabase) => void,
): void {
  describe.each(DIALECTS)(`${title} [%s]`, (kind) => {
    let current: TestDatabase | undefined;
    beforeAll(async () => {
      current = await createTestDatabase(kind);
    });
    afterAll(async () => {
      await current?.drop();
    });
    body(() => {
      if (!current) throw new Error('the test database exists only inside hooks and tests');
      return current;
    });
  });
}

/**
 * Takes the test database away from the server and brings it back: on PostgreSQL it stops
 * taking connections and loses the open ones (as when the server restarts); on SQLite
 * another connection holds the write lock past the busy wait.
 */
export async function databaseOutage(database: TestDatabase): Promise<{ end(): Promise<void> }> {
  if (database.kind === 'sqlite') {
    const { default: SQLite } = await import('better-sqlite3');
    const holder = new SQLite(join(database.dataDir, 'velmora.db'));
    holder.pragma('busy_timeout = 10000');
    holder.exec('BEGIN EXCLUSIVE');
    return {
      async end() {
        holder.exec('ROLLBACK');
        holder.close();
      },
    };
  }
  // The name is ours (hex only), so it is safe to put into the statements.
  const name = new URL(database.databaseUrl!).pathname.slice(1);
  await adminQuery(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS false`);
  await adminQuery(
    `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}'`,
  );
  return {
    end: () => adminQuery(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS true`),
  };
}
