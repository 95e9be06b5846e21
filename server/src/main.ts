import { buildServer } from './app.ts';
import { configFromEnv } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';

const config = configFromEnv();
const db = openDatabase(config);
await migrateToLatest(db);
const app = await buildServer({ config, db });
await app.listen({ port: config.port, host: '0.0.0.0' });
