import type { Random } from './fuzz-random.ts';

const UNICODE = [
  'é',
  'ß',
  '日本語',
  'مرحبا',
  '\u202egnp.exe',
  '\u200b\u200d\ufeff',
  'e\u0301\u0301\u0301',
  '😀👩‍👩‍👧',
  '\ud800',
  '\udfff',
  '\uffff',
  '\u0085\u2028\u2029',
];
const MARKUP = [
  "' OR '1'='1",
  "'); DROP TABLE users;--",
  '<script>alert(1)</script>',
  '../../../etc/passwd',
  '..\\..\\velmora.db',
  '%00',
  '%zz%',
  '${jndi:x}',
  '{{7*7}}',
  '__proto__',
];
const NUMBERISH = ['0', '-0', '1e309', 'NaN', 'Infinity', '9007199254740993', '0x10', '1.5', ' 2'];
const JSONISH = ['{', '[]', 'null', '{"a":', '[[[[', '"', 'true', '{"__proto__":{"x":1}}'];

/** A text from the kinds that break readers: unicode, NUL bytes, markup, huge, empty. */
export function hostileText(random: Random): string {
  return random.oneOf<string>([
    () => '',
    (r) => asciiWord(r),
    (r) => r.pick(UNICODE) + r.pick(UNICODE),
    (r) => `${asciiWord(r)}\u0000${asciiWord(r)}`,
    (r) => r.pick(MARKUP),
    (r) => r.pick(NUMBERISH),
    (r) => r.pick(JSONISH),
    (r) => String.fromCharCode(...Array.from({ length: 1 + r.int(12) }, () => r.int(32))),
    (r) => r.pick(['a', '日', '\u0000', '😀']).repeat(r.pick([201, 10_001, 70_000])),
  ]);
}

function asciiWord(random: Random): string {
  const length = 1 + random.int(16);
  return Array.from({ length }, () => String.fromCharCode(32 + random.int(95))).join('');
}

/**
 * The JSON text of a value nested `depth` deep, arrays or objects: the shape that overflows
 * recursive readers, deeper than JSON.stringify itself could write.
 */
export function nestedText(random: Random, depth: number): string {
  const [open, close] = random.chance(0.5) ? ['[', ']'] : ['{"a":', '}'];
  return `${open.repeat(depth)}1${close.repeat(depth)}`;
}

/** Percent-encoding of the UTF-8 bytes; unlike encodeURIComponent it takes lone surrogates. */
export function percentEncoded(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text)) {
    const char = String.fromCharCode(byte);
    out += /[A-Za-z0-9_.~-]/.test(char) ? char : `%${byte.toString(16).padStart(2, '0')}`;
  }
  return out;
}

/** Nested `depth` deep: at most a thousand or so, which every JSON writer still writes. */
export function nested(random: Random, depth: number): unknown {
  let value: unknown = random.chance(0.5) ? hostileText(random) : 1;
  const asObject = random.chance(0.5);
  for (let i = 0; i < depth; i++) value = asObject ? { a: value } : [value];
  return value;
}

/** Any JSON value, of any type: the wrong type for most places it lands. */
export function hostileJson(random: Random, depth = 0): unknown {
  const leaves: ((random: Random) => unknown)[] = [
    () => null,
    (r: Random) => r.chance(0.5),
    (r: Random) =>
      r.pick([0, -0, 1.5, -1, 2 ** 31, 2 ** 53 + 2, 1e308, -1e-308, Number.MAX_SAFE_INTEGER]),
    (r: Random) => hostileText(r),
  ];
  if (depth > 3) return random.oneOf<unknown>(leaves);
  return random.oneOf<unknown>([
    ...leaves,
    (r) => Array.from({ length: r.int(4) }, () => hostileJson(r, depth + 1)),
    (r) =>
      Object.fromEntries(
        Array.from({ length: r.int(4) }, () => [
          r.chance(0.3) ? r.pick(['__proto__', 'constructor', 'prototype']) : hostileText(r),
          hostileJson(r, depth + 1),
        ]),
      ),
    (r) => nested(r, r.pick([100, 1_000])),
  ]);
}

/** A value for a place that wants `good`: mostly broken, now and then right. */
export function aroundValue(random: Random, good: unknown): unknown {
  return random.chance(0.35) ? good : hostileJson(random);
}
