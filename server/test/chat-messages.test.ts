/*
 * Drives the chat through real sockets against a running server and checks who may connect, what a
 * partner receives live or restored later, and what stays in the chat_messages table. Messages
 * leave a sender's socket by plain emit or by send, which returns the server's answer; receivers
 * keep a record of incoming events that the tests read afterwards. Barriers and waitFor calls come
 * before the assertions, since a list read too early could miss a late duplicate. The server, its
 * database and the list of push requests are shared by the tests, so each test signs up its own
 * users and filters shared data where needed. One test replaces the shared server while it runs,
 * and the tests after it use the replacement.
 */
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../src/accounts/sessions.ts';
import type { PushSender } from '../src/chat/push-sender.ts';
import type { RunningServer } from '../src/start.ts';
import {
  ChatClient,
  relayedMatch,
  createChatUser,
  textMessage,
  type ChatUser,
} from './chat-clients.ts';
import { signUpFields, type SignUp } from './support/accounts.ts';
import { createTestDatabase, describeEachDatabase } from './support/databases.ts';
import { TestClient } from './support/http.ts';
import { startTestServer } from './support/server.ts';

describeEachDatabase('chat messages', (database) => {
  let server: RunningServer;
  // Sockets to close after the current test. A client that is not pushed here outlives its test
  // unless the test closes it itself.
  const open: ChatClient[] = [];
  // Grows over the whole suite and is not reset between tests, so a test must filter it by its own
  // recipients before comparing.
  const pushed: { recipientId: string; messageId: string }[] = [];
  const push: PushSender = {
    // The void operator drops the new array length that push returns, so the promise resolves to
    // undefined.
    notify: async (recipientId, message) =>
      void pushed.push({ recipientId, messageId: message.id }),
  };

  beforeAll(async () => {
    // database is a function and is called here in the hook, not while the tests are being
    // collected. Passing push replaces real delivery with the recording sender above.
    server = await startTestServer(database(), {}, { push });
  });
  afterEach(() => {
    // splice(0) hands the loop the current clients and empties the list in the same step, so the
    // next test starts with none and no client is closed here twice.
    for (const client of open.splice(0)) client.close();
  });
  afterAll(() => server.close());

  async function newUser(): Promise<ChatUser> {
    return createChatUser(server.url);
  }

  // Opens a socket as the given user on that user's own channel and registers it for closing.
  // Calling it twice for one user gives two devices of the same account.
  async function connect(user: ChatUser): Promise<ChatClient> {
    const client = await ChatClient.connect(server.url, user.cookie, user.id);
    open.push(client);
    return client;
  }

  describe('handshake', () => {
    // Builds the handshake from two users because one case needs a valid cookie of one together
    // with the channel of the other. An omitted cookie or origin is passed on to connect as
    // undefined.
    type Attempt = (
      me: ChatUser,
      other: ChatUser,
    ) => { cookie?: string; channel: string; origin?: string };
    // Each row spoils one part of the handshake and keeps the rest valid where it can, so a
    // refusal points at that part. The foreign-page row, for instance, has the right cookie and
    // channel and differs just in its origin.
    it.each<[string, Attempt]>([
      ['no session cookie', (me) => ({ channel: me.id })],
      ['an unknown session', (me) => ({ cookie: 'velmora_session=forged', channel: me.id })],
      ["another user's channel", (me, other) => ({ cookie: me.cookie, channel: other.id })],
      ['no channel', (me) => ({ cookie: me.cookie, channel: '' })],
      [
        'a page of another site',
        (me) => ({ cookie: me.cookie, channel: me.id, origin: 'https://elsewhere.example' }),
      ],
    ])('is refused with %s', async (_case, attempt) => {
      const { cookie, channel, origin } = attempt(await newUser(), await newUser());
      await expect(ChatClient.connect(server.url, cookie, channel, origin)).rejects.toThrow();
    });

    // The origins are functions because server.url does not exist yet when this table is built;
    // the server starts later, in beforeAll. Each is called inside the test.
    it.each([
      ['a client that is not a browser', () => undefined],
      ['our own page', () => server.url],
      ['the Android shell', () => 'capacitor://localhost'],
    ])('is accepted from %s', async (_case, origin) => {
      const me = await newUser();
      const client = await ChatClient.connect(server.url, me.cookie, me.id, origin());
      open.push(client);
      expect(client.socket.connected).toBe(true);
    });
  });

  it('relays a message to an online partner once, on every device, and never restores it', async () => {
    const [alice, bob] = [await newUser(), await newUser()];
    // One socket for the sender and two for the recipient: the message has to reach both of Bob's
    // devices, and each of them once.
    const sender = await connect(alice);
    const phone = await connect(bob);
    const tablet = await connect(bob);
    const message = textMessage(alice.id, bob.id, 'm1');
    sender.socket.emit('send_message', message);
    // The sender's barrier comes first so that the server has dealt with the message before the
    // two receivers are checked. Their own barriers then make sure that a second copy would
    // already be in their records.
    await sender.barrier();
    await phone.barrier();
    await tablet.barrier();
    expect(phone.payloads('receive_message')[0]).toEqual(relayedMatch(message, alice));
    expect(phone.messageIds('receive_message')).toEqual(['m1']);
    expect(tablet.messageIds('receive_message')).toEqual(['m1']);

    // Both devices have to be gone before the new connection, which then stands for Bob coming
    // back. An empty restore list shows that live delivery already settled the message.
    phone.close();
    tablet.close();
    const later = await connect(bob);
    await later.barrier();
    expect(later.messageIds('restore_message')).toEqual([]);
  });

  it('stores and relays a repeated message id of one sender once', async () => {
    const [alice, bob] = [await newUser(), await newUser()];
    const sender = await connect(alice);
    const receiver = await connect(bob);
    // Three emits on one socket without waiting in between. The second reuses the id with another
    // text, and the third marks the end: once 'next' has arrived, a relayed copy of the repeat
    // would have arrived before it.
    sender.socket.emit('send_message', textMessage(alice.id, bob.id, 'same'));
    sender.socket.emit('send_message', textMessage(alice.id, bob.id, 'same', 'edited'));
    sender.socket.emit('send_message', textMessage(alice.id, bob.id, 'next'));
    await receiver.waitFor((r) => (r.payload as { id: string }).id === 'next');
    expect(receiver.messageIds('receive_message')).toEqual(['same', 'next']);
    // The first text stays. The copy with the text 'edited' neither replaces it nor reaches the
    // receiver as a change.
    expect(receiver.payloads('receive_message')[0]).toMatchObject({ text: 'text of same' });
  });

  it('relays an id sent from two devices at once only once', async () => {
    const [alice, bob] = [await newUser(), await newUser()];
    const [phone, tablet] = [await connect(alice), await connect(alice)];
    const receiver = await connect(bob);
    // The same sender and id arrive on two sockets with no wait between them, so the server may be
    // handling both at the same time. Dropping repeats per socket would not be enough to pass
    // this.
    phone.socket.emit('send_message', textMessage(alice.id, bob.id, 'twice'));
    tablet.socket.emit('send_message', textMessage(alice.id, bob.id, 'twice'));
    await phone.barrier();
    await tablet.barrier();
    await receiver.barrier();
    expect(receiver.messageIds('receive_message')).toEqual(['twice']);
  });

  it('relays the others when one message of many is addressed to no user', async () => {
    const receiver = await newUser();
    // Four different senders, each with a socket of their own, so their messages can be in work
    // together and one failing must not take the others with it.
    const senders = await Promise.all([1, 2, 3, 4].map(async () => connect(await newUser())));
    const inbox = await connect(receiver);
    senders.forEach((sender, i) => {
      // Index 1 gets the unknown recipient. Of many-0 to many-3, the inbox therefore expects 0, 2
      // and 3.
      const to = i === 1 ? 'nobody' : receiver.id;
      sender.socket.emit('send_message', textMessage(sender.userId, to, `many-${i}`));
    });
    for (const sender of senders) await sender.barrier();
    await inbox.barrier();
    // Sorted because the messages come from separate sockets and nothing fixes the order in which
    // they arrive.
    expect(inbox.messageIds('receive_message').sort()).toEqual(['many-0', 'many-2', 'many-3']);
  });

  it('refuses a message whose author is not the sender', async () => {
    const [alice, bob, carol] = [await newUser(), await newUser(), await newUser()];
    const sender = await connect(alice);
    const receiver = await connect(bob);
    // Alice's socket sends a message that names Carol as its author. The answer has retry false,
    // since sending the same message again cannot change whose it is.
    expect(await sender.send(textMessage(carol.id, bob.id, 'forged'))).toEqual({
      ok: false,
      reason: 'Not your message',
      retry: false,
    });
    // Sent after the refused message on the same socket. When it arrives, a relay of 'forged'
    // would have been seen first, so the exact list below also proves an absence.
    sender.socket.emit('send_message', textMessage(alice.id, bob.id, 'genuine'));
    await receiver.waitFor((r) => (r.payload as { id: string }).id === 'genuine');
    expect(receiver.messageIds('receive_message')).toEqual(['genuine']);
    // Reads the ids of the whole table without a filter on the sender, so the row would be found
    // whether it had been stored under Alice or under Carol.
    const stored = await server.db.kysely
      .selectFrom('chat_messages')
      .select('message_id')
      .execute();
    expect(stored.map((row) => row.message_id)).not.toContain('forged');
  });

  it('answers the sender once the message is stored, and a repeat the same', async () => {
    const [alice, bob] = [await newUser(), await newUser()];
    const sender = await connect(alice);
    // Filters by Alice because the table also holds messages left by the other tests. The rows are
    // counted as they are, so a second row for the same id would show up as a second 'kept'.
    const storedIds = async () =>
      (
        await server.db.kysely
          .selectFrom('chat_messages')
          .select('message_id')
          .where('sender_id', '=', alice.id)
          .execute()
      ).map((row) => row.message_id);
    // The table is read right after the answer, with no polling: an answer of ok has to mean that
    // the row is already there.
    expect(await sender.send(textMessage(alice.id, bob.id, 'kept'))).toEqual({ ok: true });
    expect(await storedIds()).toEqual(['kept']);
    // A client that missed the first answer sends again. It must get the same ok and not an error
    // about a duplicate, while the table keeps its single row.
    expect(await sender.send(textMessage(alice.id, bob.id, 'kept'))).toEqual({ ok: true });
    expect(await storedIds()).toEqual(['kept']);
  });

  it('sends a message again on the next connection until the recipient says it stored it', async () => {
    const [alice, bob] = [await newUser(), await newUser()];
    const sender = await connect(alice);
    const careless = await connect(bob);
    // Lets the connection finish its restore step before the listeners are taken away, so the
    // message below meets a device that is fully online.
    await careless.barrier();
    // Connected and restored: from now on this device takes messages but never says it
    // stored them.
    careless.socket.removeAllListeners('receive_message');
    // Catch-all listeners are kept apart from those for a named event, so removing the latter does
    // not touch them. Both have to go for the device to stay silent.
    careless.socket.offAny();
    // Still listens, so the message counts as received by the socket, but it ignores the arguments
    // and therefore never calls an acknowledgement.
    careless.socket.on('receive_message', () => {});
    await sender.send(textMessage(alice.id, bob.id, 'unanswered'));
    // Gives the live copy time to reach the device before the socket closes. The case is a message
    // that was handed over but not confirmed, not one that never left the server.
    await careless.barrier();
    careless.close();

    const phone = await connect(bob);
    await phone.barrier();
    // The unconfirmed message comes back as a restored one. This client does answer, which is why
    // the connection after it gets nothing.
    expect(phone.messageIds('restore_message')).toEqual(['unanswered']);
    phone.close();
    const later = await connect(bob);
    await later.barrier();
    expect(later.messageIds('restore_message')).toEqual([]);
  });

  describe('author', () => {
    // A complete author object of invented values. None of them may show up at the partner; the id
    // is added by the test, because a foreign id would get the message refused.
    const forged = {
      createdAt: 1,
      firstName: 'Konselor',
      lastName: 'Budi',
      imageUrl: 'https://elsewhere.example/badge.png',
      lastSeen: 2,
      metadata: { verified: true },
      role: 'admin',
      updatedAt: 3,
    };
    // Columns: case name, sign-up fields, picture path to store, expected name. The last word
    // becomes lastName and what stands before it firstName, so 'Ayu Dewi Lestari' gives 'Ayu Dewi'
    // and 'Lestari', while a single word leaves lastName out.
    it.each<[string, Partial<SignUp>, string | null, { firstName: string; lastName?: string }]>([
      ['a name of two words', { name: 'Test User' }, null, { firstName: 'Test', lastName: 'User' }],
      ['a name of one word', { name: 'Cher' }, null, { firstName: 'Cher' }],
      [
        'a name of three words',
        { name: 'Ayu Dewi Lestari' },
        null,
        { firstName: 'Ayu Dewi', lastName: 'Lestari' },
      ],
      [
        'a profile picture',
        { name: 'Rina Putri' },
        '/media/pp/0123456789abcdef0123456789abcdef.jpg',
        { firstName: 'Rina', lastName: 'Putri' },
      ],
    ])(
      'of a sender with %s is made from their record, whatever the message claims',
      async (_case, signUp, picture, expected) => {
        const [sender, partner] = [await createChatUser(server.url, signUp), await newUser()];
        // Written straight into the users table, before the sender's socket opens. No upload is
        // needed to test how the path is passed on.
        if (picture) {
          await server.db.kysely
            .updateTable('users')
            .set({ profile_picture_url: picture })
            .where('id', '=', sender.id)
            .execute();
        }
        const from = await connect(sender);
        const to = await connect(partner);
        // The claimed author carries the sender's real id. That gets the message past the check on
        // its author, so what is tested is the replacement of the other fields.
        const message = {
          ...textMessage(sender.id, partner.id, 'claims'),
          author: { ...forged, id: sender.id },
        };
        from.socket.emit('send_message', message);
        await to.waitFor((r) => r.event === 'receive_message');
        // The expected createdAt of the author is just the fraction of a second of the creation
        // date: a date with .045 in it gives '045' and so 45. The regular expression needs exactly
        // such a three-digit part; without one the test throws here.
        const creationDate = String(sender.record.creationDate);
        // The whole list is compared, so an extra field or a second message fails too. Spreading a
        // null picture or a missing last name adds no key to the expected author.
        expect(to.payloads('receive_message')).toEqual([
          {
            ...message,
            createdAt: expect.any(Number),
            author: {
              createdAt: Number(/\.(\d{3})/.exec(creationDate)![1]),
              firstName: expected.firstName,
              id: sender.id,
              ...(picture && { imageUrl: picture }),
              ...(expected.lastName && { lastName: expected.lastName }),
            },
          },
        ]);
      },
    );

    const picture = '/media/pp/0123456789abcdef0123456789abcdef.jpg';
    it.each([
      ['the path alone without PUBLIC_URL', undefined, picture],
      ['on PUBLIC_URL', 'https://velmora.example', `https://velmora.example${picture}`],
    ])(
      "gives the sender's picture address %s, whatever host the sender's handshake names",
      async (_case, publicUrl, expected) => {
        // A server of its own on a database of its own: a second process on this one would
        // take part in its chat.
        const ownDatabase = publicUrl ? await createTestDatabase(database().kind) : undefined;
        // The case without PUBLIC_URL runs on the shared server; the other starts its own, since
        // the setting is given at start. The finally block has to tell the two apart.
        const own = ownDatabase ? await startTestServer(ownDatabase, { publicUrl }) : server;
        try {
          const [sender, partner] = [await createChatUser(own.url), await createChatUser(own.url)];
          await own.db.kysely
            .updateTable('users')
            .set({ profile_picture_url: picture })
            .where('id', '=', sender.id)
            .execute();
          // Both headers name a foreign host in the sender's handshake. If the picture address
          // were built from the request, that host would appear in imageUrl.
          const forgedHost = { host: 'attacker.example', 'x-forwarded-host': 'attacker.example' };
          const from = await ChatClient.connect(
            own.url,
            sender.cookie,
            sender.id,
            undefined,
            forgedHost,
          );
          const to = await ChatClient.connect(own.url, partner.cookie, partner.id);
          open.push(from, to);
          expect(await from.send(textMessage(sender.id, partner.id, 'pictured'))).toEqual({
            ok: true,
          });
          await to.waitFor((r) => r.event === 'receive_message');
          expect(to.payloads('receive_message')[0]).toMatchObject({
            author: { imageUrl: expected },
          });
        } finally {
          // Stops and drops just what this case created. Closing the shared server here would
          // break the tests that follow.
          if (ownDatabase) {
            await own.close();
            await ownDatabase.drop();
          }
        }
      },
    );

    it('follows a change of name made after the socket opened', async () => {
      const [sender, partner] = [
        await createChatUser(server.url, { name: 'Old Name' }),
        await newUser(),
      ];
      const from = await connect(sender);
      const to = await connect(partner);
      // Changes the row behind the server's back while both sockets stay open. The name therefore
      // cannot be one that was fixed when the sender connected.
      await server.db.kysely
        .updateTable('users')
        .set({ name: 'New Name' })
        .where('id', '=', sender.id)
        .execute();
      from.socket.emit('send_message', textMessage(sender.id, partner.id, 'renamed'));
      await to.waitFor((r) => r.event === 'receive_message');
      expect(to.payloads('receive_message')[0]).toMatchObject({
        author: { firstName: 'New', lastName: 'Name' },
      });
    });

    // Builds the upload form with a real image, an 8 by 8 pixel JPEG made on the spot, so no
    // fixture file is needed. The user id is a form field next to the file.
    const pictureForm = async (userId: string) => {
      const form = new FormData();
      form.append('user_id', userId);
      const jpeg = await sharp({
        create: { width: 8, height: 8, channels: 3, background: '#00ff00' },
      })
        .jpeg()
        .toBuffer();
      form.append('user_pp', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'pp.jpg');
      return form;
    };
    // A change made over HTTP as the sender. It returns the raw response so that the test can
    // check the status in one place for all rows.
    type Change = (client: TestClient, sender: ChatUser) => Promise<Response>;
    it.each<[string, Change, (author: Record<string, unknown>) => void]>([
      [
        'a profile save',
        (client, sender) =>
          client.postForm('/api/update_data_user', {
            data: JSON.stringify({
              user_id: sender.id,
              verifyPassword: signUpFields().password,
              name: 'Nama Baru',
            }),
          }),
        (author) => expect(author).toMatchObject({ firstName: 'Nama', lastName: 'Baru' }),
      ],
      [
        'a new profile picture',
        async (client, sender) =>
          client.postMultipart('/api/upload_pp', await pictureForm(sender.id)),
        (author) => expect(author.imageUrl).toMatch(/\/media\/pp\/[0-9a-f]{32}\.jpg$/),
      ],
    ])('follows %s made after the sender sent a message', async (_case, change, expectAuthor) => {
      const [sender, partner] = [await newUser(), await newUser()];
      const from = await connect(sender);
      const to = await connect(partner);
      // This first message matters: the server has now named the sender once, so a remembered
      // author would be out of date after the change.
      expect(await from.send(textMessage(sender.id, partner.id, 'before'))).toEqual({ ok: true });
      const client = new TestClient(server.url);
      // The stored cookie has the form name=value. The slice cuts off the name and the equals
      // sign, because the HTTP client keeps names and values apart.
      client.cookies.set(SESSION_COOKIE, sender.cookie.slice(`${SESSION_COOKIE}=`.length));
      const answer = await change(client, sender);
      // The body is passed as the assertion message, so a failure shows what the server said. It
      // is read from a clone because a response body can be read once.
      expect(answer.status, await answer.clone().text()).toBe(200);
      expect(await from.send(textMessage(sender.id, partner.id, 'after'))).toEqual({ ok: true });
      await to.waitFor((r) => (r.payload as { id: string }).id === 'after');
      // Both messages came over one socket with an answer awaited in between, so the record holds
      // them in sending order and can be taken apart by position.
      const [before, after] = to.payloads('receive_message') as {
        author: Record<string, unknown>;
      }[];
      // The message sent earlier keeps the old author, which shows that the expectation below
      // comes from the change and not from the sign-up data.
      expect(before!.author).toEqual(sender.author);
      expectAuthor(after!.author);
    });
  });

  it('relays the message in its own form, without keys it does not know', async () => {
    const [alice, bob] = [await newUser(), await newUser()];
    const sender = await connect(alice);
    const receiver = await connect(bob);
    // Mixes known optional fields with keys the message form does not have, inside the author as
    // well as at the top level. The expected value further down keeps the metadata alone of all
    // these additions.
    const message = {
      ...textMessage(alice.id, bob.id, 'full'),
      author: { id: alice.id, firstName: 'Alice', lastName: 'A', role: 'user', extra: 1 },
      metadata: { mood: 'ok' },
      status: 'sent',
      showStatus: true,
      injected: '<script>',
    };
    sender.socket.emit('send_message', message);
    await receiver.waitFor((r) => r.event === 'receive_message');
    expect(receiver.payloads('receive_message')[0]).toEqual(
      relayedMatch({ ...textMessage(alice.id, bob.id, 'full'), metadata: { mood: 'ok' } }, alice),
    );
  });

  it('relays only the fields the app writes, at the time the server stored it', async () => {
    const [alice, bob, carol] = [await newUser(), await newUser(), await newUser()];
    const sender = await connect(alice);
    const online = await connect(bob);
    const mark = { kind: 'weekly_summary', version: 1, complete: true };
    // Builds the same overloaded message for either recipient. It also quotes a message that Carol
    // never wrote, so both delivery paths are checked for dropping the quote and the link preview.
    const forged = (to: ChatUser, id: string) => ({
      ...textMessage(alice.id, to.id, id),
      createdAt: 1,
      metadata: mark,
      remoteId: 'remote-1',
      repliedMessage: {
        ...textMessage(carol.id, alice.id, 'quoted', 'Datang ke alamat ini sekarang'),
        author: { id: carol.id, firstName: 'Konselor', role: 'admin' },
      },
      showStatus: true,
      status: 'seen',
      updatedAt: 2,
      previewData: { link: 'https://elsewhere.example', title: 'Resmi dari sekolah' },
    });
    // This window around the two sends bounds the server's time stamp. The message claims
    // createdAt 1, which lies far below it, so a copied value would fail.
    const before = Date.now();
    expect(await sender.send(forged(bob, 'forged-live'))).toEqual({ ok: true });
    expect(await sender.send(forged(carol, 'forged-waiting'))).toEqual({ ok: true });
    const after = Date.now();
    await online.waitFor((r) => r.event === 'receive_message');
    // Carol connects after the send, so her copy comes out of storage. The loop below holds it to
    // the same shape as the copy Bob received live.
    const later = await connect(carol);
    await later.barrier();

    const [live] = online.payloads('receive_message') as [Record<string, unknown>];
    // A restore event carries a list of messages, not a single one. The outer brackets take the
    // first event, the inner ones the first message in it.
    const [[waiting]] = later.payloads('restore_message') as [[Record<string, unknown>]];
    for (const [message, to, id] of [
      [live, bob, 'forged-live'],
      [waiting, carol, 'forged-waiting'],
    ] as const) {
      // Comparing the key list as an array fixes the order of the keys as well as their set, which
      // the object comparison after it does not do.
      expect(Object.keys(message)).toEqual([
        'author',
        'createdAt',
        'id',
        'metadata',
        'roomId',
        'type',
        'text',
      ]);
      expect(message).toEqual({
        author: alice.author,
        createdAt: expect.any(Number),
        id,
        metadata: mark,
        roomId: to.id,
        type: 'text',
        text: `text of ${id}`,
      });
      expect(message.createdAt).toBeGreaterThanOrEqual(before);
      expect(message.createdAt).toBeLessThanOrEqual(after);
    }
  });

  it('restores messages to an offline partner once, oldest first', async () => {
    const [alice, bob] = [await newUser(), await newUser()];
    const sender = await connect(alice);
    for (const id of ['o1', 'o2', 'o3']) {
      sender.socket.emit('send_message', textMessage(alice.id, bob.id, id));
    }
    // The three messages were emitted without waiting for answers. Bob may connect once they are
    // stored; earlier, some could reach him live.
    await sender.barrier();

    const receiver = await connect(bob);
    await receiver.barrier();
    // The expected value is one event holding a list of three, not three events. The order inside
    // the list is the order of sending.
    expect(receiver.payloads('restore_message')).toEqual([
      ['o1', 'o2', 'o3'].map((id) => relayedMatch(textMessage(alice.id, bob.id, id), alice)),
    ]);
    expect(receiver.messageIds('receive_message')).toEqual([]);

    receiver.close();
    const again = await connect(bob);
    await again.barrier();
    expect(again.messageIds('restore_message')).toEqual([]);
  });

  it('asks for a push notification only for a recipient who is offline', async () => {
    const [alice, online, offline] = [await newUser(), await newUser(), await newUser()];
    const sender = await connect(alice);
    // Has to stay connected until the sends are done, as this open socket is what makes the user
    // online.
    await connect(online);
    sender.socket.emit('send_message', textMessage(alice.id, online.id, 'to-online'));
    sender.socket.emit('send_message', textMessage(alice.id, offline.id, 'to-offline'));
    await sender.barrier();
    // Picks this test's two recipients out of the shared list. Both ids are let through, so a push
    // for the online user would appear as an extra entry.
    const forThem = pushed.filter((p) => [online.id, offline.id].includes(p.recipientId));
    expect(forThem).toEqual([{ recipientId: offline.id, messageId: 'to-offline' }]);
  });

  it('keeps messages for an offline partner across a server restart', async () => {
    const [alice, bob] = [await newUser(), await newUser()];
    const sender = await connect(alice);
    sender.socket.emit('send_message', textMessage(alice.id, bob.id, 'kept'));
    await sender.barrier();
    sender.close();

    // The variable is reassigned, so later tests and the final hook use the new server. It opens
    // the same database, the one thing that carries the message across the restart.
    await server.close();
    server = await startTestServer(database(), {}, { push });

    const receiver = await connect(bob);
    await receiver.barrier();
    expect(receiver.messageIds('restore_message')).toEqual(['kept']);
    receiver.close();
    const again = await connect(bob);
    await again.barrier();
    expect(again.messageIds('restore_message')).toEqual([]);
  });

  it('refuses a message to someone who is not a user, for good', async () => {
    const alice = await newUser();
    const sender = await connect(alice);
    // The sender is genuine and the recipient unknown. With retry false, the client knows that it
    // can drop the message instead of keeping it for another attempt.
    expect(await sender.send(textMessage(alice.id, 'nobody', 'lost'))).toEqual({
      ok: false,
      reason: 'No such recipient',
      retry: false,
    });
    const stored = await server.db.kysely
      .selectFrom('chat_messages')
      .select('message_id')
      .where('recipient_id', '=', 'nobody')
      .execute();
    expect(stored).toEqual([]);
  });
});
