// One life of the relay in the restart bench, on the data directory and port it is given.
// The first life makes the users; a later one first stores a message for every user, from
// their partner, so that each app finds one waiting when it comes back.
import { configFromEnv } from '../../server/src/config.ts';
import { relayedMessage } from '../../server/src/chat/message.ts';
import { ChatStore } from '../../server/src/chat/store.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { startServer } from '../../server/src/start.ts';
import { createUsers, type BenchUser } from '../support/users.ts';

export type RestartServerReport =
  { kind: 'listening'; url: string; users: BenchUser[] } | { kind: 'memory'; rssKb: number };

export type RestartServerCommand = 'memory' | 'stop';

function report(message: RestartServerReport): Promise<void> {
  return new Promise((resolve) => process.send!(message, () => resolve()));
}

const [dataDir, port, mode, count] = process.argv.slice(2) as [
  string,
  string,
  'create' | 'waiting',
  string,
];
const config = {
  ...configFromEnv({ LOG_LEVEL: 'warn', CHAT_RATE_LIMIT: '1000000' }),
  port: Number(port),
  dataDir,
  databaseUrl: undefined,
  appDir: '/nonexistent',
  demoSeed: false,
};

if (mode === 'waiting') {
  const db = openDatabase(config);
  const store = new ChatStore(db);
  const now = Date.now();
  await Promise.all(
    Array.from({ length: Number(count) }, (_, i) => {
      const parsed = relayedMessage(
        {
          id: `waiting-${i}`,
          roomId: `bench-${i}`,
          type: 'text',
          text: 'Are you still there?',
          author: { id: `bench-${i ^ 1}` },
        },
        { id: `bench-${i ^ 1}`, firstName: `Bench ${i ^ 1}` },
        now,
      );
      if (typeof parsed === 'string') throw new Error(parsed);
      return store.addMessage(parsed);
    }),
  );
  await db.kysely.destroy();
}
const server = await startServer(config, '127.0.0.1');
await report({
  kind: 'listening',
  url: server.url,
  users: mode === 'create' ? await createUsers(server.db, Number(count)) : [],
});
await new Promise<void>((resolve) => {
  process.on('message', (command: RestartServerCommand) => {
    if (command === 'stop') return resolve();
    void report({ kind: 'memory', rssKb: process.memoryUsage.rss() / 1024 });
  });
});
await server.close();
process.disconnect();
