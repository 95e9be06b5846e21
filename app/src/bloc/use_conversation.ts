import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { ConversationCubit, ConversationState } from './conversation_cubit.ts';
import type { SocketIOBloc } from './socket_io_bloc.ts';

/**
 * The conversation with this partner as a room shows it, read afresh when the room opens
 * and kept read while it is open; `send` and `retry` are the conversation's own.
 */
export function useConversation(
  connection: SocketIOBloc,
  userId: string,
  partnerId: string,
): { state: ConversationState; conversation: ConversationCubit } {
  const conversation = connection.conversationsOf(userId).of(partnerId);
  const subscribe = useCallback(
    (onChange: () => void) => conversation.listen(onChange),
    [conversation],
  );
  const state = useSyncExternalStore(subscribe, () => conversation.state);
  useEffect(() => conversation.open(), [conversation]);
  return { state, conversation };
}

/** A number that changes with every change of this account's conversations. */
export function useConversationsRevision(connection: SocketIOBloc, userId: string): number {
  const conversations = connection.conversationsOf(userId);
  const subscribe = useCallback(
    (onChange: () => void) => conversations.listen(onChange),
    [conversations],
  );
  return useSyncExternalStore(subscribe, () => conversations.revision);
}
