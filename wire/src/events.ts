import type { RelayedMessageJson, SessionChangeJson, TextMessageJson } from './chat.ts';

/** The chat channel's Socket.IO path below the backend base address. */
export const CHAT_SOCKET_PATH = '/socket.io';

/** What the server emits to the app. */
export interface ServerToClient {
  receive_message: (message: RelayedMessageJson) => void;
  restore_message: (messages: RelayedMessageJson[]) => void;
  update_session: (change: SessionChangeJson) => void;
}

/**
 * What the app emits to the server. Payloads are read as unknown on the server, which
 * checks every one; "update_session" carries the JSON text of a `SessionChangeJson`.
 */
export interface ClientToServer {
  send_message: (message: TextMessageJson) => void;
  update_session: (change: string) => void;
}
