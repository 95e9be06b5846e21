import { isExpertType } from '@velmora/wire';
import { useEffect, useRef, useState } from 'react';
import { valueEquals } from '../../utils/equality.ts';
import { useBlocState } from '../../bloc/react.tsx';
import {
  IONewMessageEvent,
  IOReadEvent,
  IOUpdateSessionEvent,
  NewMessage,
  NewSessionStatus,
  RestoreMessage,
  UnsentMessages,
  type SocketIOBloc,
  type SocketIOState,
} from '../../bloc/socket_io_bloc.ts';
import { UserBloc } from '../../bloc/user_bloc.ts';
import { MenuBaseGeneric } from '../../components/menu_base_generic.tsx';
import { useShrinkToFit } from '../../components/use_shrink_to_fit.ts';
import type { ChatMessage, ChatUser } from '../../models/chat_message.ts';
import { loadFaqList, type FaqModel, type FaqQuestion } from '../../models/faq_model.ts';
import type { UserModel } from '../../models/user_model.ts';
import { ChatRepository } from '../../repositories/chat_repository.ts';
import { AppTheme } from '../../styles/app_theme.tsx';
import { ChatDetailAlert } from './chat_detail_alert.tsx';
import { CloseSessionMenu } from './chat_menu_close_session.tsx';
import { FaqPanel } from './chat_menu_faq_panel.tsx';
import {
  BOT_GREETING,
  SESSION_CLOSED_BY_COUNSELLOR,
  botText,
  chatUserOf,
  isFirstOwn,
  roomNotice,
  shownAfter,
  userText,
  withShownOnly,
  withoutRepeats,
  type ShownLine,
} from './chat_menu_messages.ts';
import { UrgentHelpPlace } from './chat_menu_urgent_help.tsx';
import { ChatWidget } from './chat_menu_view.tsx';
import { PersonPicture, personTitle } from './chat_person.tsx';
import { log } from '../../utils/log.ts';
import './chat_menu.css';

interface ChatMenuProps {
  partner: UserModel;
  socketBloc: SocketIOBloc;
  /** The partner's account is gone: the conversation is there to read, not to write in. */
  partnerDeleted?: boolean;
}

/** Messages of this room that the signed-in user took part in (the store is per device). */
function ownConversation(messages: readonly ChatMessage[], me: ChatUser): ChatMessage[] {
  return messages.filter((message) => message.roomId === me.id || message.author.id === me.id);
}

/** A message between exactly these two: another partner's message to the user stays out. */
function inThisRoom(message: ChatMessage, me: ChatUser, partnerId: string): boolean {
  const { roomId, author } = message;
  return (
    (author.id === me.id && roomId === partnerId) || (author.id === partnerId && roomId === me.id)
  );
}

function PartnerTitle({ partner, deleted }: { partner: UserModel; deleted: boolean }) {
  const text = deleted ? partner.name : personTitle(partner);
  const textRef = useShrinkToFit<HTMLSpanElement>(text, 22);
  return (
    <button
      type="button"
      className="chat-menu__title"
      disabled={deleted}
      onClick={() => ChatDetailAlert.showUserDetail(partner)}
    >
      <PersonPicture
        user={partner}
        className="chat-menu__partner-picture"
        missingSize={50}
        failedSize={50}
        decorative
      />
      <span ref={textRef} className="chat-menu__title-text">
        {text}
      </span>
    </button>
  );
}

/**
 * The conversation with one partner. An ordinary user without an open session talks to
 * the FAQ bot first; its end node opens the session and the text input. What the bot says
 * (and what it was asked) stays on screen for this visit, never stored or sent.
 */
export function ChatMenu({ partner, socketBloc, partnerDeleted = false }: ChatMenuProps) {
  const signedIn = useBlocState(UserBloc).user;
  const [me] = useState(() => chatUserOf(signedIn));
  const [stored, setStored] = useState<readonly ChatMessage[]>([]);
  const [shownOnly, setShownOnly] = useState<readonly ShownLine[]>([]);
  // For the lines added from the connection's listener, which sees no later render.
  const storedNow = useRef(stored);
  useEffect(() => {
    storedNow.current = stored;
  }, [stored]);
  const showLines = (...lines: ChatMessage[]) =>
    setShownOnly((shown) => [
      ...lines.map((line) => shownAfter(storedNow.current, line)),
      ...shown,
    ]);
  const [reads, setReads] = useState(0);
  const [readOnce, setReadOnce] = useState(false);
  const [botMode, setBotMode] = useState(true);
  const [faqList, setFaqList] = useState<readonly FaqModel[]>([]);
  const [selectedFaq, setSelectedFaq] = useState<FaqModel>();
  const [urgentAnswers, setUrgentAnswers] = useState<ReadonlySet<string>>(() => new Set());
  const [unsent, setUnsent] = useState<ReadonlySet<string>>(() => new Set(socketBloc.unsentIds));
  const [refused, setRefused] = useState<ReadonlyMap<string, string>>(
    () => new Map(socketBloc.refusedReasons),
  );
  const partnerId = partner.userId;
  const expert = isExpertType(signedIn.type);

  useEffect(() => {
    let shown = true;
    void (async () => {
      try {
        const conversation = await ChatRepository.instance.getMessage(partnerId);
        if (!shown) return;
        setStored(ownConversation(conversation?.messageList ?? [], me));
        setBotMode(!conversation?.sessionStarted);
        socketBloc.add(new IOReadEvent(partnerId));
      } catch (error) {
        log.warn('Reading the conversation failed', { error });
      }
      try {
        const faq = await loadFaqList();
        if (!shown) return;
        setFaqList(faq);
        setSelectedFaq(faq.find((node) => node.id === 1));
      } catch (error) {
        log.warn('Reading the FAQ failed', { error });
      }
      if (shown) setReadOnce(true);
    })();
    return () => {
      shown = false;
    };
  }, [partnerId, me, reads, socketBloc]);

  // The user's very first message here, as it comes, gets the bot's greeting below it.
  const greeting = useRef<'waiting' | 'due' | 'given'>('waiting');
  useEffect(() => {
    if (greeting.current !== 'due' || !isFirstOwn(stored, me)) return;
    greeting.current = 'given';
    setShownOnly((lines) => [shownAfter(stored, botText(partnerId, BOT_GREETING)), ...lines]);
  }, [stored, me, partnerId]);

  useEffect(() => {
    const readAgain = () => setReads((n) => n + 1);
    return socketBloc.listen((state: SocketIOState) => {
      if (state instanceof NewMessage) {
        const { message } = state;
        if (!inThisRoom(message, me, partnerId)) return;
        if (greeting.current === 'waiting') greeting.current = 'due';
        setStored((list) =>
          valueEquals(list[0], message) ? list : withoutRepeats([message, ...list]),
        );
        if (message.author.id === partnerId) socketBloc.add(new IOReadEvent(partnerId));
      } else if (state instanceof RestoreMessage) {
        if (greeting.current === 'waiting') greeting.current = 'due';
        readAgain();
      } else if (state instanceof UnsentMessages) {
        setUnsent(new Set(state.messageIds));
        setRefused(new Map(state.refused));
      } else if (state instanceof NewSessionStatus && state.roomId === partnerId) {
        if (state.byPartner && !state.sessionStarted && !expert) {
          showLines(roomNotice(partnerId, SESSION_CLOSED_BY_COUNSELLOR));
        }
        setBotMode(!state.sessionStarted);
        readAgain();
      }
    });
  }, [socketBloc, me, partnerId, expert]);

  const handleSendPressed = (text: string) => {
    const message = userText(me, partnerId, text);
    socketBloc.add(new IONewMessageEvent(message));
    socketBloc.sendMessage(message);
  };

  const askBot = (question: FaqQuestion) => {
    const next = faqList.find((node) => node.id === question.nextId);
    if (question.nextId === null || next === undefined) return;
    setSelectedFaq(next);
    const answer = botText(partnerId, question.answer ?? next.message ?? '');
    const asked = userText(me, partnerId, question.text ?? '');
    showLines(answer, asked);
    if (question.urgent) setUrgentAnswers((ids) => new Set(ids).add(answer.id));
    if (next.isEnd) socketBloc.add(new IOUpdateSessionEvent(partnerId, true));
  };

  const closeSession = () => socketBloc.add(new IOUpdateSessionEvent(partnerId, false));

  // Without a readable FAQ tree there is no panel to offer, and no input before a session.
  const faqPanel = selectedFaq ? <FaqPanel faq={selectedFaq} onQuestion={askBot} /> : <></>;
  const withBot = botMode && !expert;
  const readOnly = (
    <p className="chat-menu__read-only" role="status">
      Akun ini sudah dihapus. Pesan tidak bisa dikirim lagi.
    </p>
  );

  return (
    <MenuBaseGeneric
      title={<PartnerTitle partner={partner} deleted={partnerDeleted} />}
      actions={
        partnerDeleted ? undefined : [<CloseSessionMenu key="menu" onClose={closeSession} />]
      }
    >
      {readOnce ? (
        <ChatWidget
          messages={withShownOnly(stored, shownOnly)}
          user={me}
          onSendPressed={handleSendPressed}
          unsentIds={unsent}
          onRetry={(messageId) => void socketBloc.retryMessage(messageId)}
          refused={refused}
          below={(message) =>
            urgentAnswers.has(message.id) ? <UrgentHelpPlace socketBloc={socketBloc} /> : undefined
          }
          customBottom={partnerDeleted ? readOnly : withBot ? faqPanel : undefined}
        />
      ) : (
        AppTheme.loadingAnim
      )}
    </MenuBaseGeneric>
  );
}
