/*
 * Exercises the chat connection holder end to end: events go into the bloc, frames pass through a
 * running server, and results are read from the conversation state, the chat repository and the
 * sockets. Cases sign up new users, so conversations of one case do not mix with another's
 * although the server and the repository are shared. Since delivery is asynchronous, the tests
 * wait for a matching state or an acknowledgement before they assert. The groups cover message
 * delivery, session changes and the life of the connection.
 */
import type { Socket } from 'socket.io-client';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { asRelayed, textMessage } from '../../server/test/chat-clients.ts';
import { startSessionServer, stateWhere } from './support/session_server.ts';

// The chat connection against the real server on a fresh database. The partner is a bare
// client of the relay. What it stores lands in the conversations it is open for.
const server = await startSessionServer();
/**
 * The app's modules are imported dynamically so that they load after the server is running.
 */
const { chatDevices } = await import('./support/chat_device.ts');
const {
  IOConnectEvent,
  IODisconnectEvent,
  IOUpdateSessionEvent,
  SocketIOBloc,
  SocketIOState,
  SocketIOStatus,
} = await import('../src/bloc/socket_io_bloc.ts');
const { openChatSocket } = await import('../src/bloc/chat_socket.ts');
const { ChatRepository } = await import('../src/repositories/chat_repository.ts');

type Bloc = InstanceType<typeof SocketIOBloc>;

// Every case signs up fresh accounts; passwords are hashed slowly on purpose.
vi.setConfig({ testTimeout: 30_000 });
afterAll(() => server.close());

const chats = ChatRepository.instance;
const { blocs, device, connect, partnerApp, newUsers } = chatDevices(server.url);

/**
 * Gives undefined, not an empty list, when the repository has no conversation with the partner.
 */
const storedIds = async (partnerId: string) =>
  (await chats.getMessage(partnerId))?.messageList.map((m) => m.id);

describe('delivery', () => {
  it('tells the server a received message is stored, so no later connection gets it again', async () => {
    const [user, partner] = await newUsers();
    const expert = await partnerApp(partner);
    const { bloc, sockets } = device(user);
    await connect(bloc, user);
    const room = bloc.conversationsOf(user.id).of(partner.id);
    expect(await expert.send(textMessage(partner.id, user.id, 'kept-1'))).toEqual({ ok: true });
    await stateWhere(room, (s) => s.messages.length > 0);
    // The server handles this socket's answers in order: the delivery is recorded by now.
    await sockets[0]!.emitWithAck('send_message', {});

    // Another connection of the user's own, as a second phone would open it.
    const later = await partnerApp(user);
    // An empty list proves nothing until the server has had its chance to send, so the check waits
    // for the barrier first.
    await later.barrier();
    expect(later.messageIds('restore_message')).toEqual([]);
  });

  it('shows a message that comes again once, and answers every copy', async () => {
    const [user, partner] = await newUsers();
    const { bloc, sockets } = device(user);
    await connect(bloc, user);
    const conversations = bloc.conversationsOf(user.id);
    const room = conversations.of(partner.id);
    // Calls the app's own listener directly, since this allows the identical message to be handed
    // over twice. Each round waits for the acknowledgement callback, so a copy left unanswered
    // would hang the test until its timeout.
    const deliver = sockets[0]!.listeners('receive_message')[0]!;
    const copy = asRelayed(textMessage(partner.id, user.id, 'twice'), partner);
    for (let i = 0; i < 2; i++) await new Promise<void>((stored) => deliver(copy, stored));

    // The second copy must not count as a change: the revision stays at 1 after two deliveries,
    // and both the shown and the stored list hold one message.
    expect(conversations.revision).toBe(1);
    expect(room.state.messages.map((m) => m.id)).toEqual(['twice']);
    expect(await storedIds(partner.id)).toEqual(['twice']);
  });
});

describe('session changes', () => {
  const sessionText = (roomId: string, status: boolean) =>
    JSON.stringify({ room_id: roomId, status });

  it.each([
    ['announced by the partner through the server', 'partner', true],
    ['made under the own channel', 'user', false],
  ] as const)(
    'a change %s is stored, shown, and sent back only for a partner',
    async (_case, room, sentBack) => {
      const [user, partner] = await newUsers();
      const expert = await partnerApp(partner);
      const { bloc, sent } = device(user);
      await connect(bloc, user);
      // The conversation is keyed by the partner's id for an announced change, and by the user's
      // own id for one made under the own channel.
      const roomId = room === 'partner' ? partner.id : user.id;
      const conversation = bloc.conversationsOf(user.id).of(roomId);
      const change = (open: boolean) => {
        // The partner addresses the frame to the user's id, yet the change has to land in the
        // conversation with the partner. The other branch skips the server and adds the event
        // locally.
        if (room === 'partner') expert.socket.emit('update_session', sessionText(user.id, open));
        else bloc.add(new IOUpdateSessionEvent(user.id, open));
      };

      change(true);
      // The opening is awaited before the closing is sent, so each state can be checked in the
      // store before the next one replaces it.
      await stateWhere(conversation, (s) => s.sessionStarted);
      expect((await chats.getMessage(roomId))?.sessionStarted).toBe(true);
      change(false);
      const closed = await stateWhere(conversation, (s) => !s.sessionStarted);

      // Only the server's announcement is the partner's doing.
      expect(closed.closedByPartner).toBe(room === 'partner');
      expect((await chats.getMessage(roomId))?.sessionStarted).toBe(false);
      const sentBackFrames = [true, false].map((open) => [
        'update_session',
        sessionText(partner.id, open),
      ]);
      // An announced change is echoed with the partner's id as the room, once for opening and once
      // for closing, in that order. The local change sends no frame at all.
      expect(sent).toEqual(sentBack ? sentBackFrames : []);
    },
  );

  it('shows two identical changes once', async () => {
    const [user, partner] = await newUsers();
    const { bloc } = device(user);
    await connect(bloc, user);
    const conversation = bloc.conversationsOf(user.id).of(partner.id);
    const shown: boolean[] = [];
    conversation.listen((s) => shown.push(s.sessionStarted));

    for (const open of [true, true, false]) bloc.add(new IOUpdateSessionEvent(partner.id, open));
    // The conversation starts out with no session, which already satisfies the first condition.
    // Requiring a shown change keeps the wait from ending before the events are handled.
    await stateWhere(conversation, (s) => !s.sessionStarted && shown.length > 0);

    // Three events lead to two notifications: the second true equals the current state and is
    // dropped.
    expect(shown).toEqual([true, false]);
  });
});

describe('the connection', () => {
  it('speaks websocket only, so several server processes need no sticky sessions', () => {
    const socket = openChatSocket(`${server.url}/api`, 'someone');
    expect(socket.io.opts.transports).toEqual(['websocket']);
    socket.close();
  });

  it('keeps its state on a refused handshake', async () => {
    const [user, partner] = await newUsers();
    const { bloc, sockets, states } = device(user);
    // The user's cookie, the partner's channel.
    bloc.add(new IOConnectEvent(partner.id));
    // The socket exists as soon as the event is added, so the listener can be attached before the
    // server's refusal arrives.
    const refusal = await new Promise<Error>((resolve) =>
      sockets[0]!.once('connect_error', resolve),
    );

    expect(refusal.message).toBe('Not your channel');
    // The single recorded state is the connecting one: the refusal adds neither a disconnect nor
    // an error state.
    expect(states).toEqual([new SocketIOState(partner.id, SocketIOStatus.connecting)]);
  });

  it.each([
    ['a sign-out while connecting', (bloc: Bloc) => bloc.add(new IODisconnectEvent()), false],
    ['a sign-out when connected', (bloc: Bloc) => bloc.add(new IODisconnectEvent()), true],
    ['closing the holder when connected', (bloc: Bloc) => bloc.close(), true],
  ])('closes the socket on %s', async (_case, end, wasConnected) => {
    const [user] = await newUsers();
    const { bloc, sockets } = device(user);
    if (wasConnected) await connect(bloc, user);
    else bloc.add(new IOConnectEvent(user.id));

    end(bloc);

    // Checked without waiting, so the closing has to happen synchronously. In socket.io, active
    // tells whether the client would still try to connect, so both flags must be false for a
    // socket that is done for good.
    expect(sockets[0]!.active).toBe(false);
    expect(sockets[0]!.connected).toBe(false);
    if (!bloc.isClosed) expect(bloc.state.status).toBe(SocketIOStatus.disconnect);
  });

  // The socket is created asynchronously, so the holder can be ended before there is a socket to
  // close. Such a late socket has to be dropped when it finally arrives.
  it.each([
    ['a sign-out', (bloc: Bloc) => bloc.add(new IODisconnectEvent())],
    ['closing the holder', (bloc: Bloc) => bloc.close()],
  ])('never connects a socket made after %s while its client was loading', async (_case, end) => {
    const [user] = await newUsers();
    let made: Socket | undefined;
    let loaded!: () => void;
    const loading = new Promise<void>((resolve) => (loaded = resolve));
    // This opener stands still until loaded() is called, which lets the test end the holder while
    // the connect event is still waiting for its socket.
    const bloc = new SocketIOBloc(async (channel) => {
      await loading;
      made = openChatSocket(`${server.url}/api`, channel, {
        extraHeaders: { cookie: user.cookie },
      });
      return made;
    });
    // The bloc is built by hand instead of by device(), so it is added to the shared list itself.
    blocs.push(bloc);
    bloc.add(new IOConnectEvent(user.id));
    end(bloc);
    if (!bloc.isClosed) expect(bloc.state.status).toBe(SocketIOStatus.disconnect);
    loaded();
    await expect.poll(() => made).toBeDefined();
    // Leaves time for a connection to come about if the late socket were wrongly opened; right
    // after its creation the flags could still look idle.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(made!.active).toBe(false);
    expect(made!.connected).toBe(false);
    if (!bloc.isClosed) expect(bloc.state.status).toBe(SocketIOStatus.disconnect);
  });

  // The second sign-in replaces the connection: the first socket ends up inactive, the second
  // active, and the state names the second user only.
  it('closes the first socket when another user signs in while it is connecting', async () => {
    const [first, second] = await newUsers();
    const { bloc, sockets } = device(first, second);
    bloc.add(new IOConnectEvent(first.id));
    await connect(bloc, second);

    expect(sockets.map((s) => s.active)).toEqual([false, true]);
    expect(bloc.state).toEqual(new SocketIOState(second.id, SocketIOStatus.connected));
  });

  it('is marked lost when its transport closes, for the same user', async () => {
    const [user] = await newUsers();
    const { bloc, sockets } = device(user);
    await connect(bloc, user);
    // Closes the transport underneath the socket, as a network loss would, instead of signing out.
    // The state turns to disconnect but keeps the user's id.
    sockets[0]!.io.engine.close();
    const lost = await stateWhere(bloc, (s) => s.status === SocketIOStatus.disconnect);
    expect(lost).toEqual(new SocketIOState(user.id, SocketIOStatus.disconnect));
  });
});
