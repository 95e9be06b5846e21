import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningServer } from '../src/start.ts';
import { ChatClient, createChatUser, textMessage, type ChatUser } from './chat-clients.ts';
import { describeEachDatabase } from './support/databases.ts';
import { startTestServer } from './support/server.ts';

const FROM = 'sender';
const TO = 'receiver';
const valid = textMessage(FROM, TO, 'valid');

const brokenMessages: [string, unknown][] = [
  ['a JSON text instead of an object', JSON.stringify(valid)],
  ['a number', 42],
  ['null', null],
  ['an array', [valid]],
  ['no id', { ...valid, id: undefined }],
  ['an empty id', { ...valid, id: '' }],
  ['an id of 201 characters', { ...valid, id: 'x'.repeat(201) }],
  ['no author', { ...valid, author: undefined }],
  ['an author without id', { ...valid, author: { firstName: 'Sender' } }],
  ['an author that is a string', { ...valid, author: FROM }],
  ['an author with a wrong role', { ...valid, author: { id: FROM, role: 'root' } }],
  ['no addressee', { ...valid, roomId: undefined }],
  ['an addressee that is a number', { ...valid, roomId: 7 }],
  ['another type', { ...valid, type: 'image' }],
  ['no text', { ...valid, text: undefined }],
  ['a text that is an object', { ...valid, text: { value: 'hi' } }],
  ['a fractional createdAt', { ...valid, createdAt: 1.5 }],
  ['a createdAt text', { ...valid, createdAt: '1766000000000' }],
  ['a status outside the list', { ...valid, status: 'read' }],
  ['metadata that is an array', { ...valid, metadata: [] }],
  ['a text of 20 KB', { ...valid, text: 'x'.repeat(20 * 1024) }],
];

const brokenSessionChanges: [string, unknown][] = [
  ['an object instead of its JSON text', { room_id: TO, status: true }],
  ['text that is not JSON', '{"room_id": '],
  ['JSON null', 'null'],
  ['a room id that is a number', JSON.stringify({ room_id: 7, status: true })],
  ['a status text', JSON.stringify({ room_id: TO, status: 'true' })],
  ['no status', JSON.stringify({ room_id: TO })],
  ['2 KB of text', JSON.stringify({ room_id: TO, status: true, pad: 'x'.repeat(2048) })],
];

describeEachDatabase('chat with broken payloads', (database) => {
  let server: RunningServer;
  let sender: ChatClient;
  let receiver: ChatClient;
  let senderUser: ChatUser;

  beforeAll(async () => {
    server = await startTestServer(database());
    senderUser = await createChatUser(server.db, FROM);
    const receiverUser = await createChatUser(server.db, TO);
    sender = await ChatClient.connect(server.url, senderUser.cookie, FROM);
    receiver = await ChatClient.connect(server.url, receiverUser.cookie, TO);
  });
  afterAll(async () => {
    sender.close();
    receiver.close();
    await server.close();
  });

  /** The broken payload, then a good one: the receiver gets only the good one. */
  async function sendThenValid(event: string, payload: unknown, id: string): Promise<void> {
    const before = receiver.received.length;
    sender.socket.emit(event, payload);
    sender.socket.emit('send_message', textMessage(FROM, TO, id));
    await receiver.waitFor((r) => (r.payload as { id?: string }).id === id);
    expect(receiver.received.slice(before).map((r) => r.event)).toEqual(['receive_message']);
  }

  it.each(brokenMessages)('drops a message with %s', async (name, payload) => {
    await sendThenValid('send_message', payload, `after ${name}`);
  });

  it.each(brokenSessionChanges)('drops a session change with %s', async (name, payload) => {
    await sendThenValid('update_session', payload, `after ${name}`);
  });

  it('closes a connection that sends an oversized frame, and serves the others', async () => {
    const flooder = await ChatClient.connect(server.url, senderUser.cookie, FROM);
    const closed = new Promise((resolve) => flooder.socket.once('disconnect', resolve));
    flooder.socket.emit('send_message', { ...valid, text: 'x'.repeat(200 * 1024) });
    await closed;
    sender.socket.emit('send_message', textMessage(FROM, TO, 'after the flood'));
    await receiver.waitFor((r) => (r.payload as { id?: string }).id === 'after the flood');
  });
});
