import { resolve } from 'node:path';

export interface ServerConfig {
  port: number;
  /** PostgreSQL connection string; SQLite under dataDir when absent. */
  databaseUrl: string | undefined;
  dataDir: string;
  /** The built app served at "/". */
  appDir: string;
}

const repoRoot = resolve(import.meta.dirname, '../..');

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 8080),
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir: resolve(env.DATA_DIR ?? resolve(repoRoot, 'data')),
    appDir: resolve(env.APP_DIR ?? resolve(repoRoot, 'app/dist')),
  };
}
