/*
 * Opens a chat room when the app's address names a partner. The id is taken out of the address at
 * once, the user is looked up, and only then is the room pushed on the root navigator with the
 * session and connection found here.
 */
import { CHAT_ROOM_PARAM } from '@velmora/wire';
import { useEffect } from 'react';
import { BlocProvider, useBloc } from '../../bloc/react.tsx';
import { SocketIOBloc } from '../../bloc/socket_io_bloc.ts';
import { UserBloc } from '../../bloc/user_bloc.ts';
import { useRootNavigator } from '../../components/root_navigator.tsx';
import { standardPageTransition } from '../../components/standard_page_transition.ts';
import { UserRepository } from '../../repositories/user_repository.ts';
import { ChatMenu } from './chat_menu.tsx';

/**
 * Undefined until the address has been looked at, then the id or null. It lives at module level,
 * so remounting or a rerun of the effect does not open the room twice.
 */
let addressed: string | null | undefined;

/** The partner a push notification's address names, taken once: a reload opens no room. */
function takeAddressedPartner(): string | null {
  if (addressed !== undefined) return null;
  const params = new URLSearchParams(location.search);
  addressed = params.get(CHAT_ROOM_PARAM);
  if (addressed !== null) {
    params.delete(CHAT_ROOM_PARAM);
    const query = params.size > 0 ? `?${params}` : '';
    // Replaces the current history entry, so Back does not return to the old address. Other
    // parameters, the hash and the history state are kept.
    history.replaceState(history.state, '', `${location.pathname}${query}${location.hash}`);
  }
  return addressed;
}

/** A tap on a chat push opens the app on this address; the room with the writer opens. */
export function useChatRoomFromAddress(): void {
  const navigator = useRootNavigator();
  const socketIO = useBloc(SocketIOBloc);
  const session = useBloc(UserBloc);
  useEffect(() => {
    const partnerId = takeAddressedPartner();
    if (!partnerId) return;
    UserRepository.instance.getUsersByList([partnerId]).then(
      ([partner]) => {
        // An id that yields no user opens nothing.
        if (!partner) return;
        navigator.push(
          <BlocProvider type={UserBloc} value={session}>
            <ChatMenu partner={partner} socketBloc={socketIO} />
          </BlocProvider>,
          standardPageTransition,
        );
      },
      (error: unknown) => console.log(`Opening the chat from the address failed: ${String(error)}`),
    );
  }, [navigator, socketIO, session]);
}
