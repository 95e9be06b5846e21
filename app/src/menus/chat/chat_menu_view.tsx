import { useState, type FormEvent, type ReactNode } from 'react';
import type { ChatMessage, ChatUser } from '../../models/chat_message.ts';
import { serverPictureUrl } from '../../utils/backend_address.ts';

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
}

const authorName = (author: ChatUser) =>
  [author.firstName, author.lastName].filter(Boolean).join(' ');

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
  const initials = authorName(author)
    .split(' ')
    .map((word) => word.charAt(0))
    .join('')
    .slice(0, 2)
    .toUpperCase();
  return (
    <span className="chat-view__avatar chat-view__avatar--initials" aria-hidden="true">
      {initials}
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
      <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
        <circle cx="8" cy="8" r="7" fill="currentColor" />
        <path d="M8 4v5M8 11.2v.6" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
      </svg>
      <span>Not sent</span>
    </button>
  );
}

interface BubbleProps {
  message: ChatMessage;
  own: boolean;
  /** Given for the user's own message that the server has not stored. */
  onRetry?: () => void;
}

function Bubble({ message, own, onRetry }: BubbleProps) {
  const text = 'text' in message && typeof message.text === 'string' ? message.text : '';
  return (
    <li className={`chat-view__row${own ? ' chat-view__row--own' : ''}`}>
      {!own && <Avatar author={message.author} />}
      {onRetry && <UnsentMark onRetry={onRetry} />}
      <div className={`chat-view__bubble${onRetry ? ' chat-view__bubble--unsent' : ''}`}>
        {!own && <span className="chat-view__author">{authorName(message.author)}</span>}
        <p className="chat-view__text">{text}</p>
      </div>
    </li>
  );
}

function TextInput({ onSendPressed }: { onSendPressed: (text: string) => void }) {
  const [text, setText] = useState('');
  // Sent as typed; only a text of nothing but white space is not worth sending.
  const blank = text.trim() === '';
  const send = (event: FormEvent) => {
    event.preventDefault();
    if (blank) return;
    onSendPressed(text);
    setText('');
  };
  return (
    <form className="chat-view__input" onSubmit={send}>
      <input
        className="chat-view__field"
        placeholder="Message"
        aria-label="Message"
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      {!blank && (
        <button type="submit" className="chat-view__send" aria-label="Send">
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M3 20.5 21 12 3 3.5v6.6L15 12 3 13.9z" fill="currentColor" />
          </svg>
        </button>
      )}
    </form>
  );
}

/** The message list with avatars and names over the text input or a custom area. */
export function ChatWidget({
  messages,
  user,
  onSendPressed,
  customBottom,
  unsentIds,
  onRetry,
}: ChatWidgetProps) {
  return (
    <div className="chat-view">
      {messages.length === 0 ? (
        <p className="chat-view__empty">No messages here yet</p>
      ) : (
        <ol className="chat-view__list" aria-label="Messages">
          {messages.map((message) => {
            const own = message.author.id === user.id;
            const unsent = own && onRetry !== undefined && unsentIds?.has(message.id) === true;
            return (
              <Bubble
                key={message.id}
                message={message}
                own={own}
                onRetry={unsent ? () => onRetry(message.id) : undefined}
              />
            );
          })}
        </ol>
      )}
      {customBottom ?? <TextInput onSendPressed={onSendPressed} />}
    </div>
  );
}
