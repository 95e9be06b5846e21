import { describe, expect, it } from 'vitest';
import { shownAfter, withShownOnly } from '../src/menus/chat/chat_menu_messages.ts';
import { textFrom } from './fixtures/chat_messages.ts';

const ids = (messages: readonly { id: string }[]) => messages.map((message) => message.id);

describe('withShownOnly', () => {
  // Lists run newest first. The bot's lines carry later times than the stored messages, as
  // when the partner's phone clock is behind: the order must not follow the clocks.
  const s1 = textFrom('me', 'p', 's1', { createdAt: 1000 });
  const s2 = textFrom('p', 'me', 's2', { createdAt: 500 });
  const bot = (id: string) => textFrom('bot', 'p', id, { createdAt: 9000 });

  it.each([
    ['lines from before any stored message are the oldest', [], ['s2', 's1', 'b2', 'b1']],
    [
      'a line after a message stays right after it, whatever the times',
      ['s1'],
      ['s2', 'b2', 'b1', 's1'],
    ],
    ['lines after a message no longer listed are the oldest', ['gone'], ['s2', 's1', 'b2', 'b1']],
  ])('%s', (_case, [after], expected) => {
    const lines = [
      { message: bot('b2'), after },
      { message: bot('b1'), after },
    ];
    expect(ids(withShownOnly([s2, s1], lines))).toEqual(expected);
  });

  it('keeps lines that came at different moments apart', () => {
    const lines = [shownAfter([s2, s1], bot('late')), shownAfter([s1], bot('early'))];
    expect(ids(withShownOnly([s2, s1], lines))).toEqual(['late', 's2', 'early', 's1']);
  });
});
