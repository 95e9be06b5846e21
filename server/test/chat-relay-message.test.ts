/*
 * Runs relayMessage against a hand-built relay, with no database, socket or network. relayOf turns
 * a Setup into that relay and records what reaches the store, the sockets and the push. A test
 * then relays one payload as SENDER and compares the answer and the records. A message that goes
 * through gets its author from the record, is stored, goes to deliver with the seq the store gave,
 * and is pushed only if no socket took it.
 */
import type { ChatUserJson, RelayedMessageJson } from '@velmora/wire';
import { describe, expect, it } from 'vitest';
import type { ParsedMessage } from '../src/chat/message.ts';
import { relayMessage, type MessageRelay } from '../src/chat/relay-message.ts';

const SENDER = { userId: 'alice', baseUrl: 'http://chat.test' };
const ALICE: ChatUserJson = { createdAt: 0, firstName: 'Alice', id: 'alice' };

/**
 * The given fields are spread last, so they replace the defaults. sent({ roomId: undefined })
 * keeps the key but with the value undefined, which the relay answers as missing.
 */
function sent(fields: Record<string, unknown> = {}) {
  return { author: { id: 'alice' }, id: 'm1', roomId: 'bob', type: 'text', text: 'hi', ...fields };
}

/** A store failure with the driver's code, as PostgreSQL or SQLite raise it. */
function storeError(code: string): Error {
  // A plain Error has no code property, so it is added here; the relay tells an unknown recipient
  // from a passing failure by it.
  return Object.assign(new Error(code), { code });
}

interface Setup {
  author?: () => Promise<ChatUserJson | undefined>;
  /**
   * A number is the seq of a newly stored message, null means the message was stored before, and a
   * rejection plays a database failure.
   */
  store?: (parsed: ParsedMessage) => Promise<number | null>;
  /** The recipient's sockets here and, when there are other processes, there. */
  sockets?: { here: number; elsewhere?: number };
  stopped?: boolean;
}

/** The relay's parts as plain functions, each call of them written down. */
function relayOf({
  author = async () => ALICE,
  store = async () => 7,
  sockets = { here: 0 },
  stopped = false,
}: Setup = {}) {
  const calls = {
    stored: [] as RelayedMessageJson[],
    delivered: [] as { recipientId: string; seq: number }[],
    pushed: [] as string[],
  };
  const shutdown = new AbortController();
  // Aborted before the relay is handed out, so the signal is already set when relayMessage first
  // looks at it.
  if (stopped) shutdown.abort();
  const relay: MessageRelay = {
    store: {
      addMessage: (parsed) => {
        // Written down before the store answers, so this list also holds messages whose storing
        // then fails or turns out to be a repeat.
        calls.stored.push(parsed.message);
        return store(parsed);
      },
    },
    authorOf: author,
    deliver: (recipientId, { seq }) => {
      calls.delivered.push({ recipientId, seq });
      const { here, elsewhere } = sockets;
      // Undefined and a promise of 0 are different cases: with undefined there is no other process
      // to ask, while a promise makes the relay wait for a count before it decides on a push.
      return { here, elsewhere: elsewhere === undefined ? undefined : Promise.resolve(elsewhere) };
    },
    push: (recipientId) => void calls.pushed.push(recipientId),
    stopped: shutdown.signal,
    log: { warn: () => {}, error: () => {} },
  };
  return { relay, calls, shutdown };
}

describe('relaying one message', () => {
  // Expected where the message itself is fine and a later attempt may succeed: during shutdown,
  // when the sender cannot be read, and when the store is busy.
  const retryLater = { ok: false, reason: 'Not stored, try again', retry: true };

  // Each row gives the case name, the payload, the replaced parts and the exact answer. The "too
  // large" row has the short text "hi" but a first name of 17,000 characters in the record, so the
  // size must be judged after the author is filled in. Both foreign key codes, PostgreSQL's and
  // SQLite's, must lead to the same answer.
  it.each<[string, unknown, Setup, object]>([
    ['while the server shuts down', sent(), { stopped: true }, retryLater],
    [
      'that is no message',
      'hello',
      {},
      { ok: false, reason: 'A message must be a JSON object, is a string', retry: false },
    ],
    [
      'without a recipient',
      sent({ roomId: undefined }),
      {},
      { ok: false, reason: '"roomId" is missing', retry: false },
    ],
    [
      'with a text past the length',
      sent({ text: 'x'.repeat(2001) }),
      {},
      { ok: false, reason: 'The text is too long', retry: false },
    ],
    [
      'with an empty id',
      sent({ id: '' }),
      {},
      { ok: false, reason: 'an id is empty, too long or holds a NUL', retry: false },
    ],
    [
      'with bad metadata',
      sent({ metadata: 5 }),
      {},
      { ok: false, reason: '"metadata" must be an object, is a number', retry: false },
    ],
    [
      'in the name of another user',
      sent({ author: { id: 'mallory' } }),
      {},
      { ok: false, reason: 'Not your message', retry: false },
    ],
    [
      'when the sender cannot be read',
      sent(),
      { author: () => Promise.reject(new Error('database away')) },
      retryLater,
    ],
    [
      'from a sender without an account',
      sent(),
      { author: async () => undefined },
      { ok: false, reason: 'No such sender', retry: false },
    ],
    [
      'too large once it names its author',
      sent(),
      { author: async () => ({ ...ALICE, firstName: 'A'.repeat(17_000) }) },
      { ok: false, reason: 'too large', retry: false },
    ],
    ...['23503', 'SQLITE_CONSTRAINT_FOREIGNKEY'].map((code): [string, unknown, Setup, object] => [
      `to no user (${code})`,
      sent(),
      { store: () => Promise.reject(storeError(code)) },
      { ok: false, reason: 'No such recipient', retry: false },
    ]),
    [
      'that the store fails to keep',
      sent(),
      { store: () => Promise.reject(storeError('SQLITE_BUSY')) },
      retryLater,
    ],
  ])('refuses one %s, and nothing goes out', async (_case, payload, setup, answer) => {
    const { relay, calls } = relayOf(setup);
    expect(await relayMessage(relay, SENDER, payload)).toEqual(answer);
    // calls.stored is left out on purpose: the rows with a failing store do reach it.
    expect(calls.delivered).toEqual([]);
    expect(calls.pushed).toEqual([]);
  });

  it('stores the message with the author from the record, not the one it names', async () => {
    const { relay, calls } = relayOf({ sockets: { here: 1 } });
    // The payload claims another first name and a status. Neither may appear in the stored
    // message, and createdAt, which the payload lacks, must be filled in by the relay.
    const payload = sent({ author: { id: 'alice', firstName: 'Someone else' }, status: 'seen' });
    expect(await relayMessage(relay, SENDER, payload)).toEqual({ ok: true });
    expect(calls.stored).toEqual([
      {
        author: ALICE,
        createdAt: expect.any(Number),
        id: 'm1',
        roomId: 'bob',
        type: 'text',
        text: 'hi',
      },
    ]);
    expect(calls.delivered).toEqual([{ recipientId: 'bob', seq: 7 }]);
  });

  // A push goes out only when the sockets here and elsewhere come to none: 0 here and 2 elsewhere
  // gives no push, 0 and 0 gives one.
  it.each<[string, Setup, string[]]>([
    ['connected here', { sockets: { here: 1 } }, []],
    ['connected nowhere, one process', { sockets: { here: 0 } }, ['bob']],
    ['connected on another process', { sockets: { here: 0, elsewhere: 2 } }, []],
    ['connected on no process', { sockets: { here: 0, elsewhere: 0 } }, ['bob']],
  ])('pushes to a recipient %s as it says', async (_case, setup, pushed) => {
    const { relay, calls } = relayOf(setup);
    expect(await relayMessage(relay, SENDER, sent())).toEqual({ ok: true });
    // The answer does not wait for the other processes, so the push may come after it; this gives
    // pending callbacks a turn before the list is read.
    await Promise.resolve();
    expect(calls.pushed).toEqual(pushed);
  });

  it('answers a repeat as stored and sends it nowhere: it waits like the first', async () => {
    const { relay, calls } = relayOf({ store: async () => null });
    expect(await relayMessage(relay, SENDER, sent())).toEqual({ ok: true });
    expect(calls.delivered).toEqual([]);
    expect(calls.pushed).toEqual([]);
  });

  it('pushes nothing when the server shuts down before the other processes answer', async () => {
    const { relay, calls, shutdown } = relayOf();
    // The promise's executor runs at once and replaces this placeholder, so the test can later
    // choose the moment the other processes answer.
    let answerElsewhere = (_sockets: number) => {};
    const elsewhere = new Promise<number>((resolve) => (answerElsewhere = resolve));
    relay.deliver = () => ({ here: 0, elsewhere });
    expect(await relayMessage(relay, SENDER, sent())).toEqual({ ok: true });
    // The order matters: the sender already has its answer, the shutdown comes next, and only then
    // the count of 0, which would cause a push if the relay did not look at the signal again.
    shutdown.abort();
    answerElsewhere(0);
    await elsewhere;
    await Promise.resolve();
    expect(calls.pushed).toEqual([]);
  });
});
