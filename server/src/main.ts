/*
 * Starts the server from the environment and turns two expected failures, a bad configuration and
 * an unreachable database, into one line on stderr and exit code 1; other errors are rethrown.
 */
import { ConfigError, configFromEnv, type ServerConfig } from './config.ts';
import { DatabaseUnreachableError } from './db/wait-for-database.ts';
import { startServer } from './start.ts';

function configOrExit(): ServerConfig {
  try {
    return configFromEnv();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    // One line the operator can act on, no stack.
    process.stderr.write(`velmora: ${error.message}\n`);
    process.exit(1);
  }
}

try {
  await startServer(configOrExit());
} catch (error) {
  if (!(error instanceof DatabaseUnreachableError)) throw error;
  process.stderr.write(`velmora: ${error.message}\n`);
  process.exit(1);
}
