import { MAX_MESSAGE_TEXT_LENGTH, type SendResult } from '@velmora/wire';
import type { Socket } from 'socket.io-client';
import { afterEach, expect, it } from 'vitest';
import { configFromEnv } from '../src/config.ts';
import { createChatUser, textMessage, type ChatUser } from './chat-clients.ts';
import { openSocket } from './chat-devices.ts';
import { describeEachDatabase } from './support/databases.ts';
import { TestClient } from './support/http.ts';
import { startServerProcess, type ServerProcess } from './support/server-process.ts';

/** How long the flood lasts: long enough for an unbounded queue to take the heap. */
const FLOOD_MS = 20_000;
/** The case also starts a server process and signs up five users. */
const CASE_LIMIT_MS = FLOOD_MS + 100_000;
/** The server's heap is capped here; the whole process must stay under `PEAK_RSS_BOUND`. */
const HEAP_MB = 256;
/**
 * 512 MiB, twice the heap cap, which leaves 256 MiB for what the process holds outside the heap.
 */
const PEAK_RSS_BOUND = 512 * 1024 * 1024;
/** The chat rate limit as shipped, per user and minute. */
const RATE = configFromEnv({}).chatRateLimitPerMinute;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** As fast as the server answers, `window` messages in flight, the largest it takes. */
async function flood(socket: Socket, user: ChatUser, to: ChatUser, until: () => boolean) {
  const answers = { stored: 0, refused: new Map<string, number>(), lost: 0 };
  // Each character goes as a six-byte JSON escape: the longest text in its largest frame.
  const text = '\u0001'.repeat(MAX_MESSAGE_TEXT_LENGTH);
  let count = 0;
  const worker = async () => {
    while (!until() && socket.connected) {
      const message = textMessage(user.id, to.id, `${socket.id}-${count++}`, text);
      try {
        const answer = (await socket
          .timeout(30_000)
          .emitWithAck('send_message', message)) as SendResult;
        if (answer.ok) answers.stored++;
        else answers.refused.set(answer.reason, (answers.refused.get(answer.reason) ?? 0) + 1);
      } catch {
        answers.lost++;
      }
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  return answers;
}

describeEachDatabase('chat under a flood', (database) => {
  let server: ServerProcess | undefined;
  const open: Socket[] = [];
  afterEach(async () => {
    for (const socket of open.splice(0)) socket.close();
    await server?.kill();
  });

  it(
    'refuses the flooders and keeps serving everyone else, in bounded memory',
    async () => {
      server = await startServerProcess(database(), {
        heapMb: HEAP_MB,
        chatRateLimitPerMinute: RATE,
      });
      const { url } = server;
      const users: ChatUser[] = [];
      for (let i = 0; i < 5; i++) users.push(await createChatUser(url));
      const [flooderA, flooderB, victim, carol, dave] = users as [
        ChatUser,
        ChatUser,
        ChatUser,
        ChatUser,
        ChatUser,
      ];
      const connect = async (user: ChatUser) => {
        const socket = await openSocket(url, user);
        open.push(socket);
        socket.on('receive_message', (_message: unknown, stored: () => void) => stored());
        // Joined and restored: what is sent from now on comes live.
        await socket.emitWithAck('send_message', {});
        return socket;
      };
      await connect(victim);
      const flooders = [
        [flooderA, await connect(flooderA)],
        [flooderA, await connect(flooderA)],
        [flooderB, await connect(flooderB)],
        [flooderB, await connect(flooderB)],
      ] as const;
      const carolSocket = await connect(carol);
      const daveSocket = await connect(dave);
      const daveGot = new Set<string>();
      daveSocket.on('receive_message', (message: { id: string }) => daveGot.add(message.id));

      const started = Date.now();
      const over = () => Date.now() - started >= FLOOD_MS;
      const flooding = Promise.all(
        flooders.map(([user, socket]) => flood(socket, user, victim, over)),
      );

      // Meanwhile a person chats and the health check is asked, every half second.
      const carolAnswers: SendResult[] = [];
      const healthStatuses: number[] = [];
      for (let i = 0; !over(); i++) {
        carolAnswers.push(
          (await carolSocket.emitWithAck(
            'send_message',
            textMessage(carol.id, dave.id, `c-${i}`),
          )) as SendResult,
        );
        healthStatuses.push((await new TestClient(url).get('/api/health')).status);
        await sleep(500);
      }
      const results = await flooding;
      const minutes = (Date.now() - started) / 60_000;
      await daveSocket.emitWithAck('send_message', {});

      expect(server.running()).toBe(true);
      expect(server.peakRssBytes()).toBeLessThan(PEAK_RSS_BOUND);
      expect(healthStatuses.length).toBeGreaterThan(10);
      expect(new Set(healthStatuses)).toEqual(new Set([200]));
      expect(carolAnswers.every((answer) => answer.ok)).toBe(true);
      expect([...daveGot].sort()).toEqual(carolAnswers.map((_, i) => `c-${i}`).sort());
      // Each flooding user gets its burst and the steady rate, and refusals for the rest.
      for (const user of [flooderA, flooderB]) {
        const own = results.filter((_, i) => flooders[i]![0] === user);
        const stored = own.reduce((sum, r) => sum + r.stored, 0);
        expect(stored).toBeLessThanOrEqual(RATE + Math.ceil(RATE * minutes) + 1);
        expect(
          own.reduce((sum, r) => sum + (r.refused.get('Too many messages, slow down') ?? 0), 0),
        ).toBeGreaterThan(0);
      }
      expect(results.reduce((sum, r) => sum + r.lost, 0)).toBe(0);
    },
    CASE_LIMIT_MS,
  );
});
