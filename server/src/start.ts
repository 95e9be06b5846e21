/*
 * Brings the server up in a fixed order and takes it down again. The database must answer and be
 * migrated before the app is built, the demo content and the first purge come next, and only then
 * does the port open. A failure on the way releases what was already opened.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerDeps } from './app.ts';
import type { ServerConfig } from './config.ts';
import { openDatabase, type Db } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { waitForDatabase } from './db/wait-for-database.ts';
import type { RouteEntry } from './http/route-list.ts';
import { startPurgeJob, type PurgeJob } from './retention/purge-job.ts';
import { seedDemo } from './seed/demo.ts';

export interface RunningServer {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  db: Db;
  /** Every route it serves, each method apart. */
  routes: readonly RouteEntry[];
  close(): Promise<void>;
}

/** Opens and migrates the database, then serves everything; port 0 picks a free port. */
export async function startServer(
  config: ServerConfig,
  host = config.host,
  options: Pick<ServerDeps, 'mailer' | 'push' | 'logTo' | 'pushEndpoints'> = {},
): Promise<RunningServer> {
  // Declared before the pool because its error handler needs the app's log; until the app is
  // built, the optional call drops the error.
  let app: FastifyInstance | undefined;
  const db = openDatabase({
    ...config,
    onPoolError: (error) => app?.log.error({ err: error }, 'database connection lost'),
  });
  let purgeJob: PurgeJob | undefined;
  let routes: readonly RouteEntry[];
  try {
    await waitForDatabase(db, config.databaseStartAttempts, (line) => {
      if (config.logLevel !== 'silent') process.stderr.write(`velmora: ${line}\n`);
    });
    await migrateToLatest(db);
    // The options come last, so tests can replace dependencies such as the mailer.
    ({ app, routes } = await buildServer({ config, db, ...options }));
    if (config.demoSeed) {
      for (const line of await seedDemo(db, config)) app.log.info(line);
    }
    purgeJob = await startPurgeJob(db, config.chatRetentionDays, app.log);
    await app.listen({ port: config.port, host });
  } catch (error) {
    // Optional calls, since the failure may have come before either existed.
    purgeJob?.stop();
    await app?.close();
    await db.kysely.destroy();
    throw error;
  }
  // Read back from the socket, because with port 0 the configured number is not the real one.
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    db,
    routes,
    async close() {
      // The database goes last, as requests still being finished need it.
      purgeJob.stop();
      await app.close();
      await db.kysely.destroy();
    },
  };
}
