/*
 * Renders the chat widget alone, with messages and send state passed as props, and checks its day
 * and time labels, the marks on undelivered messages and the length limit of the input. No server
 * or store takes part: what the user does comes back through mock callbacks. Cases share one
 * render helper and unmount after each test.
 */
import { MAX_MESSAGE_TEXT_LENGTH } from '@velmora/wire';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatWidget } from '../src/menus/chat/chat_menu_view.tsx';
import { ChatUser } from '../src/models/chat_message.ts';
import { textFrom } from './fixtures/chat_messages.ts';

afterEach(cleanup);

const me = new ChatUser({ id: 'me', firstName: 'Rina' });
/**
 * Months count from zero, so 11 is December. The times are built in the local zone, so the
 * expected labels hold in whatever zone the tests run.
 */
const at = (day: number, hour: number, minute: number) =>
  new Date(2026, 11, day, hour, minute).getTime();

/**
 * The given props are spread last and so override the defaults. The returned mock is the one in
 * use as long as a case does not pass its own onSendPressed.
 */
function renderWidget(props: Partial<Parameters<typeof ChatWidget>[0]> = {}) {
  const onSendPressed = vi.fn();
  render(<ChatWidget messages={[]} user={me} onSendPressed={onSendPressed} {...props} />);
  return onSendPressed;
}

describe('the message list', () => {
  it('shows each time and, above the first message of each day, the day', () => {
    // Newest first, as stored.
    const messages = [
      textFrom('p', 'me', 'c', { createdAt: at(31, 8, 2) }),
      textFrom('me', 'p', 'b', { createdAt: at(30, 23, 59) }),
      textFrom('p', 'me', 'a', { createdAt: at(30, 9, 5) }),
    ];
    renderWidget({ messages });
    // A message item holds a time element and a day item does not, so the fallback to the whole
    // text yields the day. The list is in the document newest first, hence the reversal into
    // reading order.
    const items = within(screen.getByRole('list', { name: 'Messages' }))
      .getAllByRole('listitem')
      .map((item) => item.querySelector('time')?.textContent ?? item.textContent)
      .reverse();
    expect(items).toEqual(['30 December 2026', '09:05', '23:59', '31 December 2026', '08:02']);
  });

  it('marks a refused message with the reason and offers no retry; an unsent one is a retry', () => {
    const onRetry = vi.fn();
    // Both ids are in the unsent set, but "refused" also has a reason. The reason must win,
    // leaving one retry button, for "waiting".
    renderWidget({
      messages: [textFrom('me', 'p', 'waiting'), textFrom('me', 'p', 'refused')],
      unsentIds: new Set(['waiting', 'refused']),
      refused: new Map([['refused', 'No such recipient']]),
      onRetry,
    });
    expect(screen.getByText('Not sent: No such recipient')).toBeTruthy();
    const retries = screen.getAllByRole('button', { name: 'Not sent. Tap to retry' });
    expect(retries).toHaveLength(1);
    fireEvent.click(retries[0]!);
    expect(onRetry).toHaveBeenCalledWith('waiting');
  });
});

describe('the text input', () => {
  const type = (text: string) =>
    fireEvent.change(screen.getByRole('textbox', { name: 'Message' }), {
      target: { value: text },
    });

  // The limit is 2000 and counts as allowed. At 1995 the counter shows and sending works, while
  // 2001 shows the reason and blocks it.
  it.each([
    ['far below the limit: no counter', 10, null, true],
    ['near the limit: a counter', MAX_MESSAGE_TEXT_LENGTH - 5, '1995/2000', true],
    ['at the limit: sent', MAX_MESSAGE_TEXT_LENGTH, '2000/2000', true],
    ['one over: held, with the reason', MAX_MESSAGE_TEXT_LENGTH + 1, '2001/2000', false],
  ])('%s', (_case, length, counter, sends) => {
    const onSendPressed = renderWidget();
    // Emoji count as one character each.
    type('🌸'.repeat(length));
    expect(screen.queryByText(/^\d+\/2000$/)?.textContent ?? null).toBe(counter);
    const send = screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement;
    expect(send.disabled).toBe(!sends);
    expect(screen.queryByText(/Too long to send/) !== null).toBe(!sends);
    // Submits the form directly, as the Enter key can, so the limit must hold in the submit
    // handler and not just in the disabled button.
    fireEvent.submit(send.form!);
    expect(onSendPressed).toHaveBeenCalledTimes(sends ? 1 : 0);
    // What cannot be sent stays typed.
    expect((screen.getByRole('textbox') as HTMLInputElement).value.length > 0).toBe(!sends);
  });
});
