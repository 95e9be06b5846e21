/*
 * Checks that ending a sign-in session cuts the chat socket opened with it and spares a session
 * that goes on. The `endings` table pairs an action with the devices it must cut off, and one test
 * body runs for each row on each database that `describeEachDatabase` supplies. That body signs
 * one account in twice, opens a socket per session and performs the action between two messages
 * from a partner. It then compares disconnect reasons, received ids and new connection attempts
 * with the row's flags.
 */
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { Mailer } from '../src/accounts/mailer.ts';
import { SESSION_COOKIE } from '../src/accounts/sessions.ts';
import type { RunningServer } from '../src/start.ts';
import { createChatUser, textMessage, type ChatUser } from './chat-clients.ts';
import { openSocket } from './chat-devices.ts';
import { signUpFields } from './support/accounts.ts';
import { describeEachDatabase } from './support/databases.ts';
import { TestClient } from './support/http.ts';
import { startTestServer } from './support/server.ts';

/** One account signed in on two devices, each with its own session and chat socket. */
interface TwoDevices {
  userId: string;
  email: string;
  password: string;
  phone: TestClient;
  tablet: TestClient;
}

/**
 * The reset link is passed as a function, so a mail is requested just by the ending that calls it.
 */
type Ending = (
  server: RunningServer,
  account: TwoDevices,
  resetLink: () => Promise<string>,
) => Promise<void>;

const cookieOf = (client: TestClient) => `${SESSION_COOKIE}=${client.cookies.get(SESSION_COOKIE)}`;

async function expectOk(response: Promise<Response>): Promise<void> {
  const answer = await response;
  // The body text becomes the failure message. It is read from a clone because a response body can
  // be read once, and the original stays usable.
  expect(answer.status, await answer.clone().text()).toBe(200);
}

/** What ends which session; the tablet is where the user acts. */
const endings: [string, Ending, { phone: boolean; tablet: boolean }][] = [
  [
    'signing out on the phone',
    async (_server, { phone }) => expectOk(phone.postForm('/api/logout', {})),
    { phone: true, tablet: false },
  ],
  [
    'a password change on the tablet',
    async (_server, { tablet, userId, password }) =>
      expectOk(
        tablet.postForm('/api/update_data_user', {
          data: JSON.stringify({
            user_id: userId,
            verifyPassword: password,
            password: 'a new password 2',
          }),
        }),
      ),
    { phone: true, tablet: false },
  ],
  [
    'a password reset',
    async (server, _account, resetLink) => {
      // The reset is posted from a client without cookies, so no session is the acting one and
      // both devices are expected to be cut off.
      const token = new URL(await resetLink()).searchParams.get('token')!;
      await expectOk(
        new TestClient(server.url).postForm('/reset-password', {
          token,
          password: 'a new password 3',
          password2: 'a new password 3',
        }),
      );
    },
    { phone: true, tablet: true },
  ],
  [
    'deleting the account on the tablet',
    async (_server, { tablet, userId, email, password }) =>
      expectOk(tablet.postForm('/api/purgeuser', { user_id: userId, email, password })),
    { phone: true, tablet: true },
  ],
];

describeEachDatabase('chat sockets end with their session', (database) => {
  let server: RunningServer;
  const mails: string[] = [];
  const mailer: Mailer = { send: async (mail) => void mails.push(mail.text) };
  const open: Socket[] = [];

  beforeAll(async () => {
    server = await startTestServer(database(), {}, { mailer });
  });
  afterEach(() => {
    for (const socket of open.splice(0)) socket.close();
  });
  afterAll(() => server.close());

  async function signInTwice(): Promise<TwoDevices> {
    const fields = signUpFields();
    const phone = new TestClient(server.url);
    await expectOk(phone.postForm('/api/register', { ...fields }));
    const signIn = { email: fields.email, password: fields.password, token: '' };
    // This login is made outside `expectOk` because its JSON answer is needed: it supplies the
    // user id.
    const login = await phone.postForm('/api/login', signIn);
    const { user_id: userId } = (await login.json()) as { user_id: string };
    // A client of its own has its own cookie jar, so this login does not replace the phone's
    // session.
    const tablet = new TestClient(server.url);
    await expectOk(tablet.postForm('/api/login', signIn));
    return { userId, email: fields.email, password: fields.password, phone, tablet };
  }

  it.each(endings)(
    '%s disconnects the sockets of the sessions it ends',
    async (_case, end, ended) => {
      const account = await signInTwice();
      // Kept apart: signing out clears the phone's own cookie jar, not what an attacker kept.
      const cookies = { phone: cookieOf(account.phone), tablet: cookieOf(account.tablet) };
      const sockets = {
        phone: await openSocket(server.url, { id: account.userId, cookie: cookies.phone }),
        tablet: await openSocket(server.url, { id: account.userId, cookie: cookies.tablet }),
      };
      open.push(sockets.phone, sockets.tablet);
      const received = { phone: [] as string[], tablet: [] as string[] };
      const reasons = { phone: [] as string[], tablet: [] as string[] };
      for (const device of ['phone', 'tablet'] as const) {
        sockets[device].on('receive_message', (message: { id: string }, stored: () => void) => {
          received[device].push(message.id);
          stored();
        });
        // Collected from the start, so a disconnect that comes while the action is still running
        // is recorded too.
        sockets[device].on('disconnect', (reason) => reasons[device].push(reason));
      }
      const resetLink = async () => {
        const before = mails.length;
        await expectOk(
          new TestClient(server.url).postForm('/api/forgotpassword', { email: account.email }),
        );
        // The mail may be sent after the HTTP answer, so the count is polled. Counting from
        // `before` keeps an earlier mail from being taken for the new one.
        await expect.poll(() => mails.length).toBe(before + 1);
        return /https?:\/\/\S+/.exec(mails.at(-1)!)![0];
      };

      const partner: ChatUser = await createChatUser(server.url);
      const partnerSocket = await openSocket(server.url, partner);
      open.push(partnerSocket);
      // Both sockets are in the user's channel before the session ends.
      await partnerSocket.emitWithAck(
        'send_message',
        textMessage(partner.id, account.userId, 'before'),
      );
      // Used as a fence: the content of the answer is ignored, but once it is here, so is the
      // `before` sent to this socket earlier.
      for (const device of ['phone', 'tablet'] as const) {
        await sockets[device].emitWithAck('send_message', {});
      }
      expect(received).toEqual({ phone: ['before'], tablet: ['before'] });

      await end(server, account, resetLink);
      for (const device of ['phone', 'tablet'] as const) {
        const socket = sockets[device];
        // A socket that dropped during the action fires no second `disconnect`, so waiting for one
        // would hang; hence the check of `connected`.
        if (ended[device] && socket.connected) {
          await new Promise((resolve) => socket.once('disconnect', resolve));
        }
      }
      await partnerSocket.emitWithAck(
        'send_message',
        textMessage(partner.id, account.userId, 'after'),
      );
      // The tablet alone needs this fence, since every row of the table ends the phone's session.
      if (!ended.tablet) await sockets.tablet.emitWithAck('send_message', {});

      for (const device of ['phone', 'tablet'] as const) {
        // Socket.IO reports this reason when the server closes the socket on purpose; a lost
        // connection would give a different one.
        expect(reasons[device]).toEqual(ended[device] ? ['io server disconnect'] : []);
        expect(received[device]).toEqual(ended[device] ? ['before'] : ['before', 'after']);
        // Tries the cookie saved before the action: an ended session must be refused at connect,
        // while a surviving one must still open a socket.
        const again = openSocket(server.url, { id: account.userId, cookie: cookies[device] });
        if (ended[device]) await expect(again).rejects.toThrow('Not signed in');
        else open.push(await again);
      }
    },
  );
});
