import type { RelayedMessageJson, SessionChangeJson, TextMessageJson } from './chat.ts';

/** The chat channel's Socket.IO path below the backend base address. */
export const CHAT_SOCKET_PATH = '/socket.io';

/**
 * The server's answer to "send_message": stored (and so never lost), or refused. `retry`
 * says whether the same message may be taken later (the server was busy or could not store
 * it) or never will be (it is malformed, forged or addressed to no user).
 */
export type SendResult = { ok: true } | { ok: false; reason: string; retry: boolean };

/**
 * What the server emits to the app. A message counts as delivered only once the app calls
 * `stored`, after it has kept the message on the device; until then the server sends it
 * again on the next connection, so the app drops repeats by id.
 */
export interface ServerToClient {
  receive_message: (message: RelayedMessageJson, stored: () => void) => void;
  restore_message: (messages: RelayedMessageJson[], stored: () => void) => void;
  update_session: (change: SessionChangeJson) => void;
}

/**
 * What the app emits to the server. Payloads are read as unknown on the server, which
 * checks every one; "update_session" carries the JSON text of a `SessionChangeJson`.
 */
export interface ClientToServer {
  send_message: (message: TextMessageJson, answer: (result: SendResult) => void) => void;
  update_session: (change: string) => void;
}

/** Every event the app may emit, by name: a new one in `ClientToServer` must be added here. */
const CLIENT_EVENTS: { readonly [E in keyof ClientToServer]: E } = {
  send_message: 'send_message',
  update_session: 'update_session',
};

export const CLIENT_EVENT_NAMES = Object.values(CLIENT_EVENTS);
