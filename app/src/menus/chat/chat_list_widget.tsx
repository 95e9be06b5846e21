import { isExpertType } from '@velmora/wire';
import type { CSSProperties } from 'react';
import { BlocProvider, useBloc, useBlocState } from '../../bloc/react.tsx';
import { SocketIOBloc } from '../../bloc/socket_io_bloc.ts';
import { UserBloc } from '../../bloc/user_bloc.ts';
import { CustomPageRouter } from '../../components/custom_page_router.ts';
import { useRootNavigator } from '../../components/root_navigator.tsx';
import { standardPageTransition } from '../../components/standard_page_transition.ts';
import { ChatOutlinedIcon, PinIcon } from '../../components/icons.tsx';
import { useShrinkToFit } from '../../components/use_shrink_to_fit.ts';
import type { MessageStorageModel } from '../../models/message_store_model.ts';
import { UserRules, type UserModel } from '../../models/user_model.ts';
import { ChatDetailAlert } from './chat_detail_alert.tsx';
import { ChatMenu } from './chat_menu.tsx';
import { listTime } from './chat_times.ts';
import { locationText, PersonPicture, personTitle, RatingStars } from './chat_person.tsx';
import './chat_list_widget.css';

/**
 * The chat room with the partner, for the stack above the main menu. The root holders are
 * not seen there, so the room is handed the connection and the session.
 */
function useChatRoom(partner: UserModel, deleted: boolean) {
  const navigator = useRootNavigator();
  const socketIO = useBloc(SocketIOBloc);
  const session = useBloc(UserBloc);
  const page = () => (
    <BlocProvider type={UserBloc} value={session}>
      <ChatMenu partner={partner} socketBloc={socketIO} partnerDeleted={deleted} />
    </BlocProvider>
  );
  return { navigator, page };
}

/** The newest message of the conversation in one line, its time and the unread count. */
function ConversationSummary({
  conversation,
  me,
}: {
  conversation: MessageStorageModel;
  me: string;
}) {
  const newest = conversation.messageList[0];
  const text = newest && 'text' in newest && typeof newest.text === 'string' ? newest.text : '';
  const own = newest?.author.id === me;
  return (
    <span className="chat-person__summary">
      <span className="chat-person__last">
        {newest ? `${own ? 'You: ' : ''}${text}` : 'Sesi baru dibuka'}
      </span>
      {newest?.createdAt !== undefined && (
        <span className="chat-person__time">{listTime(newest.createdAt)}</span>
      )}
      {conversation.unread > 0 && (
        <span className="chat-person__unread" aria-label={`${conversation.unread} unread`}>
          {conversation.unread}
        </span>
      )}
    </span>
  );
}

interface ChatListWidgetProps {
  partner: UserModel;
  /** The partner's account is gone: the conversation opens to read only. */
  deleted?: boolean;
  /** On an expert's list: the conversation, for its last message and unread count. */
  conversation?: MessageStorageModel;
  /** The signed-in user's id, to tell their own last message. */
  me?: string;
}

/** One person to chat with: a large card for an expert, a small orange one otherwise. */
export function ChatListWidget({
  partner,
  deleted = false,
  conversation,
  me = '',
}: ChatListWidgetProps) {
  const room = useChatRoom(partner, deleted);
  // An expert may find himself on his own dashboard: there is no chat with oneself.
  const isSelf = useBlocState(UserBloc).user.userId === partner.userId;
  const title = personTitle(partner);
  const nameRef = useShrinkToFit<HTMLSpanElement>(partner.name, 18);
  const titleRef = useShrinkToFit<HTMLHeadingElement>(title, 20);
  if (!isExpertType(partner.type)) {
    return (
      <button
        type="button"
        className="chat-person"
        onClick={() => room.navigator.push(room.page(), standardPageTransition)}
      >
        <PersonPicture user={partner} className="chat-person__picture" />
        <span className="chat-person__text">
          <span
            ref={nameRef}
            className={`chat-person__name${deleted ? ' chat-person__name--deleted' : ''}`}
          >
            {partner.name}
          </span>
          {conversation && <ConversationSummary conversation={conversation} me={me} />}
        </span>
      </button>
    );
  }
  const titleLines = { '--lines': partner.nickName ? 1 : 2 } as CSSProperties;
  return (
    <article className="chat-expert" aria-label={partner.name}>
      <div className="chat-expert__picture-box">
        <PersonPicture user={partner} className="chat-expert__picture" missingSize="30vw" />
      </div>
      <div className="chat-expert__info">
        <h2 ref={titleRef} className="chat-expert__title" style={titleLines}>
          {title}
        </h2>
        <p className="chat-expert__category">{UserRules.getCategoryByTypeId(partner.type)}</p>
        <p className="chat-expert__location">
          <PinIcon />
          <span>{locationText(partner)}</span>
        </p>
        <RatingStars rating={partner.rating} />
        <div className="chat-expert__buttons">
          <button
            type="button"
            className="chat-expert__detail"
            onClick={() => ChatDetailAlert.showUserDetail(partner)}
          >
            Detail
          </button>
          {!isSelf && (
            <button
              type="button"
              className="chat-expert__chat"
              onClick={() => new CustomPageRouter(room.page(), 'right').pushOn(room.navigator)}
            >
              <ChatOutlinedIcon size={18} />
              Chat
            </button>
          )}
        </div>
      </div>
    </article>
  );
}
