import { configFromEnv } from './config.ts';
import { startServer } from './start.ts';

await startServer(configFromEnv());
