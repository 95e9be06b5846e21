// A restart of the relay process (SQLite) with ten thousand apps connected: the process is
// stopped as a deploy stops it, and a new one starts on the same data and port with a
// message waiting for every app. The apps come back by their client's own reconnection; the
// bench times until every app is back and every waiting message arrived once, asks
// `/api/health` all the while, and samples the new process's resident memory.
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { RestartLoadCommand, RestartLoadReport } from './restart-storm/load.ts';
import type { RestartServerCommand, RestartServerReport } from './restart-storm/server.ts';
import { ask, BenchChildren, serverFlags } from './support/bench-children.ts';
import { nextMessage } from './support/next-message.ts';
import { percentile } from './support/stats.ts';

/**
 * Passed to both server lives and compared with the load totals; at 500 per load process it makes
 * 10,000 / 500 = 20 of them.
 */
const apps = 10_000;
const appsPerLoad = 500;
/**
 * Both limits are strict: a result equal to the goal counts as not met. The memory figure is in
 * KB, so 1024 * 1024 is 1024 MB.
 */
const goals = { backMs: 60_000, rssKb: 1024 * 1024 };
/** The bench gives up here, whatever is still missing. */
const giveUpMs = 90_000;
/**
 * Sets the resolution of the recovery times: an app that is back just after one sample is only
 * seen at the next, about 250 ms later.
 */
const sampleMs = 250;
const healthEveryMs = 100;
const healthTimeoutMs = 2000;

type Listening = Extract<RestartServerReport, { kind: 'listening' }>;
type Memory = Extract<RestartServerReport, { kind: 'memory' }>;
type Count = Extract<RestartLoadReport, { kind: 'count' }>;

const children = new BenchChildren();
const start = (file: string, args: string[] = [], flags: string[] = []) =>
  children.spawn(join(import.meta.dirname, 'restart-storm', file), args, flags);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function verdict(met: boolean): string {
  return met ? 'met' : 'NOT met';
}

/** Asks `/api/health` every so often until stopped: each answer's time, or a failure. */
function watchHealth(url: string) {
  const times: number[] = [];
  let failures = 0;
  let running = true;
  // The loop runs unawaited beside the bench; its promise is kept so that stop() can wait for the
  // request still in flight before reading the figures.
  const done = (async () => {
    while (running) {
      const started = performance.now();
      try {
        // The signal also covers reading the body, so an answer that stalls halfway lands in the
        // catch as one failure.
        const response = await fetch(`${url}/api/health`, {
          signal: AbortSignal.timeout(healthTimeoutMs),
        });
        await response.text();
        if (response.ok) times.push(performance.now() - started);
        else failures++;
      } catch {
        failures++;
      }
      // The pause follows the answer, so requests never overlap: an answer taking 40 ms puts the
      // next request about 140 ms after the last began.
      await sleep(healthEveryMs);
    }
  })();
  return {
    async stop() {
      running = false;
      await done;
      // A typed array sorts by number, where a plain array would sort as text and put 10 before 9;
      // the percentiles and the maximum need this order.
      return { times: Float64Array.from(times).sort(), failures };
    },
  };
}

async function counts(
  loads: ChildProcess[],
): Promise<{ connected: number; messages: number; repeats: number }> {
  // Each load process holds its own slice of the users, so the per-process totals can simply be
  // added.
  const all = await Promise.all(loads.map((load) => ask<Count>(load, { kind: 'count' })));
  return all.reduce(
    (sum, c) => ({
      connected: sum.connected + c.connected,
      messages: sum.messages + c.messages,
      repeats: sum.repeats + c.repeats,
    }),
    { connected: 0, messages: 0, repeats: 0 },
  );
}

export default async function restartStormBench(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'restart-storm-bench-'));
  try {
    // Port 0 lets the system pick a free one; the second life is then given that same port, since
    // the apps reconnect to the address they already have.
    const first = start('server.ts', [dataDir, '0', 'create', String(apps)], serverFlags);
    const listening = await nextMessage<Listening>(first);
    const { url, users } = listening;
    const port = new URL(url).port;
    const loads: ChildProcess[] = [];
    for (let i = 0; i < users.length; i += appsPerLoad) {
      const load = start('load.ts');
      loads.push(load);
      // Waiting for each answer means the next 500 apps only start connecting once these are all
      // connected.
      await ask<RestartLoadReport>(load, {
        kind: 'setup',
        url,
        users: users.slice(i, i + appsPerLoad),
      });
    }
    const before = await ask<Memory>(first, 'memory');

    // Zero point of every later time, including the give-up limit.
    const stopped = performance.now();
    // Listening for the exit before sending the stop, so that a quick exit can't be missed.
    const exited = new Promise((resolve) => first.once('exit', resolve));
    first.send('stop' satisfies RestartServerCommand);
    await exited;
    const downMs = performance.now() - stopped;
    // In this mode the server stores all the waiting messages before it listens, so the listening
    // time below includes that work.
    const second = start('server.ts', [dataDir, port, 'waiting', String(apps)], serverFlags);
    await nextMessage<Listening>(second);
    const listeningMs = performance.now() - stopped;
    // Begins only once the new process listens, so the gap between the two is not counted as
    // failures.
    const health = watchHealth(url);
    let backMs: number | undefined;
    let deliveredMs: number | undefined;
    let peakRssKb = 0;
    let last = { connected: 0, messages: 0, repeats: 0 };
    while (performance.now() - stopped < giveUpMs) {
      await sleep(sampleMs);
      const [now, memory] = await Promise.all([counts(loads), ask<Memory>(second, 'memory')]);
      last = now;
      peakRssKb = Math.max(peakRssKb, memory.rssKb);
      const at = performance.now() - stopped;
      // Keeps the first sample with all apps connected at once; later samples don't move it.
      if (backMs === undefined && now.connected === apps) backMs = at;
      if (deliveredMs === undefined && now.messages === apps) deliveredMs = at;
      if (backMs !== undefined && deliveredMs !== undefined) break;
    }
    // Ended before the server is told to stop, or the shutdown itself would show up as failed
    // requests.
    const probes = await health.stop();
    for (const load of loads) load.send({ kind: 'stop' } satisfies RestartLoadCommand);
    const secondExited = new Promise((resolve) => second.once('exit', resolve));
    second.send('stop' satisfies RestartServerCommand);
    await secondExited;

    // For example 12,340 ms prints as "12.3 s", and a time never reached as "not within 90 s".
    const seconds = (ms: number | undefined) =>
      ms === undefined ? `not within ${giveUpMs / 1000} s` : `${(ms / 1000).toFixed(1)} s`;
    // Both parts are needed: 10,000 distinct ids with one of them received twice still fails.
    const whole = last.messages === apps && last.repeats === 0;
    console.log(
      `${apps} apps connected to one relay process (SQLite) over loopback; the process stops as ` +
        'for a deploy and a new one starts on the same data and port, one message waiting for every app',
    );
    console.log(
      `  old process gone after ${seconds(downMs)}, new one listening ${seconds(listeningMs)} ` +
        'after the stop (times from the stop on)',
    );
    console.log(
      `  every app back: ${seconds(backMs)} (${last.connected} of ${apps}); every waiting ` +
        `message in: ${seconds(deliveredMs)} (${last.messages} of ${apps}, ${last.repeats} twice)`,
    );
    console.log(
      `  /api/health every ${healthEveryMs} ms from the new process's start: ${probes.times.length} ` +
        `answered, ${probes.failures} failed or over ${healthTimeoutMs / 1000} s; ` +
        (probes.times.length > 0
          ? `p50 ${percentile(probes.times, 50).toFixed(1)} ms, p99 ` +
            `${percentile(probes.times, 99).toFixed(1)} ms, max ${probes.times.at(-1)!.toFixed(1)} ms`
          : 'none answered'),
    );
    console.log(
      `  resident memory: ${(before.rssKb / 1024).toFixed(0)} MB before the restart, the new ` +
        `process ${(peakRssKb / 1024).toFixed(0)} MB at most`,
    );
    const back = backMs !== undefined && deliveredMs !== undefined;
    // The later of the two times decides; one never reached counts as infinite and so can't meet
    // the goal.
    const slowest = Math.max(backMs ?? Infinity, deliveredMs ?? Infinity);
    console.log(
      `  goal: every app back and every waiting message in once within ${goals.backMs / 1000} s -> ` +
        `${verdict(back && whole && slowest < goals.backMs)} (${seconds(back ? slowest : undefined)}` +
        `${whole ? '' : ', MESSAGES MISSING OR REPEATED'})`,
    );
    // Without the second condition, a run with no probes at all would pass for having no failures.
    console.log(
      `  goal: /api/health answering throughout -> ${verdict(probes.failures === 0 && probes.times.length > 0)}`,
    );
    console.log(
      `  goal: the new process under ${goals.rssKb / 1024} MB resident -> ` +
        `${verdict(peakRssKb < goals.rssKb)} (${(peakRssKb / 1024).toFixed(0)} MB)`,
    );
  } finally {
    // After a full run these have already exited; this matters when a step above throws and leaves
    // processes running.
    for (const child of children) child.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
}
