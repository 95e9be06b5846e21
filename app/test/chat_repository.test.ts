/*
 * Checks how the chat repository files messages into conversations, counts unread ones, keeps the
 * session flag and writes it all to local storage. Cases save messages through the public methods
 * and then read the result back through the repository or from the raw stored text. The order of
 * saving matters throughout, since both conversations and their messages run newest first. Each
 * test gets an empty storage and a newly loaded repository module.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../src/models/chat_message.ts';
import type { ChatRepository as ChatRepositoryType } from '../src/repositories/chat_repository.ts';
import { me, partner, textFrom } from './fixtures/chat_messages.ts';

// Fresh modules per test: the repository's memory starts empty, as at process start; the
// store is the preference plugin over jsdom's localStorage.
let chats: ChatRepositoryType;

// Storage is cleared and the module registry reset before the import, so the new instance can find
// neither old text nor an old cache. The result is assigned to the outer variable that the helpers
// read.
beforeEach(async () => {
  localStorage.clear();
  vi.resetModules();
  ({
    ChatRepository: { instance: chats },
  } = await import('../src/repositories/chat_repository.ts'));
});

/**
 * The raw text under the key as the preference plugin prefixes it; null until something has been
 * written.
 */
const storedText = () => localStorage.getItem('CapacitorStorage.ChatData');

/** The partners of the stored conversations, in stored order. */
const storedOrder = () =>
  (JSON.parse(storedText() ?? '[]') as string[]).map(
    (text) => (JSON.parse(text) as { user_id: string }).user_id,
  );

/** Each conversation as "partner: message ids, newest first" plus the session flag. */
async function conversations(...partners: string[]) {
  // An unknown partner stays undefined in the result, while an empty conversation reads as
  // "partner::false".
  const found = await Promise.all(partners.map((id) => chats.getMessage(id)));
  return found.map(
    (c) => c && `${c.roomId}:${c.messageList.map((m) => m.id).join(',')}:${c.sessionStarted}`,
  );
}

/**
 * Saves one after another, because the order of saving decides which message and which
 * conversation is newest.
 */
async function storeAll(messages: [ChatMessage, boolean][]) {
  for (const [message, sentByMe] of messages) await chats.saveMessage(message, sentByMe);
}

describe('saveMessage', () => {
  it('starts a conversation at the front for a new partner, session closed', async () => {
    await chats.saveMessage(textFrom(me, 'expert-2', 'm-1'), true);
    await chats.saveMessage(textFrom(me, partner, 'm-2'), true);

    expect(await conversations(partner, 'expert-2')).toEqual([
      `${partner}:m-2:false`,
      'expert-2:m-1:false',
    ]);
    expect(await chats.getListUserId(me)).toEqual([partner, 'expert-2']);
  });

  // The key is the other party: the addressee of a message the user sent, or the author of one
  // received. A sent message without an addressee falls back to its author, the user.
  it.each<[string, ChatMessage, boolean, string]>([
    ['my message, by its addressee', textFrom(me, partner, 'm'), true, partner],
    ["the partner's reply, by its author", textFrom(partner, me, 'm'), false, partner],
    ['my message without addressee, by me', textFrom(me, undefined, 'm'), true, me],
  ])('keys %s', async (_case, message, sentByMe, key) => {
    await chats.saveMessage(message, sentByMe);
    expect((await chats.getMessage(key))?.messageList).toEqual([message]);
  });

  it('puts a reply first in its conversation and the conversation first in the store', async () => {
    await storeAll([
      [textFrom(me, partner, 'm-1'), true],
      [textFrom(me, 'expert-2', 'm-2'), true],
    ]);
    // A changed flag does not move the conversation, so it is the reply saved next that brings it
    // ahead of "expert-2".
    await chats.updateChatSession(partner, true);
    await chats.saveMessage(textFrom(partner, me, 'm-3'), false);

    expect(await chats.getListUserId(me)).toEqual([partner, 'expert-2']);
    // The session flag survives the new message.
    expect(await conversations(partner)).toEqual([`${partner}:m-3,m-1:true`]);
  });

  it('keeps one copy of a repeated message, now newest', async () => {
    // An equal message built anew counts as the same one: m-1, then m-2, then m-1 again leaves m-1
    // in front of m-2 and no third entry.
    const first = textFrom(me, partner, 'm-1');
    await storeAll([
      [first, true],
      [textFrom(partner, me, 'm-2'), false],
      [textFrom(me, partner, 'm-1'), true],
    ]);
    expect(await conversations(partner)).toEqual([`${partner}:m-1,m-2:false`]);
  });

  // The id alone does not make a repeat on this path; a different text under the same id is kept
  // as a second message.
  it('keeps a message with the same id but another text', async () => {
    await storeAll([
      [textFrom(me, partner, 'm-1'), true],
      [textFrom(me, partner, 'm-1', { text: 'edited' }), true],
    ]);
    expect(await conversations(partner)).toEqual([`${partner}:m-1,m-1:false`]);
  });

  it('writes the whole store back, readable by the next process', async () => {
    await storeAll([
      [textFrom(me, partner, 'm-1'), true],
      [textFrom(partner, me, 'm-2'), false],
    ]);
    // The store is a JSON list whose entries are themselves JSON strings, one per conversation, so
    // it takes two rounds of parsing. This layout must stay readable for data already on devices.
    expect(JSON.parse(storedText() ?? '')).toEqual([
      JSON.stringify({
        user_id: partner,
        sessionStarted: false,
        message_list: [
          textFrom(partner, me, 'm-2').toJson(),
          textFrom(me, partner, 'm-1').toJson(),
        ],
        unread: 1,
      }),
    ]);

    // A new module instance has no memory of the saves, so what it returns can come only from the
    // stored text.
    vi.resetModules();
    const { ChatRepository } = await import('../src/repositories/chat_repository.ts');
    chats = ChatRepository.instance;
    expect(await conversations(partner)).toEqual([`${partner}:m-2,m-1:false`]);
    expect((await chats.getMessage(partner))?.unread).toBe(1);
  });
});

describe('the unread count', () => {
  const unread = async () => (await chats.getMessage(partner))?.unread;

  it("counts the partner's new messages, live and restored, not the user's own or repeats", async () => {
    await chats.saveMessage(textFrom(partner, me, 'm-1'), false);
    await chats.saveMessage(textFrom(me, partner, 'm-2'), true);
    // The count is 1 after m-1 and stays so for the user's own m-2. In the batch m-3 raises it to
    // 2, while m-1 is a repeat and m-4 is the user's own.
    await chats.saveReceived(
      [textFrom(partner, me, 'm-3'), textFrom(partner, me, 'm-1'), textFrom(me, partner, 'm-4')],
      me,
    );
    expect(await unread()).toBe(2);
  });

  it('is cleared once read, and the store then holds no count at all', async () => {
    await chats.saveMessage(textFrom(partner, me, 'm-1'), false);
    // The result tells whether anything changed: true when a count was cleared, false when there
    // was none or no such conversation.
    expect(await chats.markRead(partner)).toBe(true);
    expect(await chats.markRead(partner)).toBe(false);
    expect(await chats.markRead('nobody')).toBe(false);
    expect(await unread()).toBe(0);
    // A count of zero is left out of the stored entry and read back as 0, so an entry without the
    // field is valid.
    expect(storedText()).not.toContain('unread');
  });
});

describe('saveReceived', () => {
  it('stores what is new in list order, in one write, and skips what the device has', async () => {
    await chats.saveMessage(textFrom(partner, me, 'm-1'), false);
    // In jsdom the storage methods sit on the prototype, so the spy goes there. It is set after
    // the first save, whose write must not count.
    const writes = vi.spyOn(Storage.prototype, 'setItem');
    // A repeat is judged within its conversation and by id, even when the text differs: the first
    // m-1 is dropped, yet the same id from "expert-2" is new. The second m-2 repeats one from this
    // very batch.
    const added = await chats.saveReceived(
      [
        textFrom(partner, me, 'm-1', { text: 'the same message again' }),
        textFrom(partner, me, 'm-2'),
        textFrom('expert-2', me, 'm-1'),
        textFrom(partner, me, 'm-2'),
        textFrom(me, partner, 'm-3'),
      ],
      me,
    );

    expect(added.map((m) => `${m.author.id}/${m.id}`)).toEqual([
      `${partner}/m-2`,
      'expert-2/m-1',
      `${me}/m-3`,
    ]);
    expect(writes).toHaveBeenCalledTimes(1);
    writes.mockRestore();
    // List order runs oldest first and each message goes in front, so the partner's conversation
    // ends as m-3, m-2, m-1.
    expect(await conversations(partner, 'expert-2')).toEqual([
      `${partner}:m-3,m-2,m-1:false`,
      'expert-2:m-1:false',
    ]);
  });

  it('writes nothing when every message is on the device already', async () => {
    await chats.saveMessage(textFrom(partner, me, 'm-1'), false);
    const before = storedText();
    const writes = vi.spyOn(Storage.prototype, 'setItem');
    // The empty result tells the caller that nothing changed, and an unchanged store is not
    // written again.
    expect(await chats.saveReceived([textFrom(partner, me, 'm-1')], me)).toEqual([]);
    expect(writes).not.toHaveBeenCalled();
    writes.mockRestore();
    expect(storedText()).toBe(before);
  });
});

describe('updateChatSession', () => {
  it('creates an empty conversation at the front for an unknown partner, listed only while open', async () => {
    await chats.saveMessage(textFrom(me, 'expert-2', 'm-1'), true);
    // Even a closed flag creates the entry. It is first in the store but left out of the user's
    // list, as it has neither a message nor an open session.
    await chats.updateChatSession(partner, false);

    expect(await conversations(partner)).toEqual([`${partner}::false`]);
    expect(storedOrder()).toEqual([partner, 'expert-2']);
    expect(await chats.getListUserId(me)).toEqual(['expert-2']);

    // A student the bot just brought to this counsellor, before either has written.
    await chats.updateChatSession(partner, true);
    expect(await chats.getListUserId(me)).toEqual([partner, 'expert-2']);

    // Now that a message exists, the listing no longer depends on the open session alone.
    await chats.saveMessage(textFrom(partner, me, 'm-2'), false);
    expect(await chats.getListUserId(me)).toEqual([partner, 'expert-2']);
  });

  it('changes the flag in place', async () => {
    await storeAll([
      [textFrom(me, partner, 'm-1'), true],
      [textFrom(me, 'expert-2', 'm-2'), true],
    ]);
    await chats.updateChatSession(partner, true);
    await chats.updateChatSession(partner, false);

    // "expert-2" had the last message and stays in front; neither opening nor closing the session
    // counts as activity.
    expect(await chats.getListUserId(me)).toEqual(['expert-2', partner]);
    expect(await conversations(partner)).toEqual([`${partner}:m-1:false`]);
  });
});

describe('getListUserId on a device shared by two accounts', () => {
  // Runs after the outer setup, so it fills an empty store. The saves leave the conversations in
  // the order rina, expert-a, expert-c, expert-b.
  beforeEach(async () => {
    await storeAll([
      [textFrom('rina', 'expert-a', 'r-1'), true],
      [textFrom('budi', 'expert-b', 'b-1'), true],
      [textFrom('expert-c', 'rina', 'c-1'), false],
      // Expert A's newest message went to Budi.
      [textFrom('expert-a', 'budi', 'a-1'), false],
      // Kept under Rina's own id.
      [textFrom('rina', 'rina', 'self-1'), true],
    ]);
  });

  // Rina loses "expert-a", whose newest message went to Budi, and her own id is not listed as a
  // partner, which leaves "expert-c". For the same reason "expert-a" gets nothing, although the
  // conversation kept under that id involves them.
  it.each([
    ['rina', ['expert-c']],
    ['budi', ['expert-a', 'expert-b']],
    ['expert-a', []],
  ])('lists for %s only conversations whose newest message involves them', async (user, ids) => {
    expect(await chats.getListUserId(user)).toEqual(ids);
  });
});

it('fails every operation on a damaged entry and leaves the store as it was', async () => {
  // The entry is valid JSON at both levels, but its one message has no fields, so the failure
  // comes from building the message and not from parsing.
  const damaged = JSON.stringify([JSON.stringify({ user_id: partner, message_list: [{}] })]);
  localStorage.setItem('CapacitorStorage.ChatData', damaged);
  // Loads the repository again so that it reads the damaged text and not an already filled memory.
  vi.resetModules();
  const { ChatRepository } = await import('../src/repositories/chat_repository.ts');

  await expect(ChatRepository.instance.getMessage(partner)).rejects.toThrow(TypeError);
  // Saving has to fail as well: starting from an empty list instead would overwrite the user's
  // other conversations.
  await expect(
    ChatRepository.instance.saveMessage(textFrom(me, partner, 'm'), true),
  ).rejects.toThrow(TypeError);
  expect(storedText()).toBe(damaged);
});
