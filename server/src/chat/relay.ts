import {
  CHAT_SOCKET_PATH,
  MAX_MESSAGE_BYTES,
  type ClientToServer,
  type SendResult,
  type SessionChangeJson,
  type ServerToClient,
} from '@velmora/wire';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { Server, type Socket } from 'socket.io';
import {
  hashToken,
  isSessionOpen,
  sessionTokenFromCookieHeader,
  sessionUserId,
} from '../accounts/sessions.ts';
import { findUserById } from '../accounts/user-records.ts';
import type { ServerConfig } from '../config.ts';
import { SQLITE_BUSY_TIMEOUT_MS, sqliteFile, type Db } from '../db/database.ts';
import { absoluteUrlOn, chatBaseUrl } from '../http/urls.ts';
import { authorOf } from './author.ts';
import { AuthorCache } from './author-cache.ts';
import { postgresChatCluster } from './cluster.ts';
import { OtherProcesses, type BetweenProcesses } from './other-processes.ts';
import type { ChatConnections } from './connections.ts';
import { parseChatMessage, relayedMessage } from './message.ts';
import { isAllowedChatOrigin } from './origin.ts';
import { PushDispatch } from './push-dispatch.ts';
import { noPushSender, type PushSender } from './push-sender.ts';
import { RateLimiter } from './rate-limit.ts';
import { parseSessionChange } from './session-change.ts';
import { SharedRateLimit } from './shared-rate-limit.ts';
import { SocketsPerUser } from './sockets-per-user.ts';
import { SqliteMessageWriter } from './sqlite-writer.ts';
import { ChatStore, type StoredMessage } from './store.ts';
import { textOnlyParser } from './text-packets.ts';

export const CHAT_PATH = `/api${CHAT_SOCKET_PATH}`;

/** One message and its event envelope; a larger frame closes the connection unread. */
const MAX_FRAME_BYTES = MAX_MESSAGE_BYTES + 1024;

/** How long the app has to say it stored what it was sent; else it waits for the next connection. */
const DELIVERY_ANSWER_MS = 30_000;

/** Events of one socket, and of one user over all their sockets, waiting to be handled. */
const MAX_QUEUED_PER_SOCKET = 32;
const MAX_QUEUED_PER_USER = 64;

/** Waiting messages per "restore_message": the next page goes once the app has stored this one. */
const RESTORE_PAGE = 200;

interface SocketData {
  userId: string;
  /** The session the socket was opened with; it ends with it. */
  sessionHash: string;
  /** Where this client reached us: the base of the sender's picture address. */
  baseUrl: string;
}

// The payloads are read as unknown: each one is checked before it is used.
type ChatSocket = Socket<ClientToServer, ServerToClient, BetweenProcesses, SocketData>;

/** How often each process looks for messages to its sockets that no live relay brought. */
const MISSED_SWEEP_MS = 5_000;
/** A message this old that still waits for a connected recipient was missed. */
const MISSED_AFTER_MS = 2_000;
/** Missed messages sent again per sweep. */
const MISSED_PER_SWEEP = 500;

/** All sockets of one user share this room, so a message reaches each of their devices. */
function channelOf(userId: string): string {
  return `user:${userId}`;
}

function sessionRoomOf(tokenHash: string): string {
  return `session:${tokenHash}`;
}

const STORED: SendResult = { ok: true };

type Refusal = Extract<SendResult, { ok: false }>;

function refused(reason: string, retry: boolean): Refusal {
  return { ok: false, reason, retry };
}

/** The addressee (or the sender) is no user of ours: a foreign key of the message row. */
function isMissingUser(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/**
 * The chat relay on the app's HTTP server. A message is stored before it goes out and its
 * sender hears so; it counts as delivered once the recipient's app says it stored it, live
 * or through "restore_message" when they connect. Each user's events are rate-limited and
 * each socket's (and user's) waiting events bounded, so a flood is refused, not buffered.
 */
export function attachChatRelay(
  app: FastifyInstance,
  { db, config, push = noPushSender }: { db: Db; config: ServerConfig; push?: PushSender },
): ChatConnections {
  const log = app.log.child({ module: 'chat' });
  // With PostgreSQL several processes may serve one database; SQLite is one process's.
  const cluster =
    db.kind === 'postgres' && config.databaseUrl
      ? postgresChatCluster(config.databaseUrl, log)
      : undefined;
  const io = new Server<ClientToServer, ServerToClient, BetweenProcesses, SocketData>(app.server, {
    path: CHAT_PATH,
    ...(cluster && { adapter: cluster.adapter }),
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
  const writer =
    db.kind === 'sqlite'
      ? new SqliteMessageWriter(sqliteFile(config.dataDir), SQLITE_BUSY_TIMEOUT_MS)
      : undefined;
  const store = new ChatStore(db, writer);
  const pushes = new PushDispatch(push, log);
  // One budget per user over every process: a user cannot multiply it by reaching several.
  const rate = cluster
    ? new SharedRateLimit(db, config.chatRateLimitPerMinute)
    : new RateLimiter(config.chatRateLimitPerMinute, config.chatRateLimitPerMinute);
  /** Events waiting per user, over all their sockets. */
  const queuedOfUser = new Map<string, number>();
  const socketsPerUser = new SocketsPerUser(log);
  // Name, picture and role come from the sender's own record, never from the message.
  const authors = new AuthorCache(async (userId, baseUrl) => {
    const sender = await findUserById(db, userId);
    return sender && authorOf(sender, absoluteUrlOn(baseUrl));
  });

  io.use((socket, next) => {
    authenticate(db, config, socket, log).then(next, (error: unknown) => {
      log.error({ err: error }, 'chat handshake failed');
      next(new Error('Server error'));
    });
  });

  io.on('connection', (socket: ChatSocket) => {
    const { userId, sessionHash, baseUrl } = socket.data;
    socketsPerUser.add(userId, socket);
    // The socket's events, handled one after the other, so a sender's messages keep their order.
    const queue = new EventQueue(userId, queuedOfUser, log);
    socket.once('disconnect', () => {
      if (socketsOf(userId).length === 0) authors.forget(userId);
    });
    let refusing = false;
    const noteRefusal = (answer: Refusal | undefined): Refusal | undefined => {
      // One line when a flood starts, not one per refused event.
      if (answer && !refusing) log.warn({ userId, reason: answer.reason }, 'chat events refused');
      refusing = answer !== undefined;
      return answer;
    };
    /**
     * Why an event is refused before it is queued, if it is; else the event's share of the
     * rate, which a shared budget grants once the database has counted it.
     */
    const admit = (): Refusal | Promise<Refusal | undefined> => {
      if (
        queue.size >= MAX_QUEUED_PER_SOCKET ||
        (queuedOfUser.get(userId) ?? 0) >= MAX_QUEUED_PER_USER
      )
        return noteRefusal(refused('Too many messages waiting', true))!;
      const granted = rate.take(userId);
      if (granted === false) return noteRefusal(refused('Too many messages, slow down', true))!;
      return Promise.resolve(granted).then(
        (ok) => noteRefusal(ok ? undefined : refused('Too many messages, slow down', true)),
        (error: unknown) => {
          log.error({ err: error, userId }, 'chat rate not counted');
          return refused('Not stored, try again', true);
        },
      );
    };

    socket.on('send_message', (payload: unknown, answer: unknown) => {
      const reply = typeof answer === 'function' ? (answer as (r: SendResult) => void) : () => {};
      const admitted = admit();
      if (!(admitted instanceof Promise)) return reply(admitted);
      queue.add(async () => {
        const refusal = await admitted;
        reply(refusal ?? (await relayMessage(userId, baseUrl, payload)));
      });
    });
    socket.on('update_session', (payload: unknown) => {
      const admitted = admit();
      if (!(admitted instanceof Promise)) return;
      queue.add(async () => {
        if (!(await admitted)) await relaySessionChange(userId, payload);
      });
    });
    queue.add(async () => {
      // Joined before anything waiting is taken, so nothing falls between restore and live relay.
      await socket.join([channelOf(userId), sessionRoomOf(sessionHash)]);
      // A sign-out between the handshake and the join found no socket to end.
      if (!(await isSessionOpen(db, sessionHash))) {
        socket.disconnect(true);
        return;
      }
      await restore(socket);
    });
  });

  function socketsOf(userId: string): ChatSocket[] {
    const sockets: ChatSocket[] = [];
    for (const id of io.sockets.adapter.rooms.get(channelOf(userId)) ?? []) {
      const socket = io.sockets.sockets.get(id);
      if (socket) sockets.push(socket);
    }
    return sockets;
  }

  /** Set while the server shuts down: what is answered now goes again after the restart. */
  let closing = false;

  function markDelivered(seqs: number[]): Promise<void> {
    if (closing) return Promise.resolve();
    return store.markDelivered(seqs).catch((error: unknown) => {
      // It stays waiting and goes again on the next connection; the app drops the repeat.
      log.error({ err: error }, 'chat delivery not recorded');
    });
  }

  /**
   * Deliveries being recorded, per recipient. The recipient's next event need not wait for
   * them; a restore does, so it does not send again what the app already has.
   */
  const recording = new Map<string, Set<Promise<void>>>();

  function recordDelivery(recipientId: string, seq: number): Promise<void> {
    const marks = recording.get(recipientId) ?? new Set<Promise<void>>();
    recording.set(recipientId, marks);
    const mark: Promise<void> = markDelivered([seq]).finally(() => {
      marks.delete(mark);
      if (marks.size === 0 && recording.get(recipientId) === marks) recording.delete(recipientId);
    });
    marks.add(mark);
    return mark;
  }

  /** Messages sent to a socket of this process and not yet answered, with how many sockets. */
  const unanswered = new Map<number, number>();

  function awaitAnswer(seq: number): () => void {
    unanswered.set(seq, (unanswered.get(seq) ?? 0) + 1);
    return () => {
      const left = unanswered.get(seq)! - 1;
      if (left > 0) unanswered.set(seq, left);
      else unanswered.delete(seq);
    };
  }

  /**
   * Emitted to this process's sockets directly: a broadcast through the adapter goes out only
   * after its notification is published, so it could come after the sender's next events.
   */
  function tellSessionHere(recipientId: string, change: SessionChangeJson): void {
    for (const socket of socketsOf(recipientId)) socket.emit('update_session', change);
  }

  /** Sends the message to the recipient's sockets on this process; yields how many. */
  function deliverHere(recipientId: string, { seq, message }: StoredMessage): number {
    const sockets = socketsOf(recipientId);
    for (const socket of sockets) {
      const answered = awaitAnswer(seq);
      socket.timeout(DELIVERY_ANSWER_MS).emit('receive_message', message, (error: Error | null) => {
        if (error) return answered();
        void recordDelivery(recipientId, seq).finally(answered);
      });
    }
    return sockets.length;
  }

  const others =
    cluster &&
    new OtherProcesses(io, {
      deliver: ({ recipientId, stored }) => deliverHere(recipientId, stored),
      socketsOf: (userId) => socketsOf(userId).length,
      profileChanged: (userId) => authors.forget(userId),
      sessionChanged: tellSessionHere,
    });

  /**
   * Sends the message to every connected socket of the recipient, on this process and the
   * others; yields how many are here and, later, how many elsewhere.
   */
  function deliverLive(recipientId: string, stored: StoredMessage) {
    return {
      here: deliverHere(recipientId, stored),
      elsewhere: others ? others.deliver({ recipientId, stored }) : Promise.resolve(0),
    };
  }

  /** The user's open sockets over every process; the others are asked only when none is here. */
  async function openSockets(userId: string): Promise<number> {
    const here = socketsOf(userId).length;
    if (here > 0 || !others) return here;
    return others.socketsOf(userId);
  }

  async function relayMessage(
    userId: string,
    baseUrl: string,
    payload: unknown,
  ): Promise<SendResult> {
    // What waits in the queues when the server shuts down goes again after the reconnect.
    if (closing) return refused('Not stored, try again', true);
    const sent = parseChatMessage(payload);
    if (typeof sent === 'string') {
      log.warn({ userId, reason: sent }, 'chat message refused');
      return refused(sent, false);
    }
    if (sent.author.id !== userId) {
      log.warn({ userId, authorId: sent.author.id }, 'chat message refused: not its author');
      return refused('Not your message', false);
    }
    let author: Awaited<ReturnType<typeof authors.get>>;
    try {
      author = await authors.get(userId, baseUrl);
    } catch (error) {
      log.error({ err: error, userId }, 'chat message not stored');
      return refused('Not stored, try again', true);
    }
    if (!author) {
      log.warn({ userId }, 'chat message refused: the sender has no account any more');
      return refused('No such sender', false);
    }
    const parsed = relayedMessage(sent, author, Date.now());
    if (typeof parsed === 'string') {
      log.warn({ userId, reason: parsed }, 'chat message refused');
      return refused(parsed, false);
    }
    const { message } = parsed;
    const recipientId = message.roomId;
    let seq: number | null;
    try {
      seq = await store.addMessage(parsed);
    } catch (error) {
      if (isMissingUser(error)) {
        log.warn({ userId, recipientId }, 'chat message refused: no such recipient');
        return refused('No such recipient', false);
      }
      log.error({ err: error, userId, recipientId }, 'chat message not stored');
      return refused('Not stored, try again', true);
    }
    // A repeat is stored already, and waits for its recipient like the first.
    if (seq === null) return STORED;
    const { here, elsewhere } = deliverLive(recipientId, { seq, message });
    if (here > 0) return STORED;
    // Neither the push nor the other processes' answers are waited for: a slow push service,
    // or a process that died, would hold the sender's next messages.
    if (!cluster) pushes.send(recipientId, message);
    else
      void elsewhere.then((count) => {
        if (count === 0 && !closing) pushes.send(recipientId, message);
      });
    return STORED;
  }

  async function relaySessionChange(userId: string, payload: unknown): Promise<void> {
    if (closing) return;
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
    if (!changed || (await openSockets(change.partnerId)) === 0) return;
    const open = await store.claimSessionNotice(change.partnerId, userId);
    if (open !== null) {
      const notice = { room_id: userId, status: open };
      tellSessionHere(change.partnerId, notice);
      others?.sessionChanged(change.partnerId, notice);
    }
  }

  /** Everything waiting for the user, page by page, each marked once the app has it. */
  async function restore(socket: ChatSocket): Promise<void> {
    const { userId } = socket.data;
    await Promise.all(recording.get(userId) ?? []);
    let after = 0;
    while (socket.connected) {
      const page = await store.waitingMessages(userId, after, RESTORE_PAGE);
      if (page.length === 0) break;
      const answered = page.map((stored) => awaitAnswer(stored.seq));
      try {
        await socket.timeout(DELIVERY_ANSWER_MS).emitWithAck(
          'restore_message',
          page.map((stored) => stored.message),
        );
        await markDelivered(page.map((stored) => stored.seq));
      } catch {
        return; // no answer: the rest waits for the next connection
      } finally {
        for (const done of answered) done();
      }
      after = page.at(-1)!.seq;
    }
    if (!socket.connected) return;
    restored.add(socket.id);
    for (const change of await store.claimSessionNotices(userId)) {
      socket.emit('update_session', { room_id: change.partnerId, status: change.open });
    }
  }

  /** Sockets whose restore is done: from then on only the live relay, or the sweep, brings them anything. */
  const restored = new Set<string>();
  io.on('connection', (socket) => socket.once('disconnect', () => restored.delete(socket.id)));

  /**
   * Messages to this process's sockets that no live relay brought, as when the process that
   * stored one died before it told the others, or the database was away while it did.
   */
  async function sendMissed(): Promise<void> {
    const recipients = new Set<string>();
    for (const id of restored) {
      const socket = io.sockets.sockets.get(id);
      if (socket) recipients.add(socket.data.userId);
    }
    if (recipients.size === 0) return;
    const cutoff = new Date(Date.now() - MISSED_AFTER_MS);
    const missed = await store.waitingFor([...recipients], cutoff, MISSED_PER_SWEEP);
    for (const { recipientId, ...stored } of missed) {
      if (!unanswered.has(stored.seq)) deliverHere(recipientId, stored);
    }
  }

  let sweeping = false;
  const sweep = cluster
    ? setInterval(() => {
        if (sweeping) return;
        sweeping = true;
        sendMissed()
          .catch((error: unknown) => log.warn({ err: error }, 'missed chat messages not sent'))
          .finally(() => (sweeping = false));
      }, MISSED_SWEEP_MS)
    : undefined;

  // Before the HTTP server closes: it would otherwise wait for the open websockets. Only the
  // transports close, so the apps take it for a lost connection and come back by themselves.
  app.addHook('preClose', async () => {
    closing = true;
    clearInterval(sweep);
    io.engine.close();
    await pushes.close();
    if (cluster) {
      // The others stop counting on this process at once, not after its heartbeat fails.
      io.of('/').adapter.close();
      await cluster.close();
    }
    await writer?.close();
  });

  return {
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
  };
}

/**
 * One socket's events in order. `size` counts those waiting; the per-user count is shared by
 * all sockets of the user.
 */
class EventQueue {
  size = 0;
  private readonly waiting: (() => Promise<void>)[] = [];
  private running = false;

  constructor(
    private readonly userId: string,
    private readonly queuedOfUser: Map<string, number>,
    private readonly log: FastifyBaseLogger,
  ) {}

  add(task: () => Promise<void>): void {
    this.count(1);
    this.waiting.push(task);
    if (!this.running) void this.drain();
  }

  // One loop per burst of events rather than a chain of promises per event.
  private async drain(): Promise<void> {
    this.running = true;
    // Started on the next microtask, as a chained task would be.
    await undefined;
    for (let next = this.waiting.shift(); next; next = this.waiting.shift()) {
      try {
        await next();
      } catch (error) {
        this.log.error({ err: error, userId: this.userId }, 'chat event failed');
      }
      this.count(-1);
    }
    this.running = false;
  }

  private count(change: number): void {
    this.size += change;
    const ofUser = (this.queuedOfUser.get(this.userId) ?? 0) + change;
    if (ofUser > 0) this.queuedOfUser.set(this.userId, ofUser);
    else this.queuedOfUser.delete(this.userId);
  }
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
