// The server as a process of its own, for tests that kill it or measure its memory. Its
// config comes as JSON from the parent; it answers with its address over the IPC channel.
import type { ServerConfig } from '../../src/config.ts';
import { startServer } from '../../src/start.ts';

const config = JSON.parse(process.env.VELMORA_TEST_CONFIG!) as ServerConfig;
const server = await startServer(config, '127.0.0.1');
process.send!({ url: server.url });
