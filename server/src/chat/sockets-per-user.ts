import type { FastifyBaseLogger } from 'fastify';

/** A user's open chat sockets on one process: a few devices, a tab or two on each. */
export const MAX_SOCKETS_PER_USER = 8;

interface UserSocket {
  disconnect(close: boolean): unknown;
  once(event: 'disconnect', listener: () => void): unknown;
}

/**
 * Keeps each user's sockets on this process within the bound by closing the oldest. The new
 * one is the device in the user's hand; the oldest is most likely one whose network went
 * without a goodbye, which would otherwise hold its place until its pings time out. A live
 * device closed so hears it was closed by the server and does not reconnect by itself.
 */
export class SocketsPerUser {
  private readonly socketsOf = new Map<string, UserSocket[]>();

  constructor(private readonly log: FastifyBaseLogger) {}

  add(userId: string, socket: UserSocket): void {
    const sockets = this.socketsOf.get(userId) ?? [];
    this.socketsOf.set(userId, sockets);
    sockets.push(socket);
    socket.once('disconnect', () => {
      const left = sockets.indexOf(socket);
      if (left >= 0) sockets.splice(left, 1);
      if (sockets.length === 0) this.socketsOf.delete(userId);
    });
    if (sockets.length > MAX_SOCKETS_PER_USER) {
      this.log.info({ userId }, 'oldest chat socket closed: too many sockets of one user');
      sockets.shift()!.disconnect(true);
    }
  }
}
