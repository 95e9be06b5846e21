import { EXPERT_LIST_TYPE, UserType, isExpertType } from '@velmora/wire';
import { useEffect, useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../bloc/react.tsx';
import { SocketIOBloc } from '../../bloc/socket_io_bloc.ts';
import { useConversationsRevision } from '../../bloc/use_conversation.ts';
import { UserBloc } from '../../bloc/user_bloc.ts';
import { MenuBaseGeneric } from '../../components/menu_base_generic.tsx';
import { NeedsConnectionComponent } from '../../components/needs_connection_component.tsx';
import { useOnline } from '../../components/use_online.ts';
import type { MessageStorageModel } from '../../models/message_store_model.ts';
import type { UserModel } from '../../models/user_model.ts';
import { ChatRepository } from '../../repositories/chat_repository.ts';
import { UserRepository, usersByList } from '../../repositories/user_repository.ts';
import { AppTheme } from '../../styles/app_theme.tsx';
import { HelpEntryButton } from '../help/help_entry_button.tsx';
import { ChatListWidget } from './chat_list_widget.tsx';
import { deletedPartner } from './deleted_partner.ts';
import { log } from '../../utils/log.ts';
import './chat_list_menu.css';

/** One person on the list; for an expert's correspondents, their conversation too. */
export interface ChatListEntry {
  partner: UserModel;
  /** The server has no record of the partner any more: the account was deleted. */
  deleted: boolean;
  conversation?: MessageStorageModel;
}

/**
 * The people whom the user wrote with, most recently active first, as the server knows
 * them; one the server no longer knows stays, as a deleted account.
 */
async function partnersFromStore(user: UserModel): Promise<ChatListEntry[]> {
  const conversations = await ChatRepository.instance.conversationsOf(user.userId);
  if (conversations.length === 0) return [];
  const ids = conversations.map((conversation) => conversation.roomId);
  const records = await UserRepository.instance.fetchUsers(usersByList(ids));
  return conversations.map((conversation) => {
    const record = records.find((candidate) => candidate.userId === conversation.roomId);
    return {
      partner: record ?? deletedPartner(conversation.roomId),
      deleted: record === undefined,
      conversation,
    };
  });
}

/**
 * Whom this user may chat with: every expert for a user, their correspondents for an
 * expert. A failure throws, so the page can offer to try again.
 */
async function fetchPartners(user: UserModel): Promise<ChatListEntry[]> {
  const listed = (partners: UserModel[]) =>
    partners.map((partner) => ({ partner, deleted: false }));
  if (user.type === UserType.user) {
    return listed(await UserRepository.instance.fetchUsers({ type: EXPERT_LIST_TYPE }));
  }
  if (user.type === UserType.developer) {
    return listed(await UserRepository.instance.fetchUsers({ type: String(UserType.developer) }));
  }
  return partnersFromStore(user);
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="chat-list__failed" role="alert">
      <p>The chat list could not be loaded.</p>
      <button type="button" className="chat-list__retry" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}

/**
 * The Chat tab: the people to chat with, fetched anew on every state of the connection
 * and every change of a conversation.
 */
export function ChatListMenu() {
  const userBloc = useBloc(UserBloc);
  const [user] = useState(() => userBloc.state.user);
  const socketIO = useBloc(SocketIOBloc);
  const connection = useBlocState(SocketIOBloc);
  const conversationsChanged = useConversationsRevision(socketIO, user.userId);
  // Undefined until the first fetch delivers.
  const [entries, setEntries] = useState<ChatListEntry[]>();
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const latestFetch = useRef(0);
  const online = useOnline();

  useEffect(() => {
    // Offline the list cannot come; it is fetched again once the network is back.
    if (!online) return;
    const fetch = ++latestFetch.current;
    fetchPartners(user).then(
      (found) => {
        // An older fetch that ends late must not replace a newer list.
        if (fetch !== latestFetch.current) return;
        setFailed(false);
        setEntries((shown) =>
          user.type === UserType.user && found.length === 0 && shown ? shown : found,
        );
      },
      (error: unknown) => {
        log.warn('Loading the chat partners failed', { error });
        if (fetch === latestFetch.current) setFailed(true);
      },
    );
  }, [user, connection, conversationsChanged, online, attempt]);

  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  const title = `Chat ${isExpertType(user.type) ? 'User' : 'With Expert'}`;
  return (
    <MenuBaseGeneric title={title} actions={[<HelpEntryButton key="help" compact />]}>
      {!online ? (
        <NeedsConnectionComponent what="Chat" />
      ) : entries === undefined ? (
        failed ? (
          <LoadFailed onRetry={retry} />
        ) : (
          AppTheme.loadingAnim
        )
      ) : entries.length === 0 ? (
        <p className="chat-list__empty">no message</p>
      ) : (
        <div className="chat-list">
          {failed && <LoadFailed onRetry={retry} />}
          {entries.map((entry) => (
            <ChatListWidget
              key={entry.partner.userId}
              partner={entry.partner}
              deleted={entry.deleted}
              conversation={entry.conversation}
              me={user.userId}
            />
          ))}
        </div>
      )}
    </MenuBaseGeneric>
  );
}
