import { API_PATHS, FORM_FIELDS, PICTURE_FILE_FIELD } from '@velmora/wire';
import type { Random } from './fuzz-random.ts';
import {
  aroundValue,
  hostileJson,
  hostileText,
  nestedText,
  percentEncoded,
} from './fuzz-values.ts';
import type { RawRequest } from './raw-http.ts';

/** Who sends the request; a signed-in one knows its own account. */
export interface Identity {
  /**
   * The fuzzers read userId, email and password, which may be absent, but none of them puts the
   * cookie into the headers it returns.
   */
  kind: 'signed out' | 'bad cookie' | 'user' | 'expert' | 'admin' | 'developer';
  cookie?: string;
  userId?: string;
  email?: string;
  password?: string;
}

export interface FuzzContext {
  me: Identity;
  /** Ids of the other accounts, so some inputs name a real user that is not the sender's. */
  others: readonly string[];
}

/** A request, and what its success does to the sender's account. */
export interface FuzzRequest extends RawRequest {
  /**
   * Set before any answer is known, so it applies only if the request succeeds; the object form
   * holds the password the account would then have.
   */
  effect?: 'ends session' | { password: string };
}

export type RouteFuzzer = (random: Random, context: FuzzContext) => FuzzRequest;

type Fields = Record<string, unknown>;

/** A value on the wire as a form text: texts as they are, anything else as its JSON. */
function asText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? 'undefined');
}

/** Url-encoded; a short list becomes the key repeated, as a browser sends a multiple select. */
const urlEncoded = (fields: Fields) =>
  Object.entries(fields)
    .flatMap(([key, value]) =>
      (Array.isArray(value) && value.length < 5 ? value : [value]).map(
        (item) => `${percentEncoded(key)}=${percentEncoded(asText(item))}`,
      ),
    )
    .join('&');

/**
 * Keys and values go in unescaped, so one holding a quote or a line break can reshape its part.
 * Body and content type are varied independently, so a whole body may come with a header that
 * names no boundary.
 */
function multipart(random: Random, fields: Fields, file?: Buffer): FuzzBody {
  const boundary = random.chance(0.9) ? `fuzz${random.int(1e9)}` : hostileText(random);
  const parts = Object.entries(fields).map(
    ([key, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${asText(value)}\r\n`,
  );
  const chunks: Buffer[] = parts.map((part) => Buffer.from(part));
  // An empty Buffer is still truthy, so a picture of zero bytes gets its part as well.
  if (file) {
    const name = random.chance(0.7) ? PICTURE_FILE_FIELD : hostileText(random);
    const filename = random.chance(0.5) ? 'me.jpg' : hostileText(random);
    const type = random.pick(['image/jpeg', 'image/png', 'text/html', '', hostileText(random)]);
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\n` +
          `Content-Type: ${type}\r\n\r\n`,
      ),
      file,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  let body: Buffer = Buffer.concat(chunks);
  // Broken forms: cut anywhere, a boundary that never comes, parts beyond the limits.
  const breakage = random.int(6);
  if (breakage === 0) body = body.subarray(0, random.int(body.length));
  // Only the body changes; the header below still names the old boundary. Reading as latin1 gives
  // one character per byte, but writing back as UTF-8 turns each byte from 0x80 up into two, so
  // binary picture data changes as well.
  if (breakage === 1) body = Buffer.from(body.toString('latin1').replaceAll(boundary, 'other'));
  if (breakage === 2) {
    const extra = `--${boundary}\r\nContent-Disposition: form-data; name="x"\r\n\r\ny\r\n`;
    body = Buffer.concat([Buffer.from(extra.repeat(10)), body]);
  }
  const type = random.pick([
    `multipart/form-data; boundary=${boundary}`,
    `multipart/form-data; boundary="${boundary}"`,
    'multipart/form-data',
    `multipart/form-data; boundary=${boundary}; boundary=again`,
  ]);
  return { type, body };
}

/**
 * A null type makes post leave out the content-type header altogether.
 */
interface FuzzBody {
  type: string | null;
  body: Buffer;
}

/** The fields in one of the encodings the server reads, or in one it does not. */
function encode(random: Random, fields: Fields): FuzzBody {
  // Some choices ignore the fields and send hostile JSON, nested text or random bytes instead. The
  // second one escapes nothing, so a value containing & splits into further pairs.
  return random.oneOf<FuzzBody>([
    () => ({ type: 'application/x-www-form-urlencoded', body: Buffer.from(urlEncoded(fields)) }),
    (r) => ({
      // Unescaped and broken escapes.
      type: 'application/x-www-form-urlencoded',
      body: Buffer.from(
        Object.entries(fields)
          .map(([k, v]) => `${k}=${asText(v)}${r.chance(0.3) ? '%' : ''}`)
          .join('&'),
      ),
    }),
    () => ({ type: 'application/json', body: Buffer.from(JSON.stringify(fields)) }),
    (r) => {
      const text = JSON.stringify(fields);
      return { type: 'application/json', body: Buffer.from(text.slice(0, r.int(text.length))) };
    },
    (r) => ({ type: 'application/json', body: Buffer.from(JSON.stringify(hostileJson(r))) }),
    (r) => ({
      type: 'application/json',
      body: Buffer.from(nestedText(r, r.pick([1_000, 10_000, 30_000]))),
    }),
    (r) => multipart(r, fields),
    (r) => ({
      type: r.pick([
        'text/plain',
        'application/octet-stream',
        'application/json; charset=utf-16',
        'application/x-www-form-urlencoded; charset=klingon',
        hostileText(r),
      ]),
      body: r.bytes(r.int(2_000)),
    }),
    () => ({ type: null, body: Buffer.from(urlEncoded(fields)) }),
  ]);
}

/** A form post: each named field now and then right, mostly broken, some fields unknown. */
function formPost(
  random: Random,
  target: string,
  good: Fields,
  names: readonly string[] = Object.keys(good),
): FuzzRequest {
  // Each name is skipped in 20% of cases, keeps its good value in 0.8 × 0.6 = 48%, and otherwise
  // gets hostile text (about 22%) or hostile JSON (about 10%). A name whose good value is missing,
  // as for a signed-out sender, gets hostile text in place of it.
  const fields: Fields = {};
  for (const name of names) {
    if (random.chance(0.2)) continue;
    fields[name] = random.chance(0.6)
      ? (good[name] ?? hostileText(random))
      : random.chance(0.7)
        ? hostileText(random)
        : hostileJson(random);
  }
  if (random.chance(0.2)) fields[hostileText(random)] = hostileText(random);
  return post(random, target, fields);
}

function post(random: Random, target: string, fields: Fields): FuzzRequest {
  const { type, body } = encode(random, fields);
  return { method: 'POST', target, headers: type === null ? [] : [['content-type', type]], body };
}

const api = (path: string) => `/api${path}`;

/**
 * May name the sender, another real account or no account at all; without an own id or other
 * accounts, hostile text stands in.
 */
function someUserId(random: Random, { me, others }: FuzzContext): unknown {
  return random.oneOf<unknown>([
    () => me.userId ?? hostileText(random),
    (r) => (others.length ? r.pick(others) : hostileText(r)),
    (r) => hostileJson(r),
  ]);
}

function profile(random: Random): Fields {
  // Of the tanggal_lahir dates, 2008-02-29 is a real leap day, 2008-02-30 does not exist, and the
  // last has a five-digit year.
  return {
    name: aroundValue(random, 'Fuzzy'),
    nick_name: aroundValue(random, 'Fuzz'),
    gender: aroundValue(random, random.pick(['male', 'female'])),
    tanggal_lahir: aroundValue(random, random.pick(['2008-02-29', '2008-02-30', '99999-01-01'])),
    city: aroundValue(random, 'bandung'),
    state: aroundValue(random, 'jawa barat'),
    country: aroundValue(random, 'Indonesia'),
    no_hp: aroundValue(random, '+62 812 3456 7890'),
  };
}

/** A query string: known keys and unknown ones, escapes right and broken. */
function query(random: Random, keys: readonly string[], good: Fields = {}): string {
  const pairs = Array.from({ length: random.int(4) }, () => {
    const key = random.chance(0.7) && keys.length ? random.pick(keys) : hostileText(random);
    const value = random.chance(0.4) && good[key] !== undefined ? good[key] : hostileText(random);
    // The unescaped form turns white space into %, because a raw space or line break would end the
    // target early in the request line. The same step produces broken escapes.
    return random.chance(0.8)
      ? `${percentEncoded(key)}=${percentEncoded(asText(value))}`
      : `${key}=${asText(value)}`.replace(/[\s\r\n]/g, '%');
  });
  return pairs.length ? `?${pairs.join('&')}` : random.pick(['', '?', '?&&=', '?%']);
}

/**
 * The path stays right and only the query varies. The good values come from a function because
 * they are worked out again for each request from its context.
 */
const get =
  (path: string, keys: readonly string[] = [], good?: (c: FuzzContext) => Fields): RouteFuzzer =>
  (random, context) => ({
    method: 'GET',
    target: path + query(random, keys, good?.(context)),
    headers: [],
  });

const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A PNG head claiming a picture far beyond any limit. */
function hugePngHead(random: Random): Buffer {
  // Copied because subarray shares memory: writing into it would change PNG_1X1 for later cases.
  // The 33 bytes are the 8-byte PNG signature and the 25-byte IHDR chunk, which puts the width at
  // offset 16 and the height at 20.
  const head = Buffer.from(PNG_1X1.subarray(0, 33));
  // At the least this claims 100,000 by 100,000, or 10 billion pixels, in a 33-byte file.
  head.writeUInt32BE(100_000 + random.int(1e6), 16);
  head.writeUInt32BE(100_000 + random.int(1e6), 20);
  return head;
}

function pictureBytes(random: Random): Buffer {
  return random.oneOf<Buffer>([
    () => PNG_1X1,
    (r) => PNG_1X1.subarray(0, r.int(PNG_1X1.length)),
    (r) => hugePngHead(r),
    (r) => r.bytes(r.int(4_000)),
    () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
    () => Buffer.from('GIF89a\x01\x00\x01\x00'),
    () => Buffer.alloc(0),
  ]);
}

/**
 * What each route is given, by method and URL as the server registers it. HEAD routes come
 * with their GET ones and are fuzzed like them.
 */
export const ROUTE_FUZZERS: Record<string, RouteFuzzer> = {
  [`GET ${api(API_PATHS.health)}`]: get(api(API_PATHS.health)),
  [`GET ${api(API_PATHS.appVersion)}`]: get(api(API_PATHS.appVersion), ['version']),
  [`GET ${api(API_PATHS.webPushKey)}`]: get(api(API_PATHS.webPushKey)),
  [`GET ${api(API_PATHS.topRated)}`]: get(api(API_PATHS.topRated), ['type']),
  [`GET ${api(API_PATHS.news)}`]: get(api(API_PATHS.news), ['page', 'id']),
  [`GET ${api(API_PATHS.videoList)}`]: get(api(API_PATHS.videoList)),
  [`GET ${api(API_PATHS.helpContacts)}`]: get(api(API_PATHS.helpContacts), ['lang', 'since']),
  [`GET ${api(API_PATHS.oembed)}`]: get(api(API_PATHS.oembed), ['url', 'format'], () => ({
    url: 'https://www.youtube.com/watch?v=x',
  })),
  'GET /reset-password': get('/reset-password', ['token'], () => ({
    token: 'A'.repeat(43),
  })),
  'GET /media/*': (random) => ({
    method: 'GET',
    target:
      '/media/' +
      random.oneOf<string>([
        () => 'pp/',
        () => 'demo/news-sleep.svg',
        () => '..%2f..%2fvelmora.db',
        () => '%2e%2e/%2e%2e/velmora.db',
        () => 'pp/%00.jpg',
        (r) => percentEncoded(hostileText(r)),
        (r) => hostileText(r).replace(/[\s\r\n]/g, '_'),
        (r) => 'a/'.repeat(r.int(2_000)),
      ]),
    headers: random.chance(0.3)
      ? [
          [
            'range',
            random.pick(['bytes=0-', 'bytes=-1', 'bytes=9999999-', 'bytes=x', 'bytes=1-0,5-']),
          ],
        ]
      : [],
  }),
  'OPTIONS *': (random) => ({
    method: 'OPTIONS',
    target: random.pick([api(API_PATHS.login), api(API_PATHS.users), '/media/x', '/', '*']),
    headers: [
      [
        'origin',
        random.pick(['https://localhost', 'capacitor://localhost', 'null', hostileText(random)]),
      ],
      ['access-control-request-method', random.pick(['POST', 'GET', hostileText(random)])],
      ['access-control-request-headers', hostileText(random)],
    ],
  }),

  // The names come from FORM_FIELDS, so a field listed there without a value here can still go
  // out, as hostile text. The random number in the e-mail makes a clash with an earlier account
  // unlikely.
  [`POST ${api(API_PATHS.register)}`]: (random) =>
    formPost(
      random,
      api(API_PATHS.register),
      {
        password: 'correct horse 1',
        email: `fuzz${random.int(1e9)}@example.com`,
        ...profile(random),
      },
      FORM_FIELDS.register,
    ),
  // The right password is chosen half the time and then survives formPost in 48%, so about 24% of
  // the forms carry it before encoding, if the sender has one.
  [`POST ${api(API_PATHS.login)}`]: (random, { me }) =>
    formPost(random, api(API_PATHS.login), {
      email: me.email ?? 'nobody@example.com',
      password: random.chance(0.5) ? (me.password ?? 'wrong') : 'wrong password',
      token: 'push-token',
    }),
  // With no good fields the form is empty, apart from the unknown field formPost sometimes adds.
  [`POST ${api(API_PATHS.logout)}`]: (random) => ({
    ...formPost(random, api(API_PATHS.logout), {}),
    effect: 'ends session',
  }),
  [`POST ${api(API_PATHS.updateToken)}`]: (random, context) =>
    formPost(random, api(API_PATHS.updateToken), {
      user_id: someUserId(random, context),
      token: hostileText(random),
    }),
  // The change travels as JSON text inside the single field data, so it can be broken as a value,
  // as JSON and as a form.
  [`POST ${api(API_PATHS.updateUser)}`]: (random, context) => {
    // Holds either a new password or a whole profile, never both. For a signed-out sender user_id
    // may be undefined, and JSON.stringify then leaves the key out.
    const change: Fields = {
      user_id: random.chance(0.7) ? context.me.userId : someUserId(random, context),
      verifyPassword: random.chance(0.7) ? context.me.password : hostileJson(random),
      ...(random.chance(0.3)
        ? { password: aroundValue(random, `new password ${random.int(1e6)}`) }
        : profile(random)),
    };
    const data = random.chance(0.85) ? JSON.stringify(change) : hostileText(random);
    const request = formPost(random, api(API_PATHS.updateUser), { data });
    // Field values are typed unknown, so the effect is set only when the new password is a text; a
    // profile change has none.
    return typeof change.password === 'string'
      ? { ...request, effect: { password: change.password } }
      : request;
  },
  [`POST ${api(API_PATHS.purgeUser)}`]: (random, context) => ({
    ...formPost(random, api(API_PATHS.purgeUser), {
      user_id: someUserId(random, context),
      email: context.me.email,
      // Mostly wrong: a right one ends the account, and a new one is made for the next case.
      password: random.chance(0.2) ? context.me.password : hostileText(random),
    }),
    effect: 'ends session',
  }),
  [`POST ${api(API_PATHS.forgotPassword)}`]: (random, { me }) =>
    formPost(random, api(API_PATHS.forgotPassword), { email: me.email ?? hostileText(random) }),
  // The ids travel as one JSON list inside a text field. The list may be empty or 501 long, and
  // each id is drawn anew, so the same one can appear twice.
  [`POST ${api(API_PATHS.users)}`]: (random, context) =>
    formPost(random, api(API_PATHS.users), {
      type: random.pick(['expert', '99', '2', hostileText(random)]),
      user_id: JSON.stringify(
        random.chance(0.2)
          ? hostileJson(random)
          : Array.from({ length: random.pick([0, 1, 3, 501]) }, () => someUserId(random, context)),
      ),
    }),
  [`POST ${api(API_PATHS.uploadPicture)}`]: (random, context) => {
    // Now and then the route gets a form without a file, in whichever encoding encode picks.
    if (random.chance(0.15)) return formPost(random, api(API_PATHS.uploadPicture), {});
    const fields: Fields = random.chance(0.85) ? { user_id: someUserId(random, context) } : {};
    const { type, body } = multipart(random, fields, pictureBytes(random));
    return {
      method: 'POST',
      target: api(API_PATHS.uploadPicture),
      headers: [['content-type', type ?? '']],
      body,
    };
  },
  'POST /reset-password': (random) => {
    // Drawn once and used twice, so that password2 can match even when the password is hostile
    // text.
    const password = random.chance(0.5) ? 'a new password' : hostileText(random);
    // 32 random bytes make 43 base64url characters, the same length as the token in the GET fuzzer
    // of this page.
    return formPost(random, '/reset-password', {
      token: random.chance(0.5) ? random.bytes(32).toString('base64url') : hostileText(random),
      password,
      password2: random.chance(0.7) ? password : hostileText(random),
    });
  },
};

/** The fuzzer of a registered route; a HEAD route is fuzzed as its GET. */
export function fuzzerOf(method: string, url: string): RouteFuzzer | undefined {
  // Gives undefined for a route without an entry, so a caller can tell that nothing fuzzes it.
  const fuzzer = ROUTE_FUZZERS[`${method === 'HEAD' ? 'GET' : method} ${url}`];
  if (!fuzzer || method !== 'HEAD') return fuzzer;
  // The method comes after the spread so that it replaces GET.
  return (random, context) => ({ ...fuzzer(random, context), method: 'HEAD' });
}
