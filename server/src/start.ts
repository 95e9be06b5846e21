import type { AddressInfo } from 'node:net';
import { buildServer } from './app.ts';
import type { ServerConfig } from './config.ts';
import { openDatabase, type Db } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';

export interface RunningServer {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  db: Db;
  close(): Promise<void>;
}

/** Opens and migrates the database, then serves everything; port 0 picks a free port. */
export async function startServer(config: ServerConfig, host = '0.0.0.0'): Promise<RunningServer> {
  const db = openDatabase(config);
  await migrateToLatest(db);
  const app = await buildServer({ config, db });
  await app.listen({ port: config.port, host });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    db,
    async close() {
      await app.close();
      await db.kysely.destroy();
    },
  };
}
