import { EmptyUser } from '../models/user_model.ts';
import type { PushMessaging } from '../platform/push.ts';
import { SocketIOStatus, type SocketIOBloc } from './socket_io_bloc.ts';
import type { UserBloc } from './user_bloc.ts';
import { log } from '../utils/log.ts';

/**
 * Registers the device's push token again whenever the server may have lost it: on every
 * reconnection of the chat (a server drops a subscription its push service called gone)
 * and whenever the platform hands out a new token. Returns the stop.
 */
export function keepPushTokenRegistered(
  session: UserBloc,
  connection: SocketIOBloc,
  push: PushMessaging,
): () => void {
  const register = (why: string) => {
    const { user } = session.state;
    if (user instanceof EmptyUser) return;
    session.tokenUpdate(user.userId).catch((error: unknown) => {
      log.warn(`Registering the push token ${why} failed`, { error });
    });
  };

  // The first connection follows the sign-in or start-up, which registered the token.
  let { status } = connection.state;
  let connectedBefore =
    status === SocketIOStatus.connected ? connection.state.userChannelID : undefined;
  const stopConnection = connection.listen((state) => {
    const reconnected =
      state.status === SocketIOStatus.connected &&
      status !== SocketIOStatus.connected &&
      connectedBefore === state.userChannelID;
    status = state.status;
    if (state.status === SocketIOStatus.connected) connectedBefore = state.userChannelID;
    if (reconnected) register('after the reconnection');
  });
  const stopToken = push.onTokenChange(() => register('after its change'));
  return () => {
    stopConnection();
    stopToken();
  };
}
