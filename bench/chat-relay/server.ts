// A server of the chat benchmark, in its own process so that it has a core to itself:
// "relay" is ours on a fresh SQLite, "echo" a bare Socket.IO server that only forwards, and
// "answering echo" one that also answers the sender and asks the recipient for an answer,
// as the relay does, without looking at what it forwards.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance, type EventLoopUtilization } from 'node:perf_hooks';
import { Server, type Socket } from 'socket.io';
import { CHAT_PATH } from '../../server/src/chat/socket-server.ts';
import { configFromEnv } from '../../server/src/config.ts';
import { startServer } from '../../server/src/start.ts';
import { createUsers, type BenchUser } from '../support/users.ts';

export type { BenchUser };

/** Messages between this process and the benchmark. */
export type ServerReport =
  | { kind: 'listening'; url: string; users: BenchUser[] }
  /**
   * CPU time of the whole process (all its threads), the main thread's busy share, and the
   * resident memory in KB.
   */
  | { kind: 'cpu'; micros: number; busy: EventLoopUtilization; rssKb: number }
  | { kind: 'closed'; storedMessages: number };

export type ServerCommand = 'cpu' | 'stop';

function report(message: ServerReport): Promise<void> {
  return new Promise((resolve) => process.send!(message, () => resolve()));
}

async function runRelay(userCount: number): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'chat-relay-bench-'));
  const server = await startServer(
    {
      // The bench measures the relay's work, not its flood refusals: every message goes.
      ...configFromEnv({ LOG_LEVEL: 'warn', CHAT_RATE_LIMIT: '1000000' }),
      port: 0,
      dataDir,
      databaseUrl: undefined,
      appDir: '/nonexistent',
      demoSeed: false,
    },
    '127.0.0.1',
  );
  await report({
    kind: 'listening',
    url: server.url,
    users: await createUsers(server.db, userCount),
  });
  await stopRequested();
  const { count } = await server.db.kysely
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
  await report({ kind: 'closed', storedMessages: Number(count) });
}

async function runEcho(userCount: number, answering: boolean): Promise<void> {
  const http = createServer();
  const io = new Server(http, { path: CHAT_PATH, transports: ['websocket'] });
  const socketOf = new Map<string, Socket>();
  io.on('connection', (socket) => {
    const userId = String(socket.handshake.query.userChannelID);
    void socket.join(userId);
    socketOf.set(userId, socket);
    socket.on('send_message', (message: { roomId: string }, answer?: (r: unknown) => void) => {
      if (!answering) return void io.to(message.roomId).emit('receive_message', message);
      answer?.({ ok: true });
      socketOf.get(message.roomId)?.emit('receive_message', message, () => undefined);
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  const users = Array.from({ length: userCount }, (_, i) => ({ id: `bench-${i}`, cookie: '' }));
  await report({ kind: 'listening', url: `http://127.0.0.1:${port}`, users });
  await stopRequested();
  await io.close();
  await report({ kind: 'closed', storedMessages: 0 });
}

/** Answers CPU time questions until asked to stop. */
function stopRequested(): Promise<void> {
  return new Promise((resolve) => {
    process.on('message', (command: ServerCommand) => {
      if (command === 'stop') return resolve();
      const { user, system } = process.cpuUsage();
      void report({
        kind: 'cpu',
        micros: user + system,
        busy: performance.eventLoopUtilization(),
        rssKb: process.memoryUsage.rss() / 1024,
      });
    });
  });
}

const [kind, count] = process.argv.slice(2);
await (kind === 'relay'
  ? runRelay(Number(count))
  : runEcho(Number(count), kind === 'answering echo'));
process.disconnect();
