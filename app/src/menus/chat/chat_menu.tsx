import { isExpertType } from '@velmora/wire';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useBlocState } from '../../bloc/react.tsx';
import { IOUpdateSessionEvent, type SocketIOBloc } from '../../bloc/socket_io_bloc.ts';
import { useConversation } from '../../bloc/use_conversation.ts';
import { UserBloc } from '../../bloc/user_bloc.ts';
import { MenuBaseGeneric } from '../../components/menu_base_generic.tsx';
import { useShrinkToFit } from '../../components/use_shrink_to_fit.ts';
import type { ChatMessage } from '../../models/chat_message.ts';
import { loadFaqList, type FaqModel, type FaqQuestion } from '../../models/faq_model.ts';
import type { UserModel } from '../../models/user_model.ts';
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
  type ShownLine,
} from './chat_menu_messages.ts';
import { UrgentHelpPlace } from './chat_menu_urgent_help.tsx';
import { ChatWidget } from './chat_menu_view.tsx';
import { PersonPicture, personTitle } from './chat_person.tsx';
import './chat_menu.css';
import { log } from '../../utils/log.ts';

interface ChatMenuProps {
  partner: UserModel;
  socketBloc: SocketIOBloc;
  /** The partner's account is gone: the conversation is there to read, not to write in. */
  partnerDeleted?: boolean;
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
  const partnerId = partner.userId;
  const { state, conversation } = useConversation(socketBloc, me.id, partnerId);
  const stored = state.messages;
  const [shownOnly, setShownOnly] = useState<readonly ShownLine[]>([]);
  const showLines = (...lines: ChatMessage[]) =>
    setShownOnly((shown) => [...lines.map((line) => shownAfter(stored, line)), ...shown]);
  const [faqRead, setFaqRead] = useState(false);
  const [faqList, setFaqList] = useState<readonly FaqModel[]>([]);
  const [selectedFaq, setSelectedFaq] = useState<FaqModel>();
  const [urgentAnswers, setUrgentAnswers] = useState<ReadonlySet<string>>(() => new Set());
  const expert = isExpertType(signedIn.type);

  useEffect(() => {
    let shown = true;
    loadFaqList().then(
      (faq) => {
        if (!shown) return;
        setFaqList(faq);
        setSelectedFaq(faq.find((node) => node.id === 1));
        setFaqRead(true);
      },
      (error: unknown) => {
        log.warn('Reading the FAQ failed', { error });
        if (shown) setFaqRead(true);
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  // The bot starts again at its first node whenever the session opens or closes; set while
  // rendering, as React allows for state derived from the previous render's.
  const [botFor, setBotFor] = useState(state.sessionStarted);
  if (botFor !== state.sessionStarted) {
    setBotFor(state.sessionStarted);
    setSelectedFaq(faqList.find((node) => node.id === 1));
  }

  // The user's very first message here, as it comes, gets the bot's greeting below it: a
  // change of the conversation after the room first showed it.
  const greeting = useRef<'waiting' | 'due' | 'given'>('waiting');
  const firstShown = useRef<readonly ChatMessage[]>(undefined);
  useEffect(() => {
    if (!state.loaded) return;
    firstShown.current ??= stored;
    if (greeting.current === 'waiting' && stored !== firstShown.current) greeting.current = 'due';
    if (greeting.current !== 'due' || !isFirstOwn(stored, me)) return;
    greeting.current = 'given';
    setShownOnly((lines) => [shownAfter(stored, botText(partnerId, BOT_GREETING)), ...lines]);
  }, [state.loaded, stored, me, partnerId]);

  // A close by the partner is told in the room; one from before it opened is not.
  const closedBefore = useRef(state.closedByPartner);
  const tellClosed = useEffectEvent(() =>
    showLines(roomNotice(partnerId, SESSION_CLOSED_BY_COUNSELLOR)),
  );
  useEffect(() => {
    const closed = state.closedByPartner;
    if (closed && !closedBefore.current && !expert) tellClosed();
    closedBefore.current = closed;
  }, [state.closedByPartner, expert]);

  const handleSendPressed = (text: string) => void conversation.send(userText(me, partnerId, text));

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
  const withBot = !state.sessionStarted && !expert;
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
      {state.loaded && faqRead ? (
        <ChatWidget
          messages={withShownOnly(stored, shownOnly)}
          user={me}
          onSendPressed={handleSendPressed}
          unsentIds={state.unsent}
          onRetry={(messageId) => void conversation.retry(messageId)}
          refused={state.refused}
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
