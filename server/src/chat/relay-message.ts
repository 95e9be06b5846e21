import type { ChatUserJson, RelayedMessageJson, SendResult } from '@velmora/wire';
import type { FastifyBaseLogger } from 'fastify';
import { parseChatMessage, relayedMessage } from './message.ts';
import { refused } from './refusal.ts';
import type { ChatStore, StoredMessage } from './store.ts';

/** What relaying a message takes; each part is passed in, so each refusal is seen alone. */
export interface MessageRelay {
  store: Pick<ChatStore, 'addMessage'>;
  /** The sender's author record, or undefined when they have no account. */
  authorOf(
    userId: string,
    baseUrl: string,
  ): ChatUserJson | undefined | Promise<ChatUserJson | undefined>;
  /**
   * Sends a stored message to the recipient's connected sockets: how many are on this
   * process and, with other processes, how many there later.
   */
  deliver(
    recipientId: string,
    stored: StoredMessage,
  ): { here: number; elsewhere?: Promise<number> };
  /** Tells a recipient connected nowhere. */
  push(recipientId: string, message: RelayedMessageJson): void;
  /** Aborted when the server shuts down. */
  stopped: AbortSignal;
  log: Pick<FastifyBaseLogger, 'warn' | 'error'>;
}

/** Who sends: the socket's user, and where they reached us. */
interface Sender {
  userId: string;
  baseUrl: string;
}

const STORED: SendResult = { ok: true };

/** The addressee (or the sender) is no user of ours: a foreign key of the message row. */
function isMissingUser(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/**
 * One "send_message": stored before it goes out, then sent to the recipient's sockets or,
 * with none connected, pushed. The answer is what the sender hears.
 */
export async function relayMessage(
  relay: MessageRelay,
  { userId, baseUrl }: Sender,
  payload: unknown,
): Promise<SendResult> {
  const { log } = relay;
  // What waits in the queues when the server shuts down goes again after the reconnect.
  if (relay.stopped.aborted) return refused('Not stored, try again', true);
  const sent = parseChatMessage(payload);
  if (typeof sent === 'string') {
    log.warn({ userId, reason: sent }, 'chat message refused');
    return refused(sent, false);
  }
  if (sent.author.id !== userId) {
    log.warn({ userId, authorId: sent.author.id }, 'chat message refused: not its author');
    return refused('Not your message', false);
  }
  let author: ChatUserJson | undefined;
  try {
    const known = relay.authorOf(userId, baseUrl);
    author = known instanceof Promise ? await known : known;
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
    seq = await relay.store.addMessage(parsed);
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
  const { here, elsewhere } = relay.deliver(recipientId, { seq, message });
  if (here > 0) return STORED;
  // Neither the push nor the other processes' answers are waited for: a slow push service,
  // or a process that died, would hold the sender's next messages.
  if (!elsewhere) relay.push(recipientId, message);
  else
    void elsewhere.then((count) => {
      if (count === 0 && !relay.stopped.aborted) relay.push(recipientId, message);
    });
  return STORED;
}
