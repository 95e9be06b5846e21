import type { Server as HttpServer } from 'node:http';
import {
  CHAT_SOCKET_PATH,
  MAX_MESSAGE_BYTES,
  type ClientToServer,
  type ServerToClient,
} from '@velmora/wire';
import type { FastifyBaseLogger } from 'fastify';
import { Server, type ServerOptions, type Socket } from 'socket.io';
import { hashToken, sessionTokenFromCookieHeader, sessionUserId } from '../accounts/sessions.ts';
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/database.ts';
import { chatBaseUrl } from '../http/urls.ts';
import { isAllowedChatOrigin } from './origin.ts';
import type { BetweenProcesses } from './other-processes.ts';
import { textOnlyParser } from './text-packets.ts';

export const CHAT_PATH = `/api${CHAT_SOCKET_PATH}`;

/** One message and its event envelope; a larger frame closes the connection unread. */
const MAX_FRAME_BYTES = MAX_MESSAGE_BYTES + 1024;

interface SocketData {
  userId: string;
  /** The session the socket was opened with; it ends with it. */
  sessionHash: string;
  /** Where this client reached us: the base of the sender's picture address. */
  baseUrl: string;
}

// The payloads are read as unknown: each one is checked before it is used.
export type ChatServer = Server<ClientToServer, ServerToClient, BetweenProcesses, SocketData>;
export type ChatSocket = Socket<ClientToServer, ServerToClient, BetweenProcesses, SocketData>;

/** All sockets of one user share this room, so a message reaches each of their devices. */
export function channelOf(userId: string): string {
  return `user:${userId}`;
}

export function sessionRoomOf(tokenHash: string): string {
  return `session:${tokenHash}`;
}

/** The user's sockets on this process. */
export function socketsOf(io: ChatServer, userId: string): ChatSocket[] {
  const sockets: ChatSocket[] = [];
  for (const id of io.sockets.adapter.rooms.get(channelOf(userId)) ?? []) {
    const socket = io.sockets.sockets.get(id);
    if (socket) sockets.push(socket);
  }
  return sockets;
}

/**
 * The chat's Socket.IO server on the app's HTTP server: websockets only, text packets only,
 * from our own origins, each socket opened with a session of the user it names.
 */
export function createChatServer(
  http: HttpServer,
  {
    db,
    config,
    log,
    adapter,
  }: { db: Db; config: ServerConfig; log: FastifyBaseLogger; adapter?: ServerOptions['adapter'] },
): ChatServer {
  const io: ChatServer = new Server(http, {
    path: CHAT_PATH,
    ...(adapter && { adapter }),
    transports: ['websocket'],
    serveClient: false,
    maxHttpBufferSize: MAX_FRAME_BYTES,
    parser: textOnlyParser,
    allowRequest: (request, callback) => {
      const allowed = isAllowedChatOrigin(request.headers, config);
      if (!allowed) log.warn({ origin: request.headers.origin }, 'chat refused: foreign origin');
      callback(null, allowed);
    },
  });
  io.use((socket, next) => {
    authenticate(db, config, socket, log).then(next, (error: unknown) => {
      log.error({ err: error }, 'chat handshake failed');
      next(new Error('Server error'));
    });
  });
  return io;
}

/** The handshake needs the session cookie, and the channel asked for must be its user's. */
async function authenticate(
  db: Db,
  config: ServerConfig,
  socket: ChatSocket,
  log: FastifyBaseLogger,
): Promise<Error | undefined> {
  const token = sessionTokenFromCookieHeader(socket.request.headers.cookie);
  const userId = await sessionUserId(db, token);
  if (!token || !userId) return new Error('Not signed in');
  if (socket.handshake.query.userChannelID !== userId) {
    log.warn({ userId }, 'chat handshake refused: another user channel');
    return new Error('Not your channel');
  }
  socket.data.userId = userId;
  socket.data.sessionHash = hashToken(token);
  socket.data.baseUrl = chatBaseUrl(config);
  return undefined;
}
