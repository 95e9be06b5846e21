// Ten thousand connected apps on one relay process (SQLite), nearly all idle, as a school
// district's phones are: the process's resident memory with them all connected, and the
// latency of the few that chat meanwhile. The apps live in several load processes, each
// opening its share of sockets in turn, so no one process or listening backlog carries them
// all at once; the bench's children get the machine's open-file limit.
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { LoadCommand, LoadReport } from './chat-relay/load.ts';
import type { ServerReport } from './chat-relay/server.ts';
import { ask, BenchChildren, serverFlags } from './support/bench-children.ts';
import { nextMessage } from './support/next-message.ts';
import { percentile } from './support/stats.ts';

const apps = 10_000;
/**
 * Each pair is two users, so 200 of the 10,000 apps chat and 9,800 stay idle.
 */
const activePairs = 100;
const offeredPerSecond = 500;
const appsPerLoad = 500;
const windows = { count: 5, warmUpMs: 1000, measureMs: 3000 };
/**
 * The memory goal is in KB, the unit the server reports in: 1024 * 1024 KB is 1 GB.
 */
const goals = { rssKb: 1024 * 1024, p99Ms: 50 };

type Listening = Extract<ServerReport, { kind: 'listening' }>;
type CpuReport = Extract<ServerReport, { kind: 'cpu' }>;
type Result = Extract<LoadReport, { kind: 'result' }>;

/**
 * Every process is started through this one collection, so the finally block at the end can kill
 * them all, even when a step throws halfway.
 */
const children = new BenchChildren();
const start = (file: string, args: string[] = [], flags: string[] = []) =>
  children.spawn(join(import.meta.dirname, 'chat-relay', file), args, flags);

/**
 * Sorts a copy, so the callers' window order survives. The values must not be empty: the first and
 * last entries are read unchecked. With no digits, [3, 1, 2] gives "1-3".
 */
function spread(values: number[], digits: number): string {
  const inOrder = [...values].sort((a, b) => a - b);
  return `${inOrder[0]!.toFixed(digits)}-${inOrder.at(-1)!.toFixed(digits)}`;
}

const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;

function verdict(met: boolean): string {
  return met ? 'met' : 'NOT met';
}

export default async function idleAppsBench(): Promise<void> {
  try {
    const server = start('server.ts', ['relay', String(apps)], serverFlags);
    const listening = await nextMessage<Listening>(server);
    // The type argument is only a promise to the compiler; this check is what stops the bench if
    // the first message is of another kind.
    if (listening.kind !== 'listening') throw new Error('the relay did not start');
    // Taken once the users exist in the database but before any socket is open, so the growth
    // measured later does not include creating the accounts.
    const bare = await ask<CpuReport>(server, 'cpu');

    // The first load holds the active pairs, the rest only stay connected.
    const active = listening.users.slice(0, 2 * activePairs);
    // The active users are the first 200, and idle starts right after them, so no user is
    // connected twice.
    const idle = listening.users.slice(2 * activePairs);
    const shares = [active];
    // 9,800 idle users in steps of 500 make 20 shares, the last with 300; with the active share in
    // front that is 21 load processes.
    for (let i = 0; i < idle.length; i += appsPerLoad) shares.push(idle.slice(i, i + appsPerLoad));
    const loads: ChildProcess[] = [];
    const connectStarted = performance.now();
    for (const users of shares) {
      const load = start('load.ts');
      loads.push(load);
      // Waiting for each setup answer before starting the next process is what makes the shares
      // connect in turn. It also keeps the active pairs in loads[0], which the windows below rely
      // on.
      await ask<LoadReport>(load, { kind: 'setup', url: listening.url, users, answered: true });
    }
    const connectMs = performance.now() - connectStarted;
    const connected = await ask<CpuReport>(server, 'cpu');

    const p99s: number[] = [];
    const rates: number[] = [];
    // Starts with the reading taken when all are connected, so the peak covers that moment too;
    // the printed list of windows skips this first entry.
    const rss: number[] = [connected.rssKb];
    const all: number[] = [];
    let sent = 0;
    let stored = 0;
    // 500 messages/s over 200 active users is 2.5 a second for each.
    const perUserPerSecond = offeredPerSecond / active.length;
    for (let i = 0; i < windows.count; i++) {
      // Only the first load is told to run. The others hold their sockets open and send nothing,
      // and the windows follow one another because each result is awaited.
      const result = await ask<Result>(loads[0]!, {
        kind: 'run',
        warmUpMs: windows.warmUpMs,
        measureMs: windows.measureMs,
        load: { kind: 'steady', perUserPerSecond },
      });
      // A typed array sorts by number without a comparator, where a plain array would compare the
      // values as text.
      const latencies = Float64Array.from(result.latenciesMs).sort();
      p99s.push(percentile(latencies, 99));
      // Messages measured over the 3 s window: 1,500 of them make 500 a second.
      rates.push(result.measured / (windows.measureMs / 1000));
      for (const latency of latencies) all.push(latency);
      sent += result.sent;
      stored += result.stored;
      rss.push((await ask<CpuReport>(server, 'cpu')).rssKb);
    }
    // The loads stop first and the relay last: on its own stop the relay counts its stored
    // messages, so this must come after the final window.
    for (const load of loads) load.send({ kind: 'stop' } satisfies LoadCommand);
    const closed = await ask<ServerReport>(server, 'stop');

    // Growth from the bare process, shared over all apps: 400,000 KB more would be 40 KB a socket.
    const perSocketKb = (connected.rssKb - bare.rssKb) / apps;
    const peakKb = Math.max(...rss);
    // The overall percentiles come from the latencies of all windows pooled together, not from an
    // average of the windows' own p99s.
    const allSorted = Float64Array.from(all).sort();
    const p99 = percentile(allSorted, 99);
    const delivered = rates.reduce((a, b) => a + b, 0) / rates.length;
    // At least 490 of the 500 messages/s must arrive. Without this a relay that delivers too
    // little could still meet the latency goal on the few messages it handled.
    const keptUp = delivered >= offeredPerSecond * 0.98;
    console.log(
      `${apps} apps connected to one relay process (SQLite) over loopback, ` +
        `${listening.users.length - 2 * activePairs} of them idle; ${activePairs} pairs chat ` +
        `at ${offeredPerSecond} messages/s in all, ${windows.count} windows of ${windows.measureMs / 1000} s`,
    );
    console.log(
      `  connecting all: ${(connectMs / 1000).toFixed(1)} s, ${shares.length} load processes one after another`,
    );
    console.log(
      `  resident memory: ${mb(bare.rssKb)} before any app, ${mb(connected.rssKb)} with all ` +
        `connected (${perSocketKb.toFixed(1)} KB a socket), ${mb(peakKb)} at most while chatting ` +
        `(after each window: ${rss
          .slice(1)
          .map((kb) => (kb / 1024).toFixed(0))
          .join(' ')} MB)`,
    );
    console.log(
      `  chatting: ${delivered.toFixed(0)} messages/s delivered (${spread(rates, 0)}), ` +
        `p50 ${percentile(allSorted, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms ` +
        `(windows ${spread(p99s, 1)})`,
    );
    console.log(
      `  goal: resident memory < ${mb(goals.rssKb)} with all connected and chatting -> ` +
        `${verdict(peakKb < goals.rssKb)} (${mb(peakKb)})`,
    );
    console.log(
      `  goal: p99 < ${goals.p99Ms} ms at ${offeredPerSecond} messages/s among the idle -> ` +
        `${verdict(p99 < goals.p99Ms && keptUp)} (${p99.toFixed(1)} ms` +
        `${keptUp ? '' : `, only ${Math.round(delivered)} messages/s delivered`})`,
    );
    if (closed.kind === 'closed') {
      // Three counts must agree: what the active load sent, what was answered as stored, and the
      // rows the relay found in its database.
      const whole = sent === stored && stored === closed.storedMessages;
      console.log(
        `  ${sent} sent, ${stored} answered as stored, ${closed.storedMessages} in the database` +
          `${whole ? '' : ' -- MESSAGES MISSING'}`,
      );
    }
  } finally {
    for (const child of children) child.kill();
  }
}
