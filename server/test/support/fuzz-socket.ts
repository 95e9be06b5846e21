import { CLIENT_EVENT_NAMES, MAX_MESSAGE_BYTES } from '@velmora/wire';
import type { Random } from './fuzz-random.ts';
import { aroundValue, hostileJson, hostileText, nested, nestedText } from './fuzz-values.ts';

export type ClientEventName = (typeof CLIENT_EVENT_NAMES)[number];

export interface SocketContext {
  myId: string;
  /** Another account, so some messages and session changes reach a real partner. */
  partnerId: string;
}

/** The arguments of one emit, an answer callback not included. */
export type EventFuzzer = (random: Random, context: SocketContext) => unknown[];

const someId = (random: Random, { myId, partnerId }: SocketContext) =>
  random.oneOf<unknown>([() => myId, () => partnerId, (r) => hostileJson(r)]);

/** Now and then a few more arguments than the event has, binary ones among them. */
function withExtras(random: Random, args: unknown[]): unknown[] {
  if (random.chance(0.8)) return args;
  return [
    ...args,
    ...Array.from({ length: 1 + random.int(3) }, () =>
      random.chance(0.5) ? random.bytes(random.int(64)) : hostileJson(random),
    ),
  ];
}

function textMessage(random: Random, context: SocketContext): unknown {
  return {
    author: aroundValue(random, { id: aroundValue(random, context.myId) }),
    createdAt: aroundValue(random, 1766000000000 + random.int(1e6)),
    id: aroundValue(random, `fuzz-${random.int(1e9)}`),
    roomId: aroundValue(random, someId(random, context)),
    type: aroundValue(random, 'text'),
    text: random.chance(0.5) ? hostileText(random) : 'x'.repeat(random.int(2 * MAX_MESSAGE_BYTES)),
    ...(random.chance(0.3) && {
      metadata: aroundValue(random, nested(random, random.pick([3, 500, 1_000]))),
    }),
    ...(random.chance(0.2) && { status: hostileJson(random) }),
  };
}

/** What each event the app may emit is given. */
export const EVENT_FUZZERS: Record<ClientEventName, EventFuzzer> = {
  send_message: (random, context) =>
    withExtras(random, [random.chance(0.8) ? textMessage(random, context) : hostileJson(random)]),
  update_session: (random, context) => {
    const change = { room_id: someId(random, context), status: aroundValue(random, true) };
    return withExtras(random, [
      random.oneOf<unknown>([
        () => JSON.stringify(change),
        () => change,
        (r) => JSON.stringify(change).slice(0, r.int(20)),
        (r) => hostileText(r),
        (r) => hostileJson(r),
      ]),
    ]);
  },
};

/**
 * A Socket.IO packet as the text of one engine frame: unknown kinds, namespaces, ack ids,
 * attachments that never come (the engine's write adds its own kind, so a binary event
 * starts with `5`), cut JSON.
 */
export function rawPacket(random: Random): string | Buffer {
  return random.oneOf<string | Buffer>([
    (r) => r.pick(['', '0', '1', '2', '3', '4', '5', '6', '7', '9', '42', '43', '44']),
    () => '0/admin,',
    () => '2["send_message",{}]',
    () => '42["send_message"',
    () => '42{"a":1}',
    () => '42[1,2]',
    () => '42[]',
    () => '42["__proto__",{}]',
    () => '42["hasOwnProperty",{}]',
    () => '4299999999999999999999["send_message",{}]',
    () => '43999[]',
    () => '51-["send_message",{"_placeholder":true,"num":0}]',
    () => '52-["send_message",{"_placeholder":true,"num":7}]',
    () => `5${'9'.repeat(20)}-["send_message"]`,
    (r) => `42["send_message",${nestedText(r, r.pick([2_000, 5_000, 8_000]))}]`,
    (r) => `42["update_session",${nestedText(r, 5_000)}]`,
    (r) =>
      `51-["send_message",${nestedText(r, 5_000).replace('1', '{"_placeholder":true,"num":0}')}]`,
    (r) => `42${JSON.stringify([hostileText(r), hostileJson(r)])}`,
    (r) => `42/${hostileText(r)},["send_message",{}]`,
    (r) => r.bytes(1 + r.int(64)),
    (r) => `4${hostileText(r)}`,
  ]);
}

/** An event the server has no handler for, reserved names among them, as packet text. */
export function unknownEventPacket(random: Random): string {
  const name = random.pick([
    'connect',
    'disconnect',
    'error',
    'newListener',
    'constructor',
    hostileText(random),
  ]);
  return `42${JSON.stringify([name, hostileJson(random)])}`;
}
