import {
  CHAT_SOCKET_PATH,
  MAX_MESSAGE_BYTES,
  type ClientToServer,
  type ServerToClient,
} from '@velmora/wire';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { Server, type Socket } from 'socket.io';
import { sessionUserIdFromCookieHeader } from '../accounts/sessions.ts';
import { findUserById } from '../accounts/user-records.ts';
import type { ServerConfig } from '../config.ts';
import { sqliteFile, type Db } from '../db/database.ts';
import { absoluteUrlOn, handshakeBaseUrl } from '../http/urls.ts';
import { authorOf } from './author.ts';
import { parseChatMessage, withAuthor } from './message.ts';
import { isAllowedChatOrigin } from './origin.ts';
import { noPushSender, type PushSender } from './push-sender.ts';
import { parseSessionChange } from './session-change.ts';
import { SqliteMessageWriter } from './sqlite-writer.ts';
import { ChatStore } from './store.ts';

export const CHAT_PATH = `/api${CHAT_SOCKET_PATH}`;

/** Frames beyond this close the connection before they are parsed. */
const MAX_FRAME_BYTES = 4 * MAX_MESSAGE_BYTES;

interface SocketData {
  userId: string;
  /** Where this client reached us: the base of the sender's picture address. */
  baseUrl: string;
}

// The payloads are read as unknown: each one is checked before it is used.
type ChatSocket = Socket<ClientToServer, ServerToClient, Record<string, never>, SocketData>;

/** All sockets of one user share this room, so a message reaches each of their devices. */
function channelOf(userId: string): string {
  return `user:${userId}`;
}

/**
 * The chat relay on the app's HTTP server. A message is stored before it goes out; it counts
 * as delivered once it is emitted to a connected socket of its recipient, live or through
 * "restore_message" when they connect.
 */
export function attachChatRelay(
  app: FastifyInstance,
  { db, config, push = noPushSender }: { db: Db; config: ServerConfig; push?: PushSender },
): void {
  const log = app.log.child({ module: 'chat' });
  const io = new Server<ClientToServer, ServerToClient, Record<string, never>, SocketData>(
    app.server,
    {
      path: CHAT_PATH,
      transports: ['websocket'],
      serveClient: false,
      maxHttpBufferSize: MAX_FRAME_BYTES,
      allowRequest: (request, callback) => {
        const allowed = isAllowedChatOrigin(request.headers, config);
        if (!allowed) log.warn({ origin: request.headers.origin }, 'chat refused: foreign origin');
        callback(null, allowed);
      },
    },
  );
  const writer =
    db.kind === 'sqlite' ? new SqliteMessageWriter(sqliteFile(config.dataDir)) : undefined;
  const store = new ChatStore(db, writer);

  io.use((socket, next) => {
    authenticate(db, config, socket, log).then(next, (error: unknown) => {
      log.error({ err: error }, 'chat handshake failed');
      next(new Error('Server error'));
    });
  });

  io.on('connection', (socket: ChatSocket) => {
    const { userId, baseUrl } = socket.data;
    // One socket's events are handled in order, so a sender's messages keep their order.
    let queue = Promise.resolve();
    const inOrder = (task: () => Promise<void>) => {
      queue = queue.then(task).catch((error: unknown) => {
        log.error({ err: error, userId }, 'chat event failed');
      });
    };
    socket.on('send_message', (payload: unknown) =>
      inOrder(() => relayMessage(userId, baseUrl, payload)),
    );
    socket.on('update_session', (payload: unknown) =>
      inOrder(() => relaySessionChange(userId, payload)),
    );
    inOrder(async () => {
      // Joined before anything waiting is taken, so nothing falls between restore and live relay.
      await socket.join(channelOf(userId));
      await restore(socket);
    });
  });

  async function isOnline(userId: string): Promise<boolean> {
    return (await io.in(channelOf(userId)).fetchSockets()).length > 0;
  }

  async function relayMessage(userId: string, baseUrl: string, payload: unknown): Promise<void> {
    const sent = parseChatMessage(payload);
    if (typeof sent === 'string') {
      log.warn({ userId, reason: sent }, 'chat message dropped');
      return;
    }
    if (sent.message.author.id !== userId) {
      log.warn(
        { userId, authorId: sent.message.author.id },
        'chat message dropped: not its author',
      );
      return;
    }
    const sender = await findUserById(db, userId);
    if (!sender) {
      log.warn({ userId }, 'chat message dropped: the sender has no account any more');
      return;
    }
    // Name, picture and role come from the sender's own record, never from the message.
    const parsed = withAuthor(sent.message, authorOf(sender, absoluteUrlOn(baseUrl)));
    if (typeof parsed === 'string') {
      log.warn({ userId, reason: parsed }, 'chat message dropped');
      return;
    }
    const { message } = parsed;
    const recipientId = message.roomId;
    const online = await isOnline(recipientId);
    let stored: boolean;
    try {
      stored = await store.addMessage(parsed, online);
    } catch (error) {
      // Typically an addressee that is no user of ours.
      log.warn({ err: error, userId, recipientId }, 'chat message dropped: not stored');
      return;
    }
    if (!stored) return; // the sender repeated a message id: already relayed
    if (online) {
      io.to(channelOf(recipientId)).emit('receive_message', message);
      return;
    }
    // The recipient may have connected while the message was stored and taken nothing yet.
    if ((await isOnline(recipientId)) && (await store.claimMessage(message))) {
      io.to(channelOf(recipientId)).emit('receive_message', message);
      return;
    }
    await push.notify(recipientId, message).catch((error: unknown) => {
      log.error({ err: error, recipientId }, 'push notification failed');
    });
  }

  async function relaySessionChange(userId: string, payload: unknown): Promise<void> {
    const change = parseSessionChange(payload);
    if (typeof change === 'string') {
      log.warn({ userId, reason: change }, 'session change dropped');
      return;
    }
    if (change.partnerId === userId) return; // no partner to tell
    let changed: boolean;
    try {
      changed = await store.changeSession(userId, change);
    } catch (error) {
      log.warn({ err: error, userId, partnerId: change.partnerId }, 'session change dropped');
      return;
    }
    if (!changed || !(await isOnline(change.partnerId))) return;
    const open = await store.claimSessionNotice(change.partnerId, userId);
    if (open !== null) {
      io.to(channelOf(change.partnerId)).emit('update_session', { room_id: userId, status: open });
    }
  }

  async function restore(socket: ChatSocket): Promise<void> {
    const { userId } = socket.data;
    if (!socket.connected) return;
    const messages = await store.claimWaitingMessages(userId);
    if (messages.length > 0) socket.emit('restore_message', messages);
    for (const change of await store.claimSessionNotices(userId)) {
      socket.emit('update_session', { room_id: change.partnerId, status: change.open });
    }
  }

  // Before the HTTP server closes: it would otherwise wait for the open websockets.
  app.addHook('preClose', async () => {
    io.disconnectSockets(true);
    io.engine.close();
    await writer?.close();
  });
}

/** The handshake needs the session cookie, and the channel asked for must be its user's. */
async function authenticate(
  db: Db,
  config: ServerConfig,
  socket: ChatSocket,
  log: FastifyBaseLogger,
): Promise<Error | undefined> {
  const userId = await sessionUserIdFromCookieHeader(db, socket.request.headers.cookie);
  if (!userId) return new Error('Not signed in');
  if (socket.handshake.query.userChannelID !== userId) {
    log.warn({ userId }, 'chat handshake refused: another user channel');
    return new Error('Not your channel');
  }
  socket.data.userId = userId;
  socket.data.baseUrl = handshakeBaseUrl(config, socket.handshake);
  return undefined;
}
