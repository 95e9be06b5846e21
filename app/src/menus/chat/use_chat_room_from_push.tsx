/*
 * Subscribes to notification taps while the calling component is mounted, looks up the tapped
 * partner's user record, and pushes a `ChatMenu` for it on the root navigator.
 */
import { useEffect } from 'react';
import { BlocProvider, useBloc } from '../../bloc/react.tsx';
import { SocketIOBloc } from '../../bloc/socket_io_bloc.ts';
import { UserBloc } from '../../bloc/user_bloc.ts';
import { useRootNavigator } from '../../components/root_navigator.tsx';
import { standardPageTransition } from '../../components/standard_page_transition.ts';
import { defaultPushMessaging } from '../../platform/push.ts';
import { UserRepository } from '../../repositories/user_repository.ts';
import { ChatMenu } from './chat_menu.tsx';
import { log } from '../../utils/log.ts';

/** A tap on a chat push, in the browser or the Android shell, opens the room with the writer. */
export function useChatRoomFromPush(): void {
  const navigator = useRootNavigator();
  const socketIO = useBloc(SocketIOBloc);
  // Taken as the bloc itself, not its state, so the pushed page can be given the same instance
  // through its own provider; `ChatMenu` reads the signed-in user from it.
  const session = useBloc(UserBloc);
  useEffect(
    () =>
      defaultPushMessaging().onNotificationTap((partnerId) => {
        UserRepository.instance.getUsersByList([partnerId]).then(
          ([partner]) => {
            // An empty result leaves `partner` undefined, so the tap opens nothing and logs
            // nothing; only a rejected lookup reaches the warning.
            if (!partner) return;
            navigator.push(
              <BlocProvider type={UserBloc} value={session}>
                <ChatMenu partner={partner} socketBloc={socketIO} />
              </BlocProvider>,
              standardPageTransition,
            );
          },
          (error: unknown) => log.warn('Opening the tapped chat failed', { error }),
        );
      }),
    [navigator, socketIO, session],
  );
}
