import { CHAT_SOCKET_PATH } from '@velmora/wire';
import { io, type ManagerOptions, type SocketOptions } from 'socket.io-client';
import type { ChatSocket } from './socket_io_bloc.ts';

/**
 * The chat channel below the backend base address: websocket only, the user's channel in
 * the handshake, the session cookie sent along. `extra` adds options, such as a cookie header where no
 * browser sends one.
 */
export function openChatSocket(
  baseUrl: string,
  userChannelID: string,
  extra: Partial<ManagerOptions & SocketOptions> = {},
): ChatSocket {
  const base = new URL(baseUrl);
  return io(base.origin, {
    path: `${base.pathname.replace(/\/$/, '')}${CHAT_SOCKET_PATH}`,
    transports: ['websocket'],
    query: { userChannelID },
    withCredentials: true,
    autoConnect: false,
    // Each sign-in gets a connection of its own; none is kept in the client's cache.
    forceNew: true,
    ...extra,
  });
}
