// One load process of the restart bench: its apps connect as the app does (websocket only,
// the client's own reconnection with its default back-off), answer what they are sent as
// stored, and count each message id they get, live or restored.
import { io, type Socket } from 'socket.io-client';
import type { BenchUser } from '../support/users.ts';

export type RestartLoadCommand =
  { kind: 'setup'; url: string; users: BenchUser[] } | { kind: 'count' } | { kind: 'stop' };

export type RestartLoadReport =
  | { kind: 'ready' }
  | {
      kind: 'count';
      connected: number;
      /** Distinct message ids received, and receipts of an id already received. */
      messages: number;
      repeats: number;
    };

function report(message: RestartLoadReport): Promise<void> {
  return new Promise((resolve) => process.send!(message, () => resolve()));
}

const received = new Set<string>();
let repeats = 0;
const receive = (id: string) => {
  if (received.has(id)) repeats++;
  else received.add(id);
};

function connect(url: string, user: BenchUser): Promise<Socket> {
  const socket = io(url, {
    path: '/api/socket.io',
    transports: ['websocket'],
    query: { userChannelID: user.id },
    extraHeaders: { cookie: user.cookie },
    forceNew: true,
  });
  socket.on('receive_message', (message: { id: string }, stored: () => void) => {
    receive(message.id);
    stored();
  });
  socket.on('restore_message', (messages: { id: string }[], stored: () => void) => {
    for (const message of messages) receive(message.id);
    stored();
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

let sockets: Socket[] = [];
process.on('message', (command: RestartLoadCommand) => {
  if (command.kind === 'setup') {
    void Promise.all(command.users.map((user) => connect(command.url, user))).then((all) => {
      sockets = all;
      void report({ kind: 'ready' });
    });
  } else if (command.kind === 'count') {
    void report({
      kind: 'count',
      connected: sockets.filter((socket) => socket.connected).length,
      messages: received.size,
      repeats,
    });
  } else {
    for (const socket of sockets) socket.close();
    process.disconnect();
  }
});
