import type { SendResult, SessionChangeJson } from '@velmora/wire';
import { setMaxListeners } from 'node:events';
import fastifyPlugin from 'fastify-plugin';
import { isSessionOpen } from '../accounts/sessions.ts';
import type { ServerConfig } from '../config.ts';
import { SQLITE_BUSY_TIMEOUT_MS, sqliteFile, type Db } from '../db/database.ts';
import { absoluteUrlOn } from '../http/urls.ts';
import { Admission } from './admission.ts';
import { authorOf } from './author.ts';
import { AuthorCache } from './author-cache.ts';
import { postgresChatCluster } from './cluster.ts';
import type { ChatConnections } from './connections.ts';
import { Delivery } from './delivery.ts';
import { OtherProcesses } from './other-processes.ts';
import { PushDispatch } from './push-dispatch.ts';
import { noPushSender, type PushSender } from './push-sender.ts';
import { RateLimiter } from './rate-limit.ts';
import { relayMessage, type MessageRelay } from './relay-message.ts';
import { relaySessionChange, type SessionChangeRelay } from './relay-session-change.ts';
import { SenderRecords } from './sender-records.ts';
import { SharedRateLimit } from './shared-rate-limit.ts';
import {
  channelOf,
  createChatServer,
  sessionRoomOf,
  socketsOf,
  type ChatSocket,
} from './socket-server.ts';
import { SocketsPerUser } from './sockets-per-user.ts';
import { SqliteMessageWriter } from './sqlite-writer.ts';
import { ChatStore } from './store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The open chat sockets, ended with their sessions. */
    chat: ChatConnections;
  }
}

interface ChatRelayOptions {
  db: Db;
  config: ServerConfig;
  push?: PushSender;
}

/**
 * The chat relay on the app's HTTP server, as `app.chat`. A message is stored before it goes
 * out and its sender hears so; it counts as delivered once the recipient's app says it
 * stored it. On close it stops taking events, lets those under way end, then closes what
 * it opened; the database, which it was given, stays open for whoever closes it next.
 */
export const chatRelay = fastifyPlugin<ChatRelayOptions>(
  async (app, { db, config, push = noPushSender }) => {
    const log = app.log.child({ module: 'chat' });
    // With PostgreSQL several processes may serve one database; SQLite is one process's.
    const cluster =
      db.kind === 'postgres' && config.databaseUrl
        ? postgresChatCluster(config.databaseUrl, log)
        : undefined;
    const io = createChatServer(app.server, { db, config, log, adapter: cluster?.adapter });
    const writer =
      db.kind === 'sqlite'
        ? new SqliteMessageWriter(sqliteFile(config.dataDir), SQLITE_BUSY_TIMEOUT_MS)
        : undefined;
    const store = new ChatStore(db, writer);
    const pushes = new PushDispatch(push, log);
    const shutdown = new AbortController();
    // Every restore under way waits on it: after a restart, thousands at once.
    setMaxListeners(0, shutdown.signal);
    // One budget per user over every process: a user cannot multiply it by reaching several.
    const admission = new Admission(
      cluster
        ? new SharedRateLimit(db, config.chatRateLimitPerMinute)
        : new RateLimiter(config.chatRateLimitPerMinute, config.chatRateLimitPerMinute),
      log,
    );
    const delivery = new Delivery(io, store, shutdown.signal, log);
    const socketsPerUser = new SocketsPerUser(log);
    // Name, picture and role come from the sender's own record, never from the message.
    const senders = new SenderRecords(db);
    const authors = new AuthorCache(async (userId, baseUrl) => {
      const sender = await senders.find(userId);
      return sender && authorOf(sender, absoluteUrlOn(baseUrl));
    });

    /**
     * Emitted to this process's sockets directly: a broadcast through the adapter goes out
     * only after its notification is published, so it could come after the sender's next events.
     */
    function tellSessionHere(recipientId: string, change: SessionChangeJson): void {
      for (const socket of socketsOf(io, recipientId)) socket.emit('update_session', change);
    }

    const others =
      cluster &&
      new OtherProcesses(io, {
        deliver: ({ recipientId, stored }) => delivery.deliverHere(recipientId, stored),
        socketsOf: (userId) => socketsOf(io, userId).length,
        profileChanged: (userId) => authors.forget(userId),
        sessionChanged: tellSessionHere,
      });

    const messages: MessageRelay = {
      store,
      authorOf: (userId, baseUrl) => authors.get(userId, baseUrl),
      deliver: (recipientId, stored) => ({
        here: delivery.deliverHere(recipientId, stored),
        elsewhere: others?.deliver({ recipientId, stored }),
      }),
      push: (recipientId, message) => pushes.send(recipientId, message),
      stopped: shutdown.signal,
      log,
    };
    const sessionChanges: SessionChangeRelay = {
      store,
      // The others are asked only when none is here.
      openSockets: async (userId) => {
        const here = socketsOf(io, userId).length;
        if (here > 0 || !others) return here;
        return others.socketsOf(userId);
      },
      tell: (recipientId, change) => {
        tellSessionHere(recipientId, change);
        others?.sessionChanged(recipientId, change);
      },
      stopped: shutdown.signal,
      log,
    };

    io.on('connection', (socket: ChatSocket) => {
      // A handshake that ended while the server shut down.
      if (shutdown.signal.aborted) return void socket.disconnect(true);
      const { userId, sessionHash, baseUrl } = socket.data;
      socketsPerUser.add(userId, socket);
      const events = admission.socketEvents(userId);
      socket.once('disconnect', () => {
        if (socketsOf(io, userId).length === 0) authors.forget(userId);
      });
      socket.on('send_message', (payload: unknown, answer: unknown) => {
        const reply = typeof answer === 'function' ? (answer as (r: SendResult) => void) : () => {};
        const admitted = events.admit();
        if (admitted && !(admitted instanceof Promise)) return reply(admitted);
        events.add(async () => {
          const refusal = admitted && (await admitted);
          reply(refusal ?? (await relayMessage(messages, { userId, baseUrl }, payload)));
        });
      });
      socket.on('update_session', (payload: unknown) => {
        const admitted = events.admit();
        if (admitted && !(admitted instanceof Promise)) return;
        events.add(async () => {
          if (!(admitted && (await admitted))) {
            await relaySessionChange(sessionChanges, userId, payload);
          }
        });
      });
      events.add(async () => {
        // Joined before anything waiting is taken, so nothing falls between restore and live relay.
        await socket.join([channelOf(userId), sessionRoomOf(sessionHash)]);
        // A sign-out between the handshake and the join found no socket to end.
        if (!(await isSessionOpen(db, sessionHash))) {
          socket.disconnect(true);
          return;
        }
        await delivery.restore(socket);
      });
    });
    if (cluster) delivery.startSweep();

    // Before the HTTP server closes: it would otherwise wait for the open websockets. Only the
    // transports close, so the apps take it for a lost connection and come back by themselves.
    app.addHook('preClose', async () => {
      shutdown.abort();
      io.engine.close();
      await admission.idle();
      await delivery.stop();
      await pushes.close();
      if (cluster) {
        // The others stop counting on this process at once, not after its heartbeat fails.
        io.of('/').adapter.close();
        await cluster.close();
      }
      await writer?.close();
    });

    app.decorate('chat', {
      endSession(tokenHash) {
        io.in(sessionRoomOf(tokenHash)).disconnectSockets(true);
      },
      profileChanged(userId) {
        authors.forget(userId);
        if (others) others.profileChanged(userId);
      },
      endUserSessions(userId, keptTokenHash) {
        const sockets = io.in(channelOf(userId));
        (keptTokenHash ? sockets.except(sessionRoomOf(keptTokenHash)) : sockets).disconnectSockets(
          true,
        );
      },
    } satisfies ChatConnections);
  },
  { name: 'chat-relay' },
);
