// Random and malformed input to every route and chat event, as every kind of sender: no
// answer may be a 5xx, the process must live and answer, its memory must stay bounded, and a
// chat socket must stay usable or be closed. FUZZ_SEED=<n> replays a run; FUZZ_SEED=random
// tries new inputs.
import { CLIENT_EVENT_NAMES, UserType } from '@velmora/wire';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../src/accounts/sessions.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { ChatClient } from './chat-clients.ts';
import { signedInUser } from './support/accounts.ts';
import { describeEachDatabase } from './support/databases.ts';
import { fuzzerOf, type FuzzRequest, type Identity } from './support/fuzz-http.ts';
import { Random, fuzzSeed } from './support/fuzz-random.ts';
import { EVENT_FUZZERS, rawPacket, unknownEventPacket } from './support/fuzz-socket.ts';
import { hostileText, percentEncoded } from './support/fuzz-values.ts';
import { TestClient } from './support/http.ts';
import { beyondServerLimits, rawRequest, type RawAnswer } from './support/raw-http.ts';
import { startServerProcess, type ServerProcess } from './support/server-process.ts';

/**
 * Read once, so that each test derives its inputs from the same number and the line printed below
 * is enough to replay them.
 */
const SEED = fuzzSeed();
/**
 * Inputs per route and sender, and per chat event and sender: enough to reach each branch in
 * a bounded time; FUZZ_CASES raises it for a longer search.
 */
const CASES = Number(process.env.FUZZ_CASES ?? 8);
const KINDS: Identity['kind'][] = [
  'signed out',
  'bad cookie',
  'user',
  'expert',
  'admin',
  'developer',
];
/** Each kind of account by its type; sign-up makes ordinary users only. */
const TYPES = {
  expert: { type: UserType.konselor, rating: 4.5 },
  admin: { type: UserType.admin },
  developer: { type: UserType.developer },
};
/**
 * The chat test needs a userId and a cookie of the sender, which the two kinds left out here do
 * not have.
 */
const SIGNED_IN = KINDS.filter((kind) => kind !== 'signed out' && kind !== 'bad cookie');
/** Heap kept after all the input, over what it kept before, after a full collection. */
const HEAP_GROWTH_BOUND = 24 * 1024 * 1024;

console.log(`fuzz seed ${SEED}: FUZZ_SEED=${SEED} replays these inputs`);

/** A short account of a request, to find it again; the seed replays it. */
function describeRequest(request: FuzzRequest, answer: RawAnswer | string): string {
  const type = request.headers.find(([name]) => name === 'content-type')?.[1] ?? '';
  // latin1 maps each byte to one character, so the length printed below is a count of bytes
  // whatever the body holds.
  const body = (request.body ?? Buffer.alloc(0)).toString('latin1');
  // A string stands for a request that got no response; it is the message of the error.
  const outcome = typeof answer === 'string' ? answer : `${answer.status}: ${answer.body}`;
  const headers = request.headers.map(([name, value]) => `${name}: ${value.length} chars`);
  return [
    `${request.method} ${request.target.slice(0, 120)} (${request.target.length} chars)`,
    `  ${headers.join(', ')}`,
    `  content-type: ${type.slice(0, 80)}`,
    `  body (${body.length} bytes): ${JSON.stringify(body.slice(0, 200))}`,
    `  answer ${outcome.slice(0, 300)}`,
  ].join('\n');
}

/** The cookie header a sender of this kind sends. */
function cookieHeader(random: Random, me: Identity): string | undefined {
  // Mostly no cookie at all, otherwise one under a name that is not the session cookie's.
  if (me.kind === 'signed out')
    return random.chance(0.8) ? undefined : `other=${hostileText(random)}`;
  if (me.kind === 'bad cookie') {
    // None of these carries a token the server issued: random bytes, hostile text bare and in
    // quotes, an overlong value, stray separators, and the invalid escape %zz.
    return random.oneOf<string>([
      (r) => `${SESSION_COOKIE}=${r.bytes(32).toString('base64url')}`,
      (r) => `${SESSION_COOKIE}=${hostileText(r)}`,
      (r) => `${SESSION_COOKIE}="${hostileText(r)}"`,
      (r) => `${SESSION_COOKIE}=${'x'.repeat(r.pick([4_000, 20_000]))}`,
      (r) => `;;=;${SESSION_COOKIE}==${hostileText(r)};;`,
      (r) => `${SESSION_COOKIE}=%${hostileText(r)}%zz`,
    ]);
  }
  // The real cookie is in each variant: alone, after a junk cookie, or after a second cookie of
  // the same name with a random value.
  return random.oneOf<string>([
    () => me.cookie!,
    (r) => `junk=${hostileText(r)}; ${me.cookie!}`,
    (r) => `${SESSION_COOKIE}=${r.bytes(32).toString('base64url')}; ${me.cookie!}`,
  ]);
}

/** How the request travels: chunked, with an encoding never agreed on, under another method. */
function alterTransport(random: Random, request: FuzzRequest): void {
  // Changes the request in place. Each change is drawn separately, so one request may carry
  // several of them or none.
  if (random.chance(0.1)) request.chunks = [1 + random.int(50), 1 + random.int(5_000)];
  if (random.chance(0.05)) {
    request.headers.push(['content-encoding', random.pick(['gzip', 'br', 'identity', 'x'])]);
  }
  if (random.chance(0.05)) {
    // The target stays as it was, so a route can meet a method it was not written for. The
    // lower-case get is there because HTTP methods are case-sensitive.
    request.method = random.pick(['PUT', 'DELETE', 'PATCH', 'TRACE', 'PROPFIND', 'get']);
  }
}

// The tests build on each other in this order: they share one server process and its accounts, and
// the last one measures what all the input before it left behind.
describeEachDatabase('fuzzing', (database) => {
  let server: ServerProcess;
  let db: Db;
  // The current account of each kind. The route test replaces an entry when a request ended its
  // session and updates a changed password in place, so later requests must look the identity up
  // here.
  const identities = new Map<Identity['kind'], Identity>();
  let before: { heapUsed: number; rss: number };

  /** A new account of the kind, signed in over the API. */
  async function signIn(kind: Identity['kind']): Promise<Identity> {
    // These two have no account, so their identity holds nothing but the kind; code that needs a
    // userId must check for it.
    if (kind === 'signed out' || kind === 'bad cookie') return { kind };
    const client = new TestClient(server.url);
    const { userId, fields } = await signedInUser(client);
    if (kind !== 'user') {
      // Written straight to the server's database after the sign-in, so the session is older than
      // the account's new type.
      await db.kysely.updateTable('users').set(TYPES[kind]).where('id', '=', userId).execute();
    }
    return {
      kind,
      userId,
      email: fields.email,
      password: fields.password,
      cookie: `${SESSION_COOKIE}=${client.cookies.get(SESSION_COOKIE)}`,
    };
  }

  // User ids of the other accounts, given to the fuzzers beside the sender. Kinds without a userId
  // drop out: for the user, the ids of the expert, the admin and the developer remain. The sender
  // is left out by object identity, so me must be the very object held in the map.
  const otherIds = (me: Identity) =>
    [...identities.values()].flatMap((i) => (i.userId && i !== me ? [i.userId] : []));

  /** Up and answering: the health check is the cheapest full round trip through the database. */
  async function expectAlive(after: string): Promise<void> {
    // Looked at first, because an ended process explains more than the failed request that would
    // follow.
    expect(server.running(), `the server process ended after ${after}`).toBe(true);
    const health = await rawRequest(server.url, {
      method: 'GET',
      target: '/api/health',
      headers: [],
    });
    expect(health.status, `health after ${after}`).toBe(200);
  }

  beforeAll(async () => {
    // A process of its own, so that a crash shows up as an ended server and does not take the test
    // run with it.
    server = await startServerProcess(database(), { heapMb: 512 });
    // A second connection beside the server's. It must be open before the sign-ins, which use it
    // to set the account types.
    db = openDatabase({ databaseUrl: database().databaseUrl, dataDir: database().dataDir });
    for (const kind of KINDS) identities.set(kind, await signIn(kind));
    // Read after the sign-ins, so that their cost does not count as growth.
    before = await server.memory();
  });
  afterAll(async () => {
    // If beforeAll failed halfway, either of these may still be unset.
    await server?.kill();
    await db?.kysely.destroy();
  });

  // The next test passes over a route without a fuzzer, so this one is what makes a new route fail
  // until it has one. The lower limit on the number of routes matters because an empty list would
  // have nothing missing either.
  it('has a fuzzer for every route it serves', () => {
    const missing = server.routes
      .filter(({ method, url }) => !fuzzerOf(method, url))
      .map(({ method, url }) => `${method} ${url}`);
    expect(server.routes.length).toBeGreaterThan(10);
    expect(missing).toEqual([]);
  });

  // The limit grows with the number of inputs: 8 cases give 120,000 ms, or two minutes.
  it('answers random input on every route without a 5xx', { timeout: 15_000 * CASES }, async () => {
    const failures: string[] = [];
    for (const { method, url } of server.routes) {
      const fuzzer = fuzzerOf(method, url);
      if (!fuzzer) continue;
      for (const kind of KINDS) {
        // Each database, route and sender forks a stream of its own from the seed, so a new route,
        // or a fuzzer that draws more numbers, leaves the draws of the others unchanged.
        const random = new Random(SEED).fork(`${database().kind} ${method} ${url} ${kind}`);
        for (let i = 0; i < CASES; i++) {
          // Looked up for each case, since the case before may have replaced the account.
          const me = identities.get(kind)!;
          const request = fuzzer(random, { me, others: otherIds(me) });
          const cookie = cookieHeader(random, me);
          if (cookie !== undefined) request.headers.push(['cookie', cookie]);
          alterTransport(random, request);
          let answer: RawAnswer | string;
          try {
            answer = await rawRequest(server.url, request);
          } catch (error) {
            answer = (error as Error).message;
          }
          const status = typeof answer === 'string' ? null : answer.status;
          // Three things count as failures: no response although the request was within the
          // server's limits, a status of 500 or more, and a body that shows a stack trace. A 400
          // with "at run (app.ts:12:3)" in its body fails by the third.
          if (
            (status === null && !beyondServerLimits(request)) ||
            (status ?? 0) >= 500 ||
            (typeof answer !== 'string' && /at .*\.ts:\d+/.test(answer.body.toString()))
          ) {
            // Collected and not thrown, so that one run reports the failures of all routes.
            failures.push(
              `${method} ${url} as ${kind}, case ${i}:\n${describeRequest(request, answer)}`,
            );
          }
          // Ends the cases of this sender; expectAlive then fails the test at the end of the
          // route.
          if (!server.running()) break;
          // Only a request that succeeded changed the account. After an ended session a new
          // account takes its place, or the remaining cases would run with a dead cookie.
          if (status !== null && status < 300 && request.effect && me.userId) {
            if (request.effect === 'ends session') identities.set(kind, await signIn(kind));
            else me.password = request.effect.password;
          }
        }
      }
      // Asked after each route, so that the message names the one that brought the server down.
      await expectAlive(`${method} ${url}`);
    }
    expect(failures, `seed ${SEED}`).toEqual([]);
  });

  it(
    'keeps each chat socket usable or closes it cleanly',
    { timeout: 15_000 * CASES },
    async () => {
      const failures: string[] = [];
      for (const kind of SIGNED_IN) {
        const me = identities.get(kind)!;
        // Never the sender itself: the user writes to the expert, the other three kinds to the
        // user.
        const partner = identities.get(kind === 'user' ? 'expert' : 'user')!;
        const random = new Random(SEED).fork(`${database().kind} chat ${kind}`);
        const connect = () => ChatClient.connect(server.url, me.cookie, me.userId!);
        let client = await connect();
        // The 2 stands for the raw packet and the unknown event, so each choice below gets about
        // CASES inputs.
        const inputs = CASES * (CLIENT_EVENT_NAMES.length + 2);
        for (let i = 0; i < inputs; i++) {
          const event = random.pick([
            ...CLIENT_EVENT_NAMES,
            'raw packet',
            'unknown event',
          ] as const);
          const context = { myId: me.userId!, partnerId: partner.userId! };
          let sent: string;
          // A disconnect packet ends the socket on the server without the client knowing.
          let leaves = false;
          if (event === 'raw packet' || event === 'unknown event') {
            const packet = event === 'raw packet' ? rawPacket(random) : unknownEventPacket(random);
            sent = `${event} ${JSON.stringify(String(packet)).slice(0, 200)}`;
            // In the Socket.IO protocol a packet that begins with 1 is a disconnect.
            leaves = typeof packet === 'string' && packet.startsWith('1');
            // Goes to the engine underneath, because the Socket.IO client would encode the packet
            // itself and mend what is meant to be malformed.
            client.socket.io.engine.write(packet);
          } else {
            const args = EVENT_FUZZERS[event](random, context);
            sent = `${event} ${JSON.stringify(args)?.slice(0, 200)}`;
            // About half of the events also ask for an acknowledgement, through a callback that
            // ignores it.
            client.socket.emit(event, ...args, ...(random.chance(0.5) ? [() => {}] : []));
          }
          const outcome = leaves ? 'closed' : await usableOrClosed(client);
          if (outcome === 'no answer')
            failures.push(`${kind}, input ${i}: no answer after ${sent}`);
          // A closed socket is allowed, but the next input needs an open one. A socket that gave
          // no answer is replaced too, so that one fault is not reported again for each later
          // input.
          if (outcome !== 'usable') {
            client.close();
            client = await connect();
          }
        }
        client.close();
        await expectAlive(`the chat input of ${kind}`);
      }
      expect(failures, `seed ${SEED}`).toEqual([]);
    },
  );

  it('refuses broken chat handshakes and stays up', { timeout: 8_000 * CASES }, async () => {
    const random = new Random(SEED).fork(`${database().kind} chat handshake`);
    const me = identities.get('user')!;
    const accepted: string[] = [];
    for (let i = 0; i < 4 * CASES; i++) {
      const cookie = random.chance(0.5) ? me.cookie : cookieHeader(random, { kind: 'bad cookie' });
      // Well-formed: the client library itself refuses to escape a lone surrogate.
      const channel = random.chance(0.5) ? me.userId! : Buffer.from(hostileText(random)).toString();
      // Characters outside printable ASCII become question marks, because Node refuses control
      // characters in a header value and the request would never leave.
      const connection = ChatClient.connect(
        server.url,
        cookie?.replace(/[^\x20-\x7e]/g, '?'),
        channel,
        random.chance(0.8) ? undefined : random.pick(['https://evil.example', 'null']),
      );
      // A refusal is the normal outcome here, so it becomes undefined and does not fail the test.
      const client = await connection.catch(() => undefined);
      // Only the real cookie together with its owner's own channel may connect. Either one alone,
      // with the other made up, must be refused.
      if (client && (cookie !== me.cookie || channel !== me.userId)) {
        accepted.push(`cookie ${cookie?.slice(0, 80)}, channel ${channel.slice(0, 80)}`);
      }
      client?.close();
    }
    // Sent as raw requests, since a client library would not produce such protocol versions,
    // transports and upgrade headers.
    for (let i = 0; i < 2 * CASES; i++) {
      const answer = await rawRequest(server.url, {
        method: 'GET',
        target: `/api/socket.io/?EIO=${random.pick(['4', '3', '9', hostileText(random)])}&transport=${random.pick(['websocket', 'polling', hostileText(random)])}&userChannelID=${percentEncoded(hostileText(random))}`,
        headers: [
          ['connection', 'Upgrade'],
          ['upgrade', random.pick(['websocket', 'h2c', hostileText(random)])],
          ['sec-websocket-version', random.pick(['13', '8', hostileText(random)])],
          [
            'sec-websocket-key',
            random.chance(0.5) ? 'dGhlIHNhbXBsZSBub25jZQ==' : hostileText(random),
          ],
          ['cookie', me.cookie!],
        ],
      });
      // An answer without a status counts as 400 and passes; only a 5xx is a failure here.
      expect(answer.status ?? 400, `answer ${answer.head}`).toBeLessThan(500);
    }
    expect(accepted).toEqual([]);
    await expectAlive('the broken handshakes');
  });

  // Must stay the last test, as it compares with the reading taken before any input.
  it('keeps its memory bounded through all of it', async () => {
    await expectAlive('everything');
    const after = await server.memory();
    console.log(
      `fuzz [${database().kind}]: heap ${mb(before.heapUsed)} -> ${mb(after.heapUsed)} MB, rss ${mb(before.rss)} -> ${mb(after.rss)} MB`,
    );
    // Only the heap has a limit; the rss is printed above but not checked.
    expect(after.heapUsed - before.heapUsed).toBeLessThan(HEAP_GROWTH_BOUND);
  });
});

/**
 * Declared below its use, which works because the tests run after the whole module has loaded.
 */
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

/** The socket answers a round trip, or the server closed it; anything else is a fault. */
async function usableOrClosed(client: ChatClient): Promise<'usable' | 'closed' | 'no answer'> {
  const { socket } = client;
  if (!socket.connected) return 'closed';
  // Any acknowledgement of the empty message will do, a refusal included. A server that closes the
  // socket sends none, so the disconnect event settles the race without the ten-second wait. If
  // the wait does run out, the socket's state decides between closed and no answer.
  return Promise.race([
    new Promise<'closed'>((resolve) => socket.once('disconnect', () => resolve('closed'))),
    socket
      .timeout(10_000)
      .emitWithAck('send_message', {})
      .then(
        () => 'usable' as const,
        () => (socket.connected ? ('no answer' as const) : ('closed' as const)),
      ),
  ]);
}
