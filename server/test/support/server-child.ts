// The server as a process of its own, for tests that kill it or measure its memory. Its
// config comes as JSON from the parent; it answers with its address and routes over the IPC
// channel, and with its memory (after a full collection) when asked.
import type { ServerConfig } from '../../src/config.ts';
import { startServer } from '../../src/start.ts';

const config = JSON.parse(process.env.VELMORA_TEST_CONFIG!) as ServerConfig;
const server = await startServer(config, '127.0.0.1');
process.on('message', (message) => {
  if (message !== 'memory') return;
  globalThis.gc?.();
  const { heapUsed, rss } = process.memoryUsage();
  process.send!({ memory: { heapUsed, rss } });
});
process.send!({ url: server.url, routes: server.routes });
