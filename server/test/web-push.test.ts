import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingHttpHeaders, Server } from 'node:http';
import { Agent, createServer, request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readPushNotice } from '@velmora/wire';
import type { Socket as ClientSocket } from 'socket.io-client';
import { MAX_PUSHES_IN_FLIGHT } from '../src/chat/push-dispatch.ts';
import {
  isPublicAddress,
  publicAddressLookup,
  webPushServices,
  type PushEndpoints,
} from '../src/chat/push-endpoints.ts';
import { PUSH_TIMEOUT_MS } from '../src/chat/web-push-sender.ts';
import type { RunningServer } from '../src/start.ts';
import { createChatUser, textMessage, type ChatUser } from './chat-clients.ts';
import { openSocket } from './chat-devices.ts';
import { describeEachDatabase } from './support/databases.ts';
import { signedInUser } from './support/accounts.ts';
import { TestClient } from './support/http.ts';
import { startTestServer } from './support/server.ts';

/** A certificate for 127.0.0.1 of our own; push services are only ever reached over HTTPS. */
function localCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-push-tls-'));
  try {
    // Throws if `openssl` is not installed or exits with an error, so the suite then fails during
    // setup. The address is also given as a subjectAltName because Node checks an IP host against
    // that entry, not against the CN.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    // The return expression has already read both files into memory when this runs, so removing
    // the directory loses nothing. It also runs when openssl fails.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Where a server under test may push: only to 127.0.0.1, which the real policy refuses, and
 * trusting only the certificate given.
 */
function loopbackPushService(ca?: Buffer): PushEndpoints {
  return {
    refusal: (endpoint) =>
      endpoint.protocol === 'https:' && endpoint.hostname === '127.0.0.1'
        ? undefined
        : 'not the test push service',
    agent: new Agent({ ca }),
  };
}

/** A push service of our own: it keeps what it is sent and answers with `status`. */
class LocalPushService {
  readonly received: { headers: IncomingHttpHeaders; body: Buffer }[] = [];
  status = 201;
  private server: Server | undefined;
  url = '';
  /** The server's requests trust this one certificate, nothing else is loosened. */
  endpoints: PushEndpoints = loopbackPushService();

  async start(): Promise<void> {
    const tls = localCertificate();
    this.endpoints = loopbackPushService(tls.cert);
    this.server = createServer(tls, (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        this.received.push({ headers: request.headers, body: Buffer.concat(chunks) });
        response.writeHead(this.status).end();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `https://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server?.close(() => resolve()));
  }
}

/** A browser's side of a push subscription: its key pair and auth secret. */
function browserSubscription(endpoint: string) {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    ecdh,
    auth,
    json: {
      endpoint,
      expirationTime: null,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    },
  };
}

/** Opens an aes128gcm push body with the subscription's keys, as the browser does. */
function decrypt(body: Buffer, { ecdh, auth }: ReturnType<typeof browserSubscription>): string {
  const salt = body.subarray(0, 16);
  const keyIdLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + keyIdLength);
  const sealed = body.subarray(21 + keyIdLength);
  const shared = ecdh.computeSecret(senderKey);
  // The order is fixed: the browser's public key first, then the sender's. Swapping them derives
  // other keys, and decryption fails.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey]);
  // The auth secret is the salt of this first derivation; the salt from the body is used only in
  // the second, which yields the 16-byte key and the 12-byte nonce.
  const ikm = Buffer.from(hkdfSync('sha256', shared, auth, keyInfo, 32));
  const derive = (info: string, length: number) =>
    Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from(info), length));
  const decipher = createDecipheriv(
    'aes-128-gcm',
    derive('Content-Encoding: aes128gcm\0', 16),
    derive('Content-Encoding: nonce\0', 12),
  );
  // The last 16 bytes are the GCM tag and the rest is ciphertext. `final()` throws if the tag does
  // not match, so a wrong key or an altered body fails the test instead of giving garbage.
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const padded = Buffer.concat([decipher.update(sealed.subarray(0, -16)), decipher.final()]);
  // The last record ends with the delimiter 2, then zero padding.
  const end = padded.lastIndexOf(2);
  return padded.subarray(0, end).toString('utf8');
}

describeEachDatabase('web push for a recipient without a connection', (database) => {
  const push = new LocalPushService();
  let server: RunningServer;
  let sender: ChatUser;

  beforeAll(async () => {
    await push.start();
    server = await startTestServer(database(), {}, { pushEndpoints: push.endpoints });
    sender = await createChatUser(server.url, { name: 'Andi Wijaya' });
  });

  afterEach(() => {
    push.received.length = 0;
    push.status = 201;
  });

  afterAll(async () => {
    await server?.close();
    await push.close();
  });

  /** A recipient whose app registered `token` as its push token. */
  async function recipientWithToken(token: string): Promise<ChatUser> {
    const recipient = await createChatUser(server.url);
    const client = new TestClient(server.url);
    client.cookies.set(...(recipient.cookie.split('=') as [string, string]));
    const answer = await client.postForm('/api/update_token', { user_id: recipient.id, token });
    expect(answer.status).toBe(200);
    return recipient;
  }

  async function send(to: ChatUser, id: string, text: string): Promise<void> {
    const socket = await openSocket(server.url, sender);
    try {
      const answer: unknown = await socket.emitWithAck(
        'send_message',
        textMessage(sender.id, to.id, id, text),
      );
      expect(answer).toEqual({ ok: true });
    } finally {
      socket.close();
    }
  }

  async function storedToken(user: ChatUser): Promise<string | null> {
    const row = await server.db.kysely
      .selectFrom('users')
      .select('push_token')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    return row.push_token;
  }

  it('delivers one encrypted push naming the sender, without the text', async () => {
    const subscription = browserSubscription(`${push.url}/push/one`);
    const recipient = await recipientWithToken(JSON.stringify(subscription.json));
    await send(recipient, 'm-secret', 'rahasia sekali');

    await expect.poll(() => push.received.length).toBe(1);
    const [delivered] = push.received;
    expect(delivered!.headers['content-encoding']).toBe('aes128gcm');
    expect(delivered!.body.includes(Buffer.from('rahasia'))).toBe(false);
    const text = decrypt(delivered!.body, subscription);
    expect(text).not.toContain('rahasia');
    expect(readPushNotice(text)).toEqual({ title: 'Andi Wijaya', url: `/?chat=${sender.id}` });
    // Signed with the key the app subscribes with.
    const { publicKey } = (await (await fetch(`${server.url}/api/web_push_key`)).json()) as {
      publicKey: string;
    };
    expect(delivered!.headers.authorization).toContain(`k=${publicKey}`);
    expect(await storedToken(recipient)).toBe(JSON.stringify(subscription.json));
  });

  it.each([404, 410])('drops a subscription the push service answers %s for', async (status) => {
    push.status = status;
    const subscription = browserSubscription(`${push.url}/push/gone-${status}`);
    const recipient = await recipientWithToken(JSON.stringify(subscription.json));
    await send(recipient, `m-gone-${status}`, 'hello');

    await expect.poll(() => storedToken(recipient)).toBeNull();
    expect(push.received).toHaveLength(1);
  });

  it.each([
    ['no token', ''],
    ['a native device token', 'fcm-device-token-123'],
  ])('sends nothing for %s, and the message is still stored', async (_case, token) => {
    const recipient = await recipientWithToken(token);
    await send(recipient, `m-${token || 'none'}`, 'hello');
    // A push to someone else, sent after it, has arrived: only that one was sent.
    const subscribed = await recipientWithToken(
      JSON.stringify(browserSubscription(`${push.url}/push/after-${token || 'none'}`).json),
    );
    await send(subscribed, `m-after-${token || 'none'}`, 'hello');
    await expect.poll(() => push.received.length).toBe(1);
    expect(await storedToken(recipient)).toBe(token || null);
  });

  it('keeps its key pair in the database across restarts', async () => {
    const before = await (await fetch(`${server.url}/api/web_push_key`)).json();
    await server.close();
    server = await startTestServer(database(), {}, { pushEndpoints: push.endpoints });
    expect(await (await fetch(`${server.url}/api/web_push_key`)).json()).toEqual(before);
    sender = await createChatUser(server.url, { name: 'Andi Wijaya' });
  });
});

/** A push endpoint that accepts connections and never says a word; it counts them. */
class PushTarpit {
  private readonly sockets = new Set<Socket>();
  private readonly server = createNetServer((socket) => {
    this.accepted += 1;
    this.sockets.add(socket);
    socket.on('error', () => {});
    socket.once('close', () => this.sockets.delete(socket));
    // Read and forget, so a close by the other side is seen.
    socket.resume();
  });
  accepted = 0;
  url = '';

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `https://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Connections the server still holds open. */
  get open(): number {
    return this.sockets.size;
  }

  close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

describeEachDatabase('web push to an endpoint that never answers', (database) => {
  const tarpit = new PushTarpit();
  let server: RunningServer;
  let sender: ChatUser;
  let sockets: ClientSocket[] = [];
  let made = 0;

  beforeAll(async () => {
    await tarpit.start();
    server = await startTestServer(database(), {}, { pushEndpoints: loopbackPushService() });
    sender = await createChatUser(server.url);
  });

  afterEach(async () => {
    for (const socket of sockets) socket.close();
    sockets = [];
    // Every case leaves the pushes it started to time out.
    await expect.poll(() => tarpit.open, { timeout: PUSH_TIMEOUT_MS + 5_000 }).toBe(0);
  });

  afterAll(async () => {
    await server?.close();
    await tarpit.close();
  });

  /** Accounts without a connection whose push endpoints are the tarpit, made straight in the database. */
  async function stuckRecipients(count: number): Promise<string[]> {
    const now = new Date().toISOString();
    const ids = Array.from({ length: count }, () => `tarpit-recipient-${(made += 1)}`);
    await server.db.kysely
      .insertInto('users')
      .values(
        ids.map((id) => ({
          id,
          email: `${id}@example.com`,
          password_hash: 'none',
          name: 'Stuck',
          type: 1,
          type_name: 'user',
          push_token: JSON.stringify(browserSubscription(`${tarpit.url}/push/${id}`).json),
          creation_date: now,
          last_modified: now,
        })),
      )
      .execute();
    return ids;
  }

  async function connect(user: ChatUser): Promise<ClientSocket> {
    const socket = await openSocket(server.url, user);
    sockets.push(socket);
    return socket;
  }

  /** Sends and waits for the answer; a second is far beyond what storing a message takes. */
  async function sendWithinASecond(socket: ClientSocket, to: string, id: string): Promise<void> {
    const answer: unknown = await socket
      .timeout(1_000)
      .emitWithAck('send_message', textMessage(sender.id, to, id));
    expect(answer).toEqual({ ok: true });
  }

  it("delays none of the sender's messages, to that recipient or anyone else", async () => {
    const [stuck] = (await stuckRecipients(1)) as [string];
    const partner = await createChatUser(server.url);
    const received: string[] = [];
    await openSocket(server.url, partner, (socket) => {
      sockets.push(socket);
      socket.on('receive_message', (message: { id: string }, stored: () => void) => {
        received.push(message.id);
        stored();
      });
    });
    const socket = await connect(sender);
    for (let round = 0; round < 3; round++) {
      await sendWithinASecond(socket, stuck, `to-stuck-${round}`);
      await sendWithinASecond(socket, partner.id, `to-partner-${round}`);
      await expect
        .poll(() => received.includes(`to-partner-${round}`), { timeout: 1_000 })
        .toBe(true);
    }
    // The pushes were tried: the tarpit holds them.
    expect(tarpit.accepted).toBeGreaterThan(0);
  });

  it('closes the connections of pushes that never finish once they time out', async () => {
    const recipients = await stuckRecipients(5);
    const socket = await connect(sender);
    for (const to of recipients) await sendWithinASecond(socket, to, `unfinished-${to}`);
    await expect.poll(() => tarpit.open).toBe(recipients.length);
    await expect.poll(() => tarpit.open, { timeout: PUSH_TIMEOUT_MS + 3_000 }).toBe(0);
  });

  it('has at most the bound of pushes on their way, and drops the rest rather than queue them', async () => {
    const before = tarpit.accepted;
    const recipients = await stuckRecipients(MAX_PUSHES_IN_FLIGHT + 10);
    const socket = await connect(sender);
    // Sixteen at a time, well within the time-out, so none of the first has ended meanwhile.
    for (let start = 0; start < recipients.length; start += 16) {
      const batch = recipients.slice(start, start + 16);
      await Promise.all(batch.map((to) => sendWithinASecond(socket, to, `bounded-${to}`)));
    }
    await expect
      .poll(() => tarpit.accepted - before, { timeout: 5_000 })
      .toBe(MAX_PUSHES_IN_FLIGHT);
    // Once they have timed out, none of the dropped ones comes after them; a new push goes.
    await expect.poll(() => tarpit.open, { timeout: PUSH_TIMEOUT_MS + 3_000 }).toBe(0);
    expect(tarpit.accepted - before).toBe(MAX_PUSHES_IN_FLIGHT);
    const [next] = (await stuckRecipients(1)) as [string];
    await sendWithinASecond(socket, next, 'after-the-bound');
    await expect.poll(() => tarpit.accepted - before).toBe(MAX_PUSHES_IN_FLIGHT + 1);
  });
});

describe('where pushes may go', () => {
  const services = webPushServices(['push.example.org']);

  it.each([
    ['Chrome', 'https://fcm.googleapis.com/fcm/send/abc:def'],
    ['Firefox', 'https://updates.push.services.mozilla.com/wpush/v2/gAAAA'],
    ['Safari', 'https://web.push.apple.com/QGuQyavXutnMH'],
    ['Edge', 'https://wns2-par02p.notify.windows.com/w/?token=BQYAAA'],
    ['a host the settings add', 'https://push.example.org/s/1'],
    ['a subdomain of one the settings add', 'https://eu.push.example.org/s/1'],
  ])('takes an endpoint of %s', (_case, endpoint) => {
    expect(services.refusal(new URL(endpoint))).toBeUndefined();
  });

  it.each([
    ['plain HTTP', 'http://fcm.googleapis.com/fcm/send/x'],
    ['a password in the address', 'https://user:secret@fcm.googleapis.com/fcm/send/x'],
    ['an unknown host', 'https://push.attacker.example/x'],
    ['a known name inside another', 'https://fcm.googleapis.com.attacker.example/x'],
    ['a known name as a suffix of another', 'https://evilfcm.googleapis.com/x'],
    ['a loopback address', 'https://127.0.0.1:8080/x'],
    ['the loopback name', 'https://localhost/x'],
    ['a private address', 'https://10.0.0.5/x'],
    ['a link-local address (cloud metadata)', 'https://169.254.169.254/latest/meta-data'],
    ['IPv6 loopback', 'https://[::1]/x'],
    ['IPv4 loopback written as IPv6', 'https://[::ffff:127.0.0.1]/x'],
    ['an IPv6 unique local address', 'https://[fd00::1]/x'],
    ['a loopback address as one number', 'https://2130706433/x'],
  ])('refuses an endpoint with %s', (_case, endpoint) => {
    expect(services.refusal(new URL(endpoint))).toEqual(expect.any(String));
  });

  it.each([
    ['127.0.0.1', false],
    ['127.1.2.3', false],
    ['0.0.0.0', false],
    ['10.1.2.3', false],
    ['100.64.0.1', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::', false],
    ['::1', false],
    ['fe80::1', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:169.254.169.254', false],
    ['not an address', false],
    ['172.32.0.1', true],
    ['8.8.8.8', true],
    ['2001:4860:4860::8888', true],
    ['::ffff:8.8.8.8', true],
  ])('counts %s as public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  /** The real lookup's answer for a name, in the form the caller asks for. */
  function lookUp(hostname: string, all: boolean): Promise<unknown> {
    return new Promise((resolve, reject) =>
      publicAddressLookup(hostname, { all }, (error, address, family) =>
        error ? reject(error) : resolve(all ? address : { address, family }),
      ),
    );
  }

  it.each([true, false])('refuses a name that resolves to loopback (all: %s)', async (all) => {
    await expect(lookUp('localhost', all)).rejects.toThrow('not public');
  });

  it('passes a public address on, in the form asked for', async () => {
    // A literal: looked up without a name server, and nothing is sent to it.
    await expect(lookUp('8.8.8.8', false)).resolves.toEqual({ address: '8.8.8.8', family: 4 });
    await expect(lookUp('8.8.8.8', true)).resolves.toEqual([{ address: '8.8.8.8', family: 4 }]);
  });

  it('never connects to a listed name that resolves to loopback', async () => {
    const tarpit = new PushTarpit();
    await tarpit.start();
    try {
      const listed = webPushServices(['localhost']);
      const endpoint = new URL(tarpit.url.replace('127.0.0.1', 'localhost'));
      expect(listed.refusal(endpoint)).toBeUndefined();
      const attempt = new Promise((resolve, reject) =>
        request(endpoint, { agent: listed.agent }, resolve).once('error', reject).end(),
      );
      await expect(attempt).rejects.toThrow('not public');
      expect(tarpit.accepted).toBe(0);
    } finally {
      await tarpit.close();
    }
  });
});

describeEachDatabase('push tokens on a server with the real push endpoints', (database) => {
  const tarpit = new PushTarpit();
  let server: RunningServer;

  beforeAll(async () => {
    await tarpit.start();
    server = await startTestServer(database());
  });
  afterAll(async () => {
    await server?.close();
    await tarpit.close();
  });

  async function storedToken(userId: string): Promise<string | null> {
    const row = await server.db.kysely
      .selectFrom('users')
      .select('push_token')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    return row.push_token;
  }

  function subscriptionTo(endpoint: string): string {
    return JSON.stringify(browserSubscription(endpoint).json);
  }

  async function register(user: ChatUser, token: string): Promise<Response> {
    const client = new TestClient(server.url);
    client.cookies.set(...(user.cookie.split('=') as [string, string]));
    return client.postForm('/api/update_token', { user_id: user.id, token });
  }

  it.each([
    ['a loopback endpoint', () => subscriptionTo(`${tarpit.url}/push/x`)],
    ['an IPv6 loopback endpoint', () => subscriptionTo('https://[::1]/push/x')],
    ['loopback written as IPv6', () => subscriptionTo('https://[::ffff:127.0.0.1]/push/x')],
    ['a private endpoint', () => subscriptionTo('https://192.168.0.10/push/x')],
    ['a link-local endpoint', () => subscriptionTo('https://169.254.169.254/latest')],
    ['an unknown host', () => subscriptionTo('https://push.attacker.example/x')],
    ['plain HTTP', () => subscriptionTo('http://fcm.googleapis.com/fcm/send/x')],
    ['no keys', () => JSON.stringify({ endpoint: 'https://fcm.googleapis.com/fcm/send/x' })],
    ['no endpoint', () => JSON.stringify({ keys: browserSubscription('https://x').json.keys })],
    ['broken JSON', () => '{"endpoint":'],
  ])('refuses a token with %s, with a 400 that says so', async (_case, token) => {
    const user = await createChatUser(server.url);
    const before = await storedToken(user.id);
    const answer = await register(user, token());
    expect(answer.status).toBe(400);
    expect(await answer.text()).toMatch(/^Push token refused: /);
    expect(await storedToken(user.id)).toBe(before);
  });

  it.each([
    [
      'a subscription of a known push service',
      subscriptionTo('https://fcm.googleapis.com/fcm/send/x'),
    ],
    ['a native device token', 'fcm-device-token-123'],
  ])('keeps a token with %s', async (_case, token) => {
    const user = await createChatUser(server.url);
    expect((await register(user, token)).status).toBe(200);
    expect(await storedToken(user.id)).toBe(token);
  });

  it('signs in with a refused token, and keeps none', async () => {
    const client = new TestClient(server.url);
    const { userId, fields } = await signedInUser(client);
    const again = await new TestClient(server.url).postForm('/api/login', {
      email: fields.email,
      password: fields.password,
      token: subscriptionTo(`${tarpit.url}/push/at-sign-in`),
    });
    expect(again.status).toBe(200);
    expect(await storedToken(userId)).toBeNull();
  });

  it('sends no push to a loopback endpoint stored before endpoints were checked', async () => {
    const [sender, recipient] = [
      await createChatUser(server.url),
      await createChatUser(server.url),
    ];
    await server.db.kysely
      .updateTable('users')
      .set({ push_token: subscriptionTo(`${tarpit.url}/push/stored-before`) })
      .where('id', '=', recipient.id)
      .execute();
    const socket = await openSocket(server.url, sender);
    try {
      const answer: unknown = await socket.emitWithAck(
        'send_message',
        textMessage(sender.id, recipient.id, 'to-old-token'),
      );
      expect(answer).toEqual({ ok: true });
      // The push would have connected within milliseconds; it is given far longer.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      expect(tarpit.accepted).toBe(0);
    } finally {
      socket.close();
    }
  });
});
