import { createAdapter } from '@socket.io/postgres-adapter';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import { NotifyPublisher } from './notify-publisher.ts';

/** How the relay's processes on one PostgreSQL reach each other's sockets (LISTEN/NOTIFY). */
export interface ChatCluster {
  adapter: ReturnType<typeof createAdapter>;
  /** Once the adapter has closed: ends its connections. */
  close(): Promise<void>;
}

/**
 * The adapter takes one connection from its pool to listen on and never gives it back, and
 * publishes through the rest. Here the listener is a connection of its own, made anew each
 * time the adapter asks (after the database restarted, say), and every publication goes
 * through one connection, in the order this process sent it, so a sender's messages reach
 * the other processes in order; what queues up behind a round trip goes together in the
 * next. What it reads back (the body of a notification too large to carry itself) goes
 * through another, so it does not wait behind this process's own publications; one
 * connection again, so notifications are handled in the order they came.
 */
export function postgresChatCluster(databaseUrl: string, log: FastifyBaseLogger): ChatCluster {
  const lost = (error: Error) => log.warn({ err: error }, 'chat cluster connection lost');
  const publisher = new pg.Pool({ connectionString: databaseUrl, max: 1 });
  const reader = new pg.Pool({ connectionString: databaseUrl, max: 1 });
  publisher.on('error', lost);
  reader.on('error', lost);
  const publishing = new NotifyPublisher(publisher);
  /** The listener the adapter let go, once it has ended. */
  let released = Promise.resolve();
  const pool = {
    query: (text: string, values?: unknown[]) =>
      /^select payload/i.test(text) ? reader.query(text, values) : publishing.query(text, values),
    async connect() {
      const listener = new pg.Client({ connectionString: databaseUrl });
      // Unheard, the error of a connection the database ended would end the process.
      listener.on('error', lost);
      try {
        await listener.connect();
      } catch (error) {
        await listener.end().catch(() => {});
        throw error;
      }
      return Object.assign(listener, {
        release: () => void (released = listener.end().catch(() => {})),
      });
    },
  };
  return {
    adapter: createAdapter(pool as unknown as pg.Pool, {
      errorHandler: (error: Error) => log.warn({ err: error }, 'chat cluster message failed'),
    }),
    // What the adapter published last (its goodbye among it) goes out first, and no
    // notification is read once the reader has ended.
    close: async () => {
      await Promise.all([publishing.idle(), released]);
      await Promise.all([publisher.end(), reader.end()]);
    },
  };
}
