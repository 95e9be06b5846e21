import { createContext, useContext, type ReactNode } from 'react';
import { BlocProvider } from '../../bloc/react.tsx';
import { SocketIOBloc } from '../../bloc/socket_io_bloc.ts';

/**
 * What is drawn below the bot's answer to an urgent question: the app frame gives the
 * crisis-help card here, since the help screens open the chat themselves.
 */
export const UrgentHelpContext = createContext<ReactNode>(null);

/**
 * Inside the message list right below the urgent answer, which names the emergency number.
 * The room is handed its connection rather than offered it, so it offers it here.
 */
export function UrgentHelpPlace({ socketBloc }: { socketBloc: SocketIOBloc }): ReactNode {
  const help = useContext(UrgentHelpContext);
  if (help === null) return null;
  return (
    <li className="chat-view__help">
      <BlocProvider type={SocketIOBloc} value={socketBloc}>
        {help}
      </BlocProvider>
    </li>
  );
}
