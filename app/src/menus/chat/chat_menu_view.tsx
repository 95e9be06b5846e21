import { MAX_MESSAGE_TEXT_LENGTH, messageTextLength } from '@velmora/wire';
import { Fragment, useState, type FormEvent, type ReactNode } from 'react';
import type { ChatMessage, ChatUser } from '../../models/chat_message.ts';
import { serverPictureUrl } from '../../utils/backend_address.ts';
import { initialsOf } from '../../utils/initials.ts';
import { MessageTextOrSummary } from '../help/summary_card.tsx';
import { bubbleTime, dayHeading, isSameDay } from './chat_times.ts';
import { SendIcon, UnsentIcon } from '../../components/icons.tsx';

interface ChatWidgetProps {
  /** Newest first, as stored; drawn newest at the bottom. */
  messages: readonly ChatMessage[];
  /** Whose messages are drawn as the user's own. */
  user: ChatUser;
  onSendPressed: (text: string) => void;
  /** Replaces the text input when given. */
  customBottom?: ReactNode;
  /** The user's messages that the server has not stored: marked, and sent again on a tap. */
  unsentIds?: ReadonlySet<string>;
  onRetry?: (messageId: string) => void;
  /** The user's messages that the server will never take, with the reason: marked only. */
  refused?: ReadonlyMap<string, string>;
  /** Drawn right below a message, such as help beside an urgent answer. */
  below?: (message: ChatMessage) => ReactNode;
}

/**
 * Dropping empty parts keeps a person without a last name from getting a trailing space.
 */
const authorName = (author: ChatUser) =>
  [author.firstName, author.lastName].filter(Boolean).join(' ');

/** The text of a message of any kind; "" for one without. */
function textOf(message: ChatMessage): string {
  const { text } = message.toJson();
  return typeof text === 'string' ? text : '';
}

function Avatar({ author }: { author: ChatUser }) {
  const [failed, setFailed] = useState(false);
  if (author.imageUrl && !failed) {
    return (
      <img
        className="chat-view__avatar"
        src={serverPictureUrl(author.imageUrl)}
        alt=""
        onError={() => setFailed(true)}
      />
    );
  }
  return (
    <span className="chat-view__avatar chat-view__avatar--initials" aria-hidden="true">
      {initialsOf(authorName(author))}
    </span>
  );
}

function UnsentMark({ onRetry }: { onRetry: () => void }) {
  return (
    <button
      type="button"
      className="chat-view__unsent"
      aria-label="Not sent. Tap to retry"
      onClick={onRetry}
    >
      <UnsentIcon />
      <span>Not sent</span>
    </button>
  );
}

interface BubbleProps {
  message: ChatMessage;
  own: boolean;
  /** Given for the user's own message that the server has not stored. */
  onRetry?: () => void;
  /** Given for the user's own message that the server will never take. */
  refusedReason?: string;
}

function Bubble({ message, own, onRetry, refusedReason }: BubbleProps) {
  const notSent = onRetry !== undefined || refusedReason !== undefined;
  return (
    <li className={`chat-view__row${own ? ' chat-view__row--own' : ''}`}>
      {!own && <Avatar author={message.author} />}
      {onRetry && <UnsentMark onRetry={onRetry} />}
      <div className={`chat-view__bubble${notSent ? ' chat-view__bubble--unsent' : ''}`}>
        {!own && <span className="chat-view__author">{authorName(message.author)}</span>}
        <MessageTextOrSummary text={textOf(message)} className="chat-view__text" />
        {message.createdAt !== undefined && (
          <time className="chat-view__time">{bubbleTime(message.createdAt)}</time>
        )}
        {refusedReason !== undefined && (
          <p className="chat-view__refused">
            <UnsentIcon />
            <span>Not sent: {refusedReason}</span>
          </p>
        )}
      </div>
    </li>
  );
}

/** A line of the room itself, such as a closed session: no author, no bubble. */
function Notice({ message }: { message: ChatMessage }) {
  return (
    <li className="chat-view__notice" role="status">
      {textOf(message)}
    </li>
  );
}

/** How many characters are left when the counter shows: close to the limit. */
const COUNTER_FROM = MAX_MESSAGE_TEXT_LENGTH - 200;

function TextInput({ onSendPressed }: { onSendPressed: (text: string) => void }) {
  const [text, setText] = useState('');
  // Sent as typed; only a text of nothing but white space is not worth sending.
  const blank = text.trim() === '';
  const length = messageTextLength(text);
  const tooLong = length > MAX_MESSAGE_TEXT_LENGTH;
  const send = (event: FormEvent) => {
    event.preventDefault();
    if (blank || tooLong) return;
    onSendPressed(text);
    setText('');
  };
  return (
    <form className="chat-view__composer" onSubmit={send}>
      {length >= COUNTER_FROM && (
        <p className={`chat-view__counter${tooLong ? ' chat-view__counter--over' : ''}`}>
          <span aria-live="polite">
            {length}/{MAX_MESSAGE_TEXT_LENGTH}
          </span>
          {tooLong && (
            <span id="chat-view-too-long">
              {' '}
              Too long to send: at most {MAX_MESSAGE_TEXT_LENGTH} characters.
            </span>
          )}
        </p>
      )}
      <div className="chat-view__input">
        <input
          className="chat-view__field"
          placeholder="Message"
          aria-label="Message"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        {!blank && (
          <button
            type="submit"
            className="chat-view__send"
            aria-label="Send"
            disabled={tooLong}
            aria-describedby={tooLong ? 'chat-view-too-long' : undefined}
          >
            <SendIcon />
          </button>
        )}
      </div>
    </form>
  );
}

/** The positions of the first message of each day (the list runs newest first). */
function firstsOfDays(messages: readonly ChatMessage[]): Set<number> {
  const firsts = new Set<number>();
  let older: number | undefined;
  for (let index = messages.length - 1; index >= 0; index--) {
    const time = messages[index]!.createdAt;
    if (time === undefined) continue;
    if (older === undefined || !isSameDay(older, time)) firsts.add(index);
    older = time;
  }
  return firsts;
}

/** The message list with avatars, names and times over the text input or a custom area. */
export function ChatWidget({
  messages,
  user,
  onSendPressed,
  customBottom,
  unsentIds,
  onRetry,
  refused,
  below,
}: ChatWidgetProps) {
  const dayStarts = firstsOfDays(messages);
  return (
    <div className="chat-view">
      {messages.length === 0 ? (
        <p className="chat-view__empty">No messages here yet</p>
      ) : (
        <ol className="chat-view__list" aria-label="Messages">
          {messages.map((message, index) => {
            const own = message.author.id === user.id;
            const unsent = own && onRetry !== undefined && unsentIds?.has(message.id) === true;
            const refusedReason = own ? refused?.get(message.id) : undefined;
            // The list runs newest first and is drawn upside down: what comes earlier in it
            // stands below.
            return (
              <Fragment key={message.id}>
                {below?.(message)}
                {message.type === 'system' ? (
                  <Notice message={message} />
                ) : (
                  <Bubble
                    message={message}
                    own={own}
                    onRetry={unsent && !refusedReason ? () => onRetry(message.id) : undefined}
                    refusedReason={refusedReason}
                  />
                )}
                {dayStarts.has(index) && (
                  <li className="chat-view__day">{dayHeading(message.createdAt!)}</li>
                )}
              </Fragment>
            );
          })}
        </ol>
      )}
      {customBottom ?? <TextInput onSendPressed={onSendPressed} />}
    </div>
  );
}
