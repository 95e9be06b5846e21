// Import after `startSessionServer`: the app's modules read the backend address on load.
import type { Socket } from 'socket.io-client';
import { afterEach } from 'vitest';
import { ChatClient, createChatUser, type ChatUser } from '../../../server/test/chat-clients.ts';
import { openChatSocket } from '../../src/bloc/chat_socket.ts';
import {
  IOConnectEvent,
  SocketIOBloc,
  SocketIOStatus,
  type SocketIOState,
} from '../../src/bloc/socket_io_bloc.ts';
import { ChatUser as AuthorModel, TextMessage } from '../../src/models/chat_message.ts';
import { stateWhere } from './session_server.ts';

/**
 * Phones and partners for the chat against the real server at `serverUrl`. A phone's
 * socket is the Node client, which takes the session cookie as a header; its chat store
 * is the preference plugin over jsdom's localStorage. A partner is a bare client of the
 * relay. Everything made is closed after each case.
 */
export function chatDevices(serverUrl: string) {
  const blocs: SocketIOBloc[] = [];
  const partners: ChatClient[] = [];
  afterEach(() => {
    for (const bloc of blocs.splice(0)) bloc.close();
    for (const partner of partners.splice(0)) partner.close();
  });

  /** The app's holder on a device where these accounts have signed in. */
  function device(...accounts: ChatUser[]) {
    const sockets: Socket[] = [];
    const sent: [string, unknown][] = [];
    const states: SocketIOState[] = [];
    const cookieOf = (channel: string) => accounts.find((a) => a.id === channel) ?? accounts[0]!;
    const bloc = new SocketIOBloc((channel) => {
      const socket = openChatSocket(`${serverUrl}/api`, channel, {
        extraHeaders: { cookie: cookieOf(channel).cookie },
      });
      socket.onAnyOutgoing((event: string, payload: unknown) => sent.push([event, payload]));
      sockets.push(socket);
      return socket;
    });
    bloc.listen((state) => states.push(state));
    blocs.push(bloc);
    return { bloc, sockets, sent, states };
  }

  async function connect(bloc: SocketIOBloc, user: ChatUser): Promise<void> {
    bloc.add(new IOConnectEvent(user.id));
    await stateWhere(bloc, (s) => s.status === SocketIOStatus.connected);
  }

  async function partnerApp(partner: ChatUser): Promise<ChatClient> {
    const client = await ChatClient.connect(serverUrl, partner.cookie, partner.id);
    partners.push(client);
    return client;
  }

  const newUsers = () => Promise.all([createChatUser(serverUrl), createChatUser(serverUrl)]);

  return { blocs, device, connect, partnerApp, newUsers };
}

/** A message of `user` to `partner`, as the room writes it. */
export function myText(user: ChatUser, partner: Pick<ChatUser, 'id'>, id: string) {
  return new TextMessage({
    author: new AuthorModel(user.author),
    createdAt: 1766000000000,
    id: `${user.id}${id}`,
    roomId: partner.id,
    text: `Halo ${id}`,
  });
}
