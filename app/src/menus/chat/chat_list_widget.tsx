import { useState, type CSSProperties } from 'react';
import { BlocProvider, useBloc, useBlocState } from '../../bloc/react.tsx';
import { SocketIOBloc } from '../../bloc/socket_io_bloc.ts';
import { UserBloc } from '../../bloc/user_bloc.ts';
import { CustomPageRouter } from '../../components/custom_page_router.ts';
import { useRootNavigator } from '../../components/root_navigator.tsx';
import { standardPageTransition } from '../../components/standard_page_transition.ts';
import { ChatOutlined } from '../../components/tab_glyphs.tsx';
import { useShrinkToFit } from '../../components/use_shrink_to_fit.ts';
import { UserRules, type UserModel } from '../../models/user_model.ts';
import { StringExtension } from '../../utils/extensions.ts';
import { ChatDetailAlert } from './chat_detail_alert.tsx';
import { ChatMenu } from './chat_menu.tsx';
import './chat_list_widget.css';

/** Types 3 to 5 are the experts; every other type is shown as a plain person. */
export function isExpertType(type: number): boolean {
  return type >= 3 && type <= 5;
}

/** City and state, each capitalised, "--" for a missing one. */
export function locationText(user: UserModel): string {
  const part = (text: string | null) => (text ? StringExtension.capitalize(text) : '--');
  return `${part(user.city)}, ${part(user.state)} `;
}

export function PersonIcon({ size }: { size: number | string }) {
  return (
    <svg
      className="person-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="img"
      aria-label="No picture"
    >
      <circle cx="12" cy="8" r="4" fill="currentColor" />
      <path d="M4 20c0-4.4 3.6-7 8-7s8 2.6 8 7z" fill="currentColor" />
    </svg>
  );
}

interface PersonPictureProps {
  user: UserModel;
  className: string;
  /** The icon's size without a picture; one that fails to load gets an icon of 70. */
  missingSize?: number | string;
}

/** The user's picture, or a person icon when there is none or it does not load. */
export function PersonPicture({ user, className, missingSize = 70 }: PersonPictureProps) {
  const [failed, setFailed] = useState(false);
  if (!user.profilePictureUrl) return <PersonIcon size={missingSize} />;
  if (failed) return <PersonIcon size={70} />;
  return (
    <img
      className={className}
      src={user.profilePictureUrl}
      alt={user.name}
      onError={() => setFailed(true)}
    />
  );
}

function Star({ fill }: { fill: number }) {
  const id = `star-${Math.round(fill * 100)}`;
  return (
    <svg width="25" height="25" viewBox="0 0 24 24" aria-hidden="true">
      <defs>
        <linearGradient id={id}>
          <stop offset={fill} stopColor="currentColor" />
          <stop offset={fill} stopColor="transparent" />
        </linearGradient>
      </defs>
      <path
        d="m12 2.5 2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z"
        fill={`url(#${id})`}
        stroke="currentColor"
        strokeWidth="1.2"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Five stars filled to the rating; five full ones when there is none. */
export function RatingStars({ rating }: { rating: number | null }) {
  const value = rating ?? 5;
  return (
    <div className="rating-stars" role="img" aria-label={`Rating ${value} of 5`}>
      {[0, 1, 2, 3, 4].map((i) => (
        <Star key={i} fill={Math.min(Math.max(value - i, 0), 1)} />
      ))}
    </div>
  );
}

function PinIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
        fill="currentColor"
      />
    </svg>
  );
}

/**
 * The chat room with the partner, for the stack above the main menu. The root holders are
 * not seen there, so the room is handed the connection and the session.
 */
function useChatRoom(partner: UserModel) {
  const navigator = useRootNavigator();
  const socketIO = useBloc(SocketIOBloc);
  const session = useBloc(UserBloc);
  const page = () => (
    <BlocProvider type={UserBloc} value={session}>
      <ChatMenu partner={partner} socketBloc={socketIO} />
    </BlocProvider>
  );
  return { navigator, page };
}

interface ChatListWidgetProps {
  partner: UserModel;
}

/** One person to chat with: a large card for an expert, a small orange one otherwise. */
export function ChatListWidget({ partner }: ChatListWidgetProps) {
  const room = useChatRoom(partner);
  // An expert may find himself on his own dashboard: there is no chat with oneself.
  const isSelf = useBlocState(UserBloc).user.userId === partner.userId;
  const title = `${StringExtension.capitalize(partner.typeName)}, ${partner.nickName ?? partner.name}`;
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
        <span ref={nameRef} className="chat-person__name">
          {partner.name}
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
        <h3 ref={titleRef} className="chat-expert__title" style={titleLines}>
          {title}
        </h3>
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
              <ChatOutlined size={18} />
              Chat
            </button>
          )}
        </div>
      </div>
    </article>
  );
}
