import { useCallback, type ReactNode } from 'react';
import { BlocProvider, useBloc } from '../../bloc/react.tsx';
import { SocketIOBloc } from '../../bloc/socket_io_bloc.ts';
import { UserBloc } from '../../bloc/user_bloc.ts';
import { useRootNavigator } from '../../components/root_navigator.tsx';
import { standardPageTransition } from '../../components/standard_page_transition.ts';

/**
 * Pushes a page above the main menu. The root holders are not seen there, so the page is
 * handed the session and the chat connection.
 */
export function useRootPage(): (page: ReactNode) => void {
  const navigator = useRootNavigator();
  const session = useBloc(UserBloc);
  const socketIO = useBloc(SocketIOBloc);
  return useCallback(
    (page: ReactNode) =>
      navigator.push(
        <BlocProvider type={UserBloc} value={session}>
          <BlocProvider type={SocketIOBloc} value={socketIO}>
            {page}
          </BlocProvider>
        </BlocProvider>,
        standardPageTransition,
      ),
    [navigator, session, socketIO],
  );
}
