// One load process of the chat benchmark; its users chat in pairs. "flat out": one message
// in flight per pair, answered as soon as it arrives, so the load runs as fast as the server;
// "steady": every user sends at a fixed rate, nothing is answered.
import { io, type Socket } from 'socket.io-client';
import type { BenchUser } from './server.ts';

export type LoadCommand =
  | { kind: 'setup'; url: string; users: BenchUser[] }
  | { kind: 'start'; warmUpMs: number; measureMs: number; load: Load };

export type Load = { kind: 'flat out' } | { kind: 'steady'; perUserPerSecond: number };

export type LoadReport =
  | { kind: 'ready' }
  | { kind: 'result'; sent: number; received: number; measured: number; latenciesMs: number[] };

interface BenchMessage {
  author: { id: string };
  id: string;
  roomId: string;
  type: 'text';
  text: string;
  metadata: { sentAt: number };
}

function report(message: LoadReport): Promise<void> {
  return new Promise((resolve) => process.send!(message, () => resolve()));
}

function nextCommand(): Promise<LoadCommand> {
  return new Promise((resolve) => process.once('message', (m) => resolve(m as LoadCommand)));
}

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
let running = true;
let answering = false;
let sent = 0;
let received = 0;
let measured = 0;
const latenciesMs: number[] = [];
const senders: (() => void)[] = [];

setup.users.forEach((user, i) => {
  const socket = sockets[i]!;
  // Users 2k and 2k+1 are partners.
  const partner = setup.users[i ^ 1]!;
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
    socket.emit('send_message', message);
  };
  // Answered as stored at once, as the app does once the message is on the device (the
  // bare echo asks for no answer).
  socket.on('receive_message', (message: BenchMessage, stored?: () => void) => {
    stored?.();
    received++;
    if (measuring) {
      measured++;
      latenciesMs.push(performance.now() - message.metadata.sentAt);
    }
    if (running && answering) send();
  });
  senders.push(send);
});

await report({ kind: 'ready' });
const start = await nextCommand();
if (start.kind !== 'start') throw new Error('load: start expected');
const timers: NodeJS.Timeout[] = [];
if (start.load.kind === 'flat out') {
  answering = true;
  senders.forEach((send, i) => i % 2 === 0 && send());
} else {
  const periodMs = 1000 / start.load.perUserPerSecond;
  for (const send of senders) {
    const first = setTimeout(
      () => timers.push(setInterval(send, periodMs)),
      Math.random() * periodMs,
    );
    timers.push(first);
  }
}
await new Promise((resolve) => setTimeout(resolve, start.warmUpMs));
measuring = true;
await new Promise((resolve) => setTimeout(resolve, start.measureMs));
measuring = false;
running = false;
for (const timer of timers) clearInterval(timer);
// In-flight messages may still arrive before the sockets close; they count as received.
await new Promise((resolve) => setTimeout(resolve, 200));
await report({ kind: 'result', sent, received, measured, latenciesMs });
for (const socket of sockets) socket.close();
process.disconnect();
