/*
 * Checks how chat messages, and the stored conversation that holds them, are read from JSON,
 * written back and compared. The cases start from a text message with every key filled in and
 * mostly change one field at a time, so a failure points at that field. Text messages are read
 * field by field and refused with a TypeError when malformed, while the other kinds are carried
 * along as they came. Equality goes through valueEquals, first on a deep copy and then on single
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../src/utils/equality.ts';
import type { JsonObject } from '@velmora/wire';
import { ChatMessage, OtherMessage } from '../src/models/chat_message.ts';
import { MessageStorageModel } from '../src/models/message_store_model.ts';
import { me, partner, textFrom } from './fixtures/chat_messages.ts';

/**
 * The order of the keys matters here: the round trip compares JSON text, which follows it.
 */
const fullAuthor = {
  createdAt: 5,
  firstName: 'Rina',
  id: me,
  imageUrl: 'https://example.test/rina.png',
  lastName: 'Putri',
  lastSeen: 6,
  metadata: { level: 1 },
  role: 'user',
  updatedAt: 7,
};

// Every key of a text message, in the order the chat view writes them.
const fullText = {
  author: fullAuthor,
  createdAt: 1766000000000,
  id: 'm-1',
  metadata: { pinned: true },
  remoteId: 'r-1',
  repliedMessage: { author: { id: partner }, id: 'm-0', type: 'text', text: 'earlier' },
  roomId: partner,
  showStatus: true,
  status: 'seen',
  type: 'text',
  updatedAt: 1766000000001,
  previewData: { title: 'A page' },
  text: 'Halo',
};

describe('chat message JSON', () => {
  it('writes a text message with every key in the chat view order', () => {
    const written = ChatMessage.fromJson(fullText).toJson();
    // JSON.stringify keeps the order of the keys, so comparing strings catches a key that moved;
    // toEqual would not.
    expect(JSON.stringify(written)).toBe(JSON.stringify(fullText));
    expect(Object.keys(written.author as JsonObject)).toEqual(Object.keys(fullAuthor));
  });

  // Null and absent are treated alike: the null firstName and roomId are missing from the output,
  // and roomId reads as undefined.
  it('leaves absent values out, null ones included', () => {
    const read = ChatMessage.fromJson({
      author: { id: me, firstName: null },
      id: 'm-1',
      roomId: null,
      type: 'text',
      text: 'Halo',
    });
    expect(JSON.stringify(read.toJson())).toBe(
      '{"author":{"id":"user-1"},"id":"m-1","type":"text","text":"Halo"}',
    );
    expect(read.roomId).toBeUndefined();
  });

  it.each(['audio', 'custom', 'file', 'image', 'system', 'unsupported', 'video'])(
    'keeps a %s message as it came',
    (type) => {
      // The same uri and size go with every kind, whether they suit it or not, to show that keys
      // beyond the common ones are passed through unchanged.
      const json = { author: { id: partner }, id: 'x', type, uri: 'file:///a', size: 3 };
      const read = ChatMessage.fromJson(json);
      expect(read).toBeInstanceOf(OtherMessage);
      expect(read.type).toBe(type);
      expect(read.toJson()).toEqual(json);
    },
  );

  // The unknown name is replaced, not kept: "poll" is gone from the written JSON as well.
  it('reads an unknown type as unsupported', () => {
    const read = ChatMessage.fromJson({ author: { id: partner }, id: 'x', type: 'poll' });
    expect(read.type).toBe('unsupported');
    expect(read.toJson()).toEqual({ author: { id: partner }, id: 'x', type: 'unsupported' });
  });

  // A key set to undefined counts as missing. Numbers must be whole and really numbers, so both
  // 1.5 and "1766000000000" are refused. The quoted message is checked like any other, and the
  // last row shows that even a kind that is carried along needs an author.
  it.each<[string, JsonObject]>([
    ['no id', { ...fullText, id: undefined }],
    ['no author', { ...fullText, author: undefined }],
    ['an author without id', { ...fullText, author: { firstName: 'Rina' } }],
    ['no text', { ...fullText, text: undefined }],
    ['a text that is a number', { ...fullText, text: 3 }],
    ['a createdAt that is text', { ...fullText, createdAt: '1766000000000' }],
    ['a createdAt with a fraction', { ...fullText, createdAt: 1.5 }],
    ['an unknown status', { ...fullText, status: 'read' }],
    ['an unknown role', { ...fullText, author: { ...fullAuthor, role: 'owner' } }],
    ['a bad quoted message', { ...fullText, repliedMessage: { type: 'text', text: 'x' } }],
    ['an image without author', { id: 'x', type: 'image' }],
  ])('refuses a message with %s', (_case, json) => {
    expect(() => ChatMessage.fromJson(json)).toThrow(TypeError);
  });
});

describe('chat message equality', () => {
  const base = ChatMessage.fromJson(fullText);
  // The change is laid over the full message before parsing, so both sides of a comparison have
  // been read the same way. An undefined value takes the field away, as in the previewData row.
  const changed = (change: JsonObject) => ChatMessage.fromJson({ ...fullText, ...change });

  it('holds for the same fields', () => {
    // structuredClone shares no nested object with the original, so the author, metadata and
    // quoted message must be equal by content, not by identity.
    expect(valueEquals(base, ChatMessage.fromJson(structuredClone(fullText)))).toBe(true);
  });

  // The nested rows repeat the rest of the object they change. The author name row, for example,
  // differs from the base in lastName alone, so a shallow comparison of ids would not notice it.
  it.each<[string, JsonObject]>([
    ['author name', { author: { ...fullAuthor, lastName: 'Sari' } }],
    ['author metadata', { author: { ...fullAuthor, metadata: { level: 2 } } }],
    ['createdAt', { createdAt: 1 }],
    ['id', { id: 'm-2' }],
    ['metadata', { metadata: { pinned: false } }],
    ['previewData', { previewData: undefined }],
    ['remoteId', { remoteId: 'r-2' }],
    ['repliedMessage', { repliedMessage: { ...fullText.repliedMessage, text: 'other' } }],
    ['roomId', { roomId: 'expert-2' }],
    ['showStatus', { showStatus: false }],
    ['status', { status: 'sent' }],
    ['text', { text: 'Hai' }],
    ['updatedAt', { updatedAt: 2 }],
  ])('fails for another %s', (_field, change) => {
    expect(valueEquals(base, changed(change))).toBe(false);
  });

  it('tells kinds apart', () => {
    // Author and id are the same on both sides, which leaves the type as the only difference.
    const common = { author: { id: partner }, id: 'x' };
    expect(
      valueEquals(
        ChatMessage.fromJson({ ...common, type: 'image' }),
        ChatMessage.fromJson({ ...common, type: 'video' }),
      ),
    ).toBe(false);
  });
});

describe('conversation JSON', () => {
  it('writes its keys in order and reads them back', () => {
    const conversation = new MessageStorageModel(partner, [textFrom(me, partner, 'm-1')], true);
    // Going through text makes sure that the model is read back from plain JSON and not from
    // objects it still shares with the original.
    const text = JSON.stringify(conversation.toJson());
    expect(Object.keys(JSON.parse(text) as JsonObject)).toEqual([
      'user_id',
      'sessionStarted',
      'message_list',
    ]);
    expect(
      valueEquals(MessageStorageModel.fromJson(JSON.parse(text) as JsonObject), conversation),
    ).toBe(true);
  });

  // Only a missing flag falls back to false. The text "true" is refused in the table below, not
  // converted.
  it('reads an absent session flag as closed', () => {
    const read = MessageStorageModel.fromJson({ user_id: partner, message_list: [] });
    expect(read.sessionStarted).toBe(false);
  });

  it.each<[string, JsonObject]>([
    ['a user id that is a number', { user_id: 7, message_list: [] }],
    ['a session flag that is text', { user_id: partner, sessionStarted: 'true', message_list: [] }],
    ['no message list', { user_id: partner }],
    ['a message without id', { user_id: partner, message_list: [{ author: { id: me } }] }],
  ])('refuses %s', (_case, json) => {
    expect(() => MessageStorageModel.fromJson(json)).toThrow(TypeError);
  });

  it('copies with a new list or flag, never a new partner', () => {
    const empty = new MessageStorageModel(partner);
    const message = textFrom(partner, me, 'm-1');
    // The second copy names only the flag, so the list set by the first must be carried over.
    const copy = empty.copyWith({ messageList: [message] }).copyWith({ sessionStarted: true });
    expect(copy).toEqual(new MessageStorageModel(partner, [message], true));
    expect(copy.roomId).toBe(partner);
  });
});
