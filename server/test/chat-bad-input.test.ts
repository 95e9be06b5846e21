/*
 * Sends malformed chat payloads over real socket connections and checks that the server refuses
 * them without disturbing anyone else. Two tables derive the broken payloads from valid input, and
 * `sendThenValid` follows each with a good message whose arrival shows that the connection still
 * works. The server, the sender and the receiver are set up once per database and shared by the
 * cases, so each good message needs an id of its own. The remaining cases open further connections
 * that the server is expected to close, then check that others are still served.
 */
import { MAX_MESSAGE_BYTES, MAX_MESSAGE_TEXT_LENGTH } from '@velmora/wire';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MAX_SOCKETS_PER_USER } from '../src/chat/sockets-per-user.ts';
import type { RunningServer } from '../src/start.ts';
import { ChatClient, createChatUser, textMessage, type ChatUser } from './chat-clients.ts';
import { describeEachDatabase } from './support/databases.ts';
import { startTestServer } from './support/server.ts';

/**
 * Follows the helper's return type, so cases that read `valid.roomId` or `valid.author.id` are
 * checked against the message it really makes.
 */
type Message = ReturnType<typeof textMessage>;

/** Each case turns a valid message from the sender to the receiver into a broken payload. */
const brokenMessages: [string, (valid: Message) => unknown][] = [
  ['a JSON text instead of an object', (valid) => JSON.stringify(valid)],
  ['a number', () => 42],
  ['null', () => null],
  ['an array', (valid) => [valid]],
  ['no id', (valid) => ({ ...valid, id: undefined })],
  ['an empty id', (valid) => ({ ...valid, id: '' })],
  ['an id of 201 characters', (valid) => ({ ...valid, id: 'x'.repeat(201) })],
  // PostgreSQL keeps no NUL in a text: such a message could never be stored there.
  ['an id with a NUL character', (valid) => ({ ...valid, id: 'a\u0000b' })],
  ['an addressee with a NUL character', (valid) => ({ ...valid, roomId: `${valid.roomId}\u0000` })],
  ['no author', (valid) => ({ ...valid, author: undefined })],
  ['an author without id', (valid) => ({ ...valid, author: { firstName: 'Sender' } })],
  ['an author that is a string', (valid) => ({ ...valid, author: valid.author.id })],
  [
    'an author with a wrong role',
    (valid) => ({ ...valid, author: { ...valid.author, role: 'root' } }),
  ],
  ['no addressee', (valid) => ({ ...valid, roomId: undefined })],
  ['an addressee that is a number', (valid) => ({ ...valid, roomId: 7 })],
  ['another type', (valid) => ({ ...valid, type: 'image' })],
  ['no text', (valid) => ({ ...valid, text: undefined })],
  ['a text that is an object', (valid) => ({ ...valid, text: { value: 'hi' } })],
  ['a fractional createdAt', (valid) => ({ ...valid, createdAt: 1.5 })],
  ['a createdAt text', (valid) => ({ ...valid, createdAt: '1766000000000' })],
  ['a status outside the list', (valid) => ({ ...valid, status: 'read' })],
  ['metadata that is an array', (valid) => ({ ...valid, metadata: [] })],
  ['metadata holding an object', (valid) => ({ ...valid, metadata: { card: { lines: [] } } })],
  ['metadata holding a list', (valid) => ({ ...valid, metadata: { lines: ['a', 'b'] } })],
  ['metadata holding null', (valid) => ({ ...valid, metadata: { kind: null } })],
  [
    'metadata of more than eight entries',
    (valid) => ({
      ...valid,
      metadata: Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`k${i}`, i])),
    }),
  ],
  [
    'a metadata text of 201 characters',
    (valid) => ({ ...valid, metadata: { kind: 'x'.repeat(201) } }),
  ],
  [
    'a metadata key of 201 characters',
    (valid) => ({ ...valid, metadata: { ['k'.repeat(201)]: 1 } }),
  ],
  // Over the message limit, though the frame still fits: a larger frame closes the connection.
  ['a text of 16 KB', (valid) => ({ ...valid, text: 'x'.repeat(MAX_MESSAGE_BYTES) })],
  [
    'a text one character over the limit',
    (valid) => ({ ...valid, text: 'x'.repeat(MAX_MESSAGE_TEXT_LENGTH + 1) }),
  ],
];

/** Each case turns the receiver's id into a broken "update_session" payload. */
const brokenSessionChanges: [string, (partnerId: string) => unknown][] = [
  ['an object instead of its JSON text', (to) => ({ room_id: to, status: true })],
  ['text that is not JSON', () => '{"room_id": '],
  ['JSON null', () => 'null'],
  ['a room id that is a number', () => JSON.stringify({ room_id: 7, status: true })],
  [
    'a room id with a NUL character',
    (to) => JSON.stringify({ room_id: `${to}\u0000`, status: true }),
  ],
  ['a status text', (to) => JSON.stringify({ room_id: to, status: 'true' })],
  ['no status', (to) => JSON.stringify({ room_id: to })],
  ['2 KB of text', (to) => JSON.stringify({ room_id: to, status: true, pad: 'x'.repeat(2048) })],
];

describeEachDatabase('chat with broken payloads', (database) => {
  let server: RunningServer;
  let sender: ChatClient;
  let receiver: ChatClient;
  let senderUser: ChatUser;
  let receiverUser: ChatUser;

  beforeAll(async () => {
    server = await startTestServer(database());
    // The accounts come first, because connecting needs each user's cookie and id.
    senderUser = await createChatUser(server.url);
    receiverUser = await createChatUser(server.url);
    sender = await ChatClient.connect(server.url, senderUser.cookie, senderUser.id);
    receiver = await ChatClient.connect(server.url, receiverUser.cookie, receiverUser.id);
    // Each connection first restores what waits; the cases compare what comes after.
    await sender.barrier();
    await receiver.barrier();
  });
  afterAll(async () => {
    sender.close();
    receiver.close();
    await server.close();
  });

  /**
   * The broken payload, then a good one: the receiver gets only the good one. Yields the
   * server's answer to a broken "send_message".
   */
  async function sendThenValid(event: string, payload: unknown, id: string): Promise<unknown> {
    // Taken before anything is sent, so events from earlier cases are left out. With 12 events
    // already received, the check below looks from index 12 on.
    const before = receiver.received.length;
    const answer =
      event === 'send_message' ? sender.send(payload) : sender.socket.emit(event, payload);
    // Goes out on the same socket without waiting for the answer to the broken payload. The server
    // handles a socket's events in order, so once this one arrives, anything the broken one caused
    // to be relayed would have come before it.
    sender.socket.emit('send_message', textMessage(senderUser.id, receiverUser.id, id));
    // `waitFor` also accepts events that have already arrived, so a reused id would end the wait
    // too early.
    await receiver.waitFor((r) => (r.payload as { id?: string }).id === id);
    // Compares the whole list of event names, so a relayed broken message or a session event fails
    // the case as well.
    expect(receiver.received.slice(before).map((r) => r.event)).toEqual(['receive_message']);
    // For "send_message" this is a promise, which the async function resolves to the server's
    // answer. For other events it is just what `emit` returned, and the caller ignores it.
    return answer;
  }

  it.each(brokenMessages)('refuses a message with %s for good', async (name, broken) => {
    const valid = textMessage(senderUser.id, receiverUser.id, `broken by ${name}`);
    // Keys set to undefined disappear when the payload is written as JSON, so a case such as "no
    // id" arrives without the key.
    const answer = await sendThenValid('send_message', broken(valid), `after ${name}`);
    // `retry: false` marks the refusal as final, unlike the rate and queue refusals, which invite
    // another try.
    expect(answer).toMatchObject({ ok: false, retry: false });
  });

  it.each(brokenSessionChanges)('drops a session change with %s', async (name, broken) => {
    // No acknowledgement is requested for this event, so the evidence is that the receiver gets
    // the good message and nothing else.
    await sendThenValid('update_session', broken(receiverUser.id), `after ${name}`);
  });

  it('closes a connection that announces a binary attachment, and serves the others', async () => {
    const halfSent = await ChatClient.connect(server.url, senderUser.cookie, senderUser.id);
    // Listens before the packet goes out, so an immediate close is not missed. The packet is then
    // written straight to the engine, because `emit` would send a real attachment along with it.
    const closed = new Promise((resolve) => halfSent.socket.once('disconnect', resolve));
    // The attachment never comes; waiting for it would hold what came so far.
    halfSent.socket.io.engine.write('51-["send_message",{"_placeholder":true,"num":0}]');
    await closed;
    // The sender's connection belongs to the same user as the closed one, so this also shows that
    // the user's other socket stays usable.
    sender.socket.emit('send_message', textMessage(senderUser.id, receiverUser.id, 'after binary'));
    await receiver.waitFor((r) => (r.payload as { id?: string }).id === 'after binary');
  });

  it("keeps a user's sockets within the bound, closing the oldest", async () => {
    const user = await createChatUser(server.url);
    const sockets: ChatClient[] = [];
    try {
      // Two more than the bound, so exactly the first two must go: with a bound of 5, seven are
      // opened and the last five stay.
      for (let i = 0; i < MAX_SOCKETS_PER_USER + 2; i++) {
        sockets.push(await ChatClient.connect(server.url, user.cookie, user.id));
        // Waits for a full round trip before opening the next, so the array's order is also the
        // order of age.
        await sockets.at(-1)!.barrier();
      }
      const [first, second, ...kept] = sockets as [ChatClient, ChatClient, ...ChatClient[]];
      // Polled because a client learns of the server's close some time after the newer connection
      // is up.
      await expect
        .poll(() => [first.socket.connected, second.socket.connected])
        .toEqual([false, false]);
      expect(kept.map((client) => client.socket.connected)).toEqual(kept.map(() => true));
      // The newest is the one in the user's hand: it sends and receives.
      const newest = kept.at(-1)!;
      expect(await newest.send(textMessage(user.id, receiverUser.id, 'from the newest'))).toEqual({
        ok: true,
      });
      sender.socket.emit('send_message', textMessage(senderUser.id, user.id, 'to the newest'));
      await newest.waitFor((r) => (r.payload as { id?: string }).id === 'to the newest');
    } finally {
      // Runs after a failed check too; otherwise these sockets would stay open on the server that
      // the other cases share.
      for (const client of sockets) client.close();
    }
  });

  it('closes a connection that sends an oversized frame, and serves the others', async () => {
    const flooder = await ChatClient.connect(server.url, senderUser.cookie, senderUser.id);
    const closed = new Promise((resolve) => flooder.socket.once('disconnect', resolve));
    const valid = textMessage(senderUser.id, receiverUser.id, 'flood');
    // Twice the message limit, so the frame itself is too large, whereas the 16 KB text in the
    // table still fits and gets an answer. Plain `emit` is used because the connection closes
    // instead of answering.
    flooder.socket.emit('send_message', { ...valid, text: 'x'.repeat(2 * MAX_MESSAGE_BYTES) });
    await closed;
    // Sent only after the close has been seen, so its delivery shows the server still working
    // afterwards.
    sender.socket.emit(
      'send_message',
      textMessage(senderUser.id, receiverUser.id, 'after the flood'),
    );
    await receiver.waitFor((r) => (r.payload as { id?: string }).id === 'after the flood');
  });
});
