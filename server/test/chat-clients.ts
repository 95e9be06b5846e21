// The app code read here takes its base address from Vite.
/// <reference types="vite/client" />
import { io, type Socket } from 'socket.io-client';
import { expect } from 'vitest';
import { SESSION_COOKIE } from '../src/accounts/sessions.ts';
import type { ChatUserJson, JsonObject, SendResult } from '@velmora/wire';
import { chatUserOf } from '../../app/src/menus/chat/chat_menu_messages.ts';
import { UserModel } from '../../app/src/models/user_model.ts';
import { signedInUser, type SignUp } from './support/accounts.ts';
import { TestClient } from './support/http.ts';

export interface ChatUser {
  id: string;
  cookie: string;
  /** The account's own record, as the server sent it at sign-in. */
  record: JsonObject;
  /** The author the app makes of that record, which the server relays. */
  author: ChatUserJson;
}

/** A new account, signed in over the API like the app does. */
export async function createChatUser(
  serverUrl: string,
  overrides: Partial<SignUp> = {},
): Promise<ChatUser> {
  const client = new TestClient(serverUrl);
  const { userId, record } = await signedInUser(client, overrides);
  return {
    id: userId,
    cookie: `${SESSION_COOKIE}=${client.cookies.get(SESSION_COOKIE)}`,
    record,
    author: chatUserOf(UserModel.fromJson(record)).toJson(),
  };
}

/** A message as the relay passes it on: its author made from the sender's record. */
export function asRelayed<T extends object>(message: T, sender: ChatUser): T {
  return { ...message, author: sender.author };
}

/** What the relay passes on of a message, to compare with: at any time the server stamps. */
export function relayedMatch<T extends object>(message: T, sender: ChatUser): T {
  return { ...asRelayed(message, sender), createdAt: expect.any(Number) as unknown };
}

/** A text message as the app writes it. */
export function textMessage(from: string, to: string, id: string, text = `text of ${id}`) {
  return { author: { id: from }, createdAt: 1766000000000, id, roomId: to, type: 'text', text };
}

type Received = { event: string; payload: unknown };

/**
 * The app's side of the chat connection; every event received is kept in order, and each
 * message is answered as stored, as the app does once it has it on the device.
 */
export class ChatClient {
  readonly received: Received[] = [];
  private waiters: (() => void)[] = [];

  private constructor(
    readonly socket: Socket,
    readonly userId: string,
  ) {
    socket.onAny((event: string, payload: unknown, stored?: unknown) => {
      this.received.push({ event, payload });
      for (const wake of this.waiters.splice(0)) wake();
      if (typeof stored === 'function') stored();
    });
  }

  /** Connects like the app does; rejects with the handshake error. */
  static connect(
    url: string,
    cookie: string | undefined,
    channel: string,
    origin?: string,
    headers: Record<string, string> = {},
  ): Promise<ChatClient> {
    const socket = io(url, {
      path: '/api/socket.io',
      transports: ['websocket'],
      query: { userChannelID: channel },
      extraHeaders: { ...headers, ...(cookie && { cookie }), ...(origin && { origin }) },
      reconnection: false,
      forceNew: true,
    });
    const client = new ChatClient(socket, channel);
    return new Promise((resolve, reject) => {
      socket.once('connect', () => resolve(client));
      socket.once('connect_error', (error) => {
        socket.close();
        reject(error);
      });
    });
  }

  /** Payloads of one event kind, in arrival order. */
  payloads(event: string): unknown[] {
    return this.received.filter((r) => r.event === event).map((r) => r.payload);
  }

  /** Resolves once an event matching the test has arrived (also if it already has). */
  async waitFor(test: (r: Received) => boolean): Promise<void> {
    while (!this.received.some(test)) {
      await new Promise<void>((wake) => this.waiters.push(wake));
    }
  }

  /** Sends a message and resolves with the server's answer. */
  send(message: unknown): Promise<SendResult> {
    return this.socket.emitWithAck('send_message', message) as Promise<SendResult>;
  }

  /**
   * A round trip through this socket's events, which the server handles in order: whatever
   * it sent this socket before, a restore included, has then arrived. A payload that is no
   * message is refused without storing anything.
   */
  async barrier(): Promise<void> {
    await this.send({});
  }

  /** Ids of the messages received through one event, in arrival order. */
  messageIds(event: 'receive_message' | 'restore_message'): string[] {
    return this.payloads(event)
      .flatMap((p) => (Array.isArray(p) ? p : [p]) as { id: string }[])
      .map((m) => m.id);
  }

  close(): void {
    this.socket.close();
  }
}
