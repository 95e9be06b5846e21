// Writes public/assets/audio/mindful.aac, the five-minute track of the mindful reflection:
// a soft pad that drifts between two chords, with a small bell at the start of each minute.
// Our own piece; run it again only to change the music (needs ffmpeg on PATH).
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const SAMPLE_RATE = 22_050;
const SECONDS = 300;
const FADE_IN = 8;
const FADE_OUT = 12;
/** Each chord holds this long, then melts into the next over `CROSSFADE` seconds. */
const CHORD_SECONDS = 30;
const CROSSFADE = 10;
const BELL_EVERY = 60;

// D major and B minor over a low D: close voicings, so the change is barely noticed.
const CHORDS: readonly (readonly number[])[] = [
  [146.83, 220.0, 293.66, 369.99],
  [146.83, 246.94, 293.66, 369.99],
];

/** A singing-bowl bell: partials above a D5, the higher ones dying sooner. */
const BELL_PARTIALS = [
  { ratio: 1, gain: 1, decay: 5 },
  { ratio: 2.76, gain: 0.45, decay: 2.5 },
  { ratio: 5.4, gain: 0.2, decay: 1.2 },
  { ratio: 8.93, gain: 0.08, decay: 0.6 },
];
const BELL_PITCH = 587.33;

const TAU = 2 * Math.PI;
const smoothstep = (x: number) => {
  const t = Math.min(1, Math.max(0, x));
  return t * t * (3 - 2 * t);
};

/** How much of the second chord sounds at time t: 0 or 1 while held, a soft blend between. */
function secondChordShare(t: number): number {
  const phase = t % (2 * CHORD_SECONDS);
  const toSecond = smoothstep((phase - (CHORD_SECONDS - CROSSFADE)) / CROSSFADE);
  const backToFirst = smoothstep((phase - (2 * CHORD_SECONDS - CROSSFADE)) / CROSSFADE);
  return toSecond - backToFirst;
}

function pad(t: number): number {
  const share = secondChordShare(t);
  let sum = 0;
  CHORDS.forEach((chord, index) => {
    const weight = index === 0 ? 1 - share : share;
    if (weight === 0) return;
    chord.forEach((frequency, voice) => {
      // Two slightly detuned sines per note and a slow swell of their own: a gentle chorus.
      const swell = 0.75 + 0.25 * Math.sin(TAU * (0.04 + voice * 0.013) * t + voice);
      const tone =
        Math.sin(TAU * frequency * t) +
        Math.sin(TAU * frequency * 1.003 * t + voice) +
        0.15 * Math.sin(TAU * 2 * frequency * t);
      sum += weight * swell * tone;
    });
  });
  return sum / 8;
}

function bell(sinceStrike: number): number {
  if (sinceStrike < 0 || sinceStrike > 45) return 0;
  const attack = Math.min(1, sinceStrike / 0.005);
  let sum = 0;
  for (const { ratio, gain, decay } of BELL_PARTIALS) {
    sum += gain * Math.exp(-sinceStrike / decay) * Math.sin(TAU * BELL_PITCH * ratio * sinceStrike);
  }
  return attack * sum;
}

function sampleAt(t: number): number {
  const envelope = Math.min(smoothstep(t / FADE_IN), smoothstep((SECONDS - t) / FADE_OUT));
  const strikes = Math.floor(t / BELL_EVERY);
  // The first bell comes a second in, once the pad has begun.
  const sinceStrike = t - (strikes === 0 ? 1 : strikes * BELL_EVERY);
  return 0.5 * envelope * pad(t) + 0.35 * bell(sinceStrike);
}

function render(): Buffer {
  const count = SAMPLE_RATE * SECONDS;
  const floats = new Float32Array(count);
  let peak = 0;
  for (let i = 0; i < count; i++) {
    floats[i] = sampleAt(i / SAMPLE_RATE);
    peak = Math.max(peak, Math.abs(floats[i]!));
  }
  const pcm = Buffer.alloc(count * 2);
  const scale = (0.7 * 32767) / peak;
  for (let i = 0; i < count; i++) pcm.writeInt16LE(Math.round(floats[i]! * scale), i * 2);
  return pcm;
}

const outDir = join(import.meta.dirname, '..', 'public', 'assets', 'audio');
mkdirSync(outDir, { recursive: true });
const out = join(outDir, 'mindful.aac');
const encoded = spawnSync(
  'ffmpeg',
  [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 's16le', '-ar', String(SAMPLE_RATE), '-ac', '1', '-i', '-'],
    ...['-c:a', 'aac', '-b:a', '24k', '-map_metadata', '-1', '-fflags', '+bitexact'],
    ...['-flags:a', '+bitexact', out],
  ],
  { input: render(), stdio: ['pipe', 'inherit', 'inherit'] },
);
if (encoded.status !== 0) throw new Error(`ffmpeg failed (${encoded.status ?? encoded.error})`);
console.log(`wrote ${out}`);
