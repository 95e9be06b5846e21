import { UserType, isExpertType } from '@velmora/wire';
import { useEffect, useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../bloc/react.tsx';
import { SocketIOBloc } from '../../bloc/socket_io_bloc.ts';
import { UserBloc } from '../../bloc/user_bloc.ts';
import { MenuBaseGeneric } from '../../components/menu_base_generic.tsx';
import { NeedsConnectionComponent } from '../../components/needs_connection_component.tsx';
import { useOnline } from '../../components/use_online.ts';
import type { UserModel } from '../../models/user_model.ts';
import { ChatRepository } from '../../repositories/chat_repository.ts';
import { UserRepository } from '../../repositories/user_repository.ts';
import { AppTheme } from '../../styles/app_theme.tsx';
import { HelpEntryButton } from '../help/help_entry_button.tsx';
import { ChatListWidget } from './chat_list_widget.tsx';
import './chat_list_menu.css';

/** The people whom the user wrote with, most recently active first, as the server knows them. */
async function partnersFromStore(user: UserModel): Promise<UserModel[]> {
  const ids = await ChatRepository.instance.getListUserId(user.userId);
  const records = await UserRepository.instance.getUsersByList(ids);
  return ids.map((id) => {
    const record = records.find((candidate) => candidate.userId === id);
    if (!record) throw new Error(`The server sent no record for the partner ${id}`);
    return record;
  });
}

/** Whom this user may chat with: every expert for a user, their correspondents for an expert. */
function fetchPartners(user: UserModel): Promise<UserModel[]> {
  if (user.type === UserType.user) return UserRepository.instance.getDoctors();
  if (user.type === UserType.developer) {
    return UserRepository.instance.getUsers({ type: String(UserType.developer) });
  }
  return partnersFromStore(user);
}

/** The Chat tab: the people to chat with, fetched anew on every state of the connection. */
export function ChatListMenu() {
  const userBloc = useBloc(UserBloc);
  const [user] = useState(() => userBloc.state.user);
  const connection = useBlocState(SocketIOBloc);
  // Undefined until the first fetch delivers.
  const [partners, setPartners] = useState<UserModel[]>();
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
        setPartners((shown) => (user.type === 2 && found.length === 0 && shown ? shown : found));
      },
      (error: unknown) => console.log(`Loading the chat partners failed: ${String(error)}`),
    );
  }, [user, connection, online]);

  const title = `Chat ${isExpertType(user.type) ? 'User' : 'With Expert'}`;
  return (
    <MenuBaseGeneric title={title} actions={[<HelpEntryButton key="help" compact />]}>
      {!online ? (
        <NeedsConnectionComponent what="Chat" />
      ) : partners === undefined ? (
        AppTheme.loadingAnim
      ) : partners.length === 0 ? (
        <p className="chat-list__empty">no message</p>
      ) : (
        <div className="chat-list">
          {partners.map((partner) => (
            <ChatListWidget key={partner.userId} partner={partner} />
          ))}
        </div>
      )}
    </MenuBaseGeneric>
  );
}
