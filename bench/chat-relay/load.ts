// One load process of the chat benchmark; its users chat in pairs and stay connected from
// window to window. "flat out": one message in flight per pair, answered as soon as it
// arrives, so the load runs as fast as the server; "steady": every user sends at a fixed
// rate, nothing is answered.
import { io, type Socket } from 'socket.io-client';
import type { BenchUser } from './server.ts';

export type LoadCommand =
  | { kind: 'setup'; url: string; users: BenchUser[]; answered: boolean }
  | { kind: 'run'; warmUpMs: number; measureMs: number; load: Load }
  | { kind: 'stop' };

export type Load = { kind: 'flat out' } | { kind: 'steady'; perUserPerSecond: number };

export type LoadReport =
  | { kind: 'ready' }
  | {
      kind: 'result';
      sent: number;
      /** Sends the server answered as stored (the relay answers each; the echo none). */
      stored: number;
      received: number;
      /** Received within the measured span. */
      measured: number;
      latenciesMs: number[];
      /** Of those, the messages whose partners are on different servers. */
      splitLatenciesMs: number[];
    };

interface BenchMessage {
  author: { id: string };
  id: string;
  roomId: string;
  type: 'text';
  text: string;
  metadata: { sentAt: number };
}

/**
 * After a window, in-flight messages have this long to arrive before the next one starts:
 * long enough for a server that fell behind to catch up, so that its backlog does not fall
 * on the next window, of another server.
 */
const QUIET_MS = 100;
const MAX_DRAIN_MS = 10_000;

function report(message: LoadReport): Promise<void> {
  return new Promise((resolve) => process.send!(message, () => resolve()));
}

const commands: LoadCommand[] = [];
let commandArrived: (() => void) | undefined;
process.on('message', (command: LoadCommand) => {
  commands.push(command);
  commandArrived?.();
});

async function nextCommand(): Promise<LoadCommand> {
  while (commands.length === 0) await new Promise<void>((resolve) => (commandArrived = resolve));
  return commands.shift()!;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function connect(url: string, user: BenchUser): Promise<Socket> {
  const socket = io(url, {
    path: '/api/socket.io',
    transports: ['websocket'],
    query: { userChannelID: user.id },
    extraHeaders: { cookie: user.cookie },
    reconnection: false,
    forceNew: true,
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

const setup = await nextCommand();
if (setup.kind !== 'setup') throw new Error('load: setup expected');
const sockets = await Promise.all(setup.users.map((user) => connect(user.url ?? setup.url, user)));

let measuring = false;
let answering = false;
let sent = 0;
let stored = 0;
let received = 0;
let measured = 0;
let lastReceivedAt = 0;
let latenciesMs: number[] = [];
let splitLatenciesMs: number[] = [];
const senders: (() => void)[] = [];
const onStored = () => void stored++;

setup.users.forEach((user, i) => {
  const socket = sockets[i]!;
  // Users 2k and 2k+1 are partners.
  const partner = setup.users[i ^ 1]!;
  const split = (partner.url ?? setup.url) !== (user.url ?? setup.url);
  let count = 0;
  const send = () => {
    sent++;
    const message: BenchMessage = {
      author: { id: user.id },
      // Unique across runs: the relay passes a repeated id only once.
      id: `${user.id}-${process.pid}-${++count}`,
      roomId: partner.id,
      type: 'text',
      text: 'Halo, bagaimana kabarmu hari ini?',
      metadata: { sentAt: performance.now() },
    };
    // The app waits for the relay's answer before it takes a message as sent.
    if (setup.answered) socket.emit('send_message', message, onStored);
    else socket.emit('send_message', message);
  };
  // Answered as stored at once, as the app does once the message is on the device (the
  // bare echo asks for no answer).
  socket.on('receive_message', (message: BenchMessage, answer?: () => void) => {
    answer?.();
    received++;
    lastReceivedAt = performance.now();
    if (measuring) {
      measured++;
      const latency = lastReceivedAt - message.metadata.sentAt;
      latenciesMs.push(latency);
      if (split) splitLatenciesMs.push(latency);
    }
    if (answering) send();
  });
  senders.push(send);
});

await report({ kind: 'ready' });

for (let command = await nextCommand(); command.kind === 'run'; command = await nextCommand()) {
  [sent, stored, received, measured, latenciesMs, splitLatenciesMs] = [0, 0, 0, 0, [], []];
  const timers: NodeJS.Timeout[] = [];
  if (command.load.kind === 'flat out') {
    answering = true;
    senders.forEach((send, i) => i % 2 === 0 && send());
  } else {
    const periodMs = 1000 / command.load.perUserPerSecond;
    for (const send of senders) {
      timers.push(
        setTimeout(() => timers.push(setInterval(send, periodMs)), Math.random() * periodMs),
      );
    }
  }
  await sleep(command.warmUpMs);
  measuring = true;
  await sleep(command.measureMs);
  measuring = false;
  answering = false;
  for (const timer of timers) clearInterval(timer);
  // What is still in flight arrives before the next window; it counts as received.
  const drainStart = performance.now();
  while (performance.now() - drainStart < MAX_DRAIN_MS) {
    await sleep(QUIET_MS);
    const quiet = performance.now() - lastReceivedAt >= QUIET_MS;
    if (quiet && (!setup.answered || stored === sent)) break;
  }
  await report({
    kind: 'result',
    sent,
    stored,
    received,
    measured,
    latenciesMs,
    splitLatenciesMs,
  });
}
for (const socket of sockets) socket.close();
process.disconnect();
