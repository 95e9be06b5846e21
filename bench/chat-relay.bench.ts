// Chat relay throughput and latency with many sockets on loopback: our relay (validation,
// SQLite store, answer to the sender, relay, the recipient's stored answer recorded) against
// two bare Socket.IO servers: one that only forwards, and one that exchanges the same frames
// as the relay (it answers the sender and asks the recipient for an answer) and does nothing
// else, so what the relay's own work costs shows apart from what its answers cost. All stay
// up with their sockets connected; their windows take turns, which goes first alternating, so
// a change in the machine's load falls on all alike, and each window's ratio is taken
// against its neighbours.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Load, LoadCommand, LoadReport } from './chat-relay/load.ts';
import type { ServerReport } from './chat-relay/server.ts';
import { ask, BenchChildren, serverFlags } from './support/bench-children.ts';
import { nextMessage } from './support/next-message.ts';
import { percentile } from './support/stats.ts';

/**
 * Has to split into an even whole number of users per load process: 1000 / 4 gives 250. A load
 * process pairs its users by index (0 with 1, 2 with 3), so an odd share would leave its last user
 * without a partner.
 */
const sockets = 1000;
const loadProcesses = 4;
const flatOut = { windows: 6, warmUpMs: 500, measureMs: 2000 };
const steady = {
  windows: 5,
  warmUpMs: 1000,
  measureMs: 3000,
  perUserPerSecond: 4,
};
/**
 * 4 messages a second from each of 1000 sockets make 4000 messages/s, the rate the steady windows
 * are held against.
 */
const offeredPerSecond = steady.perUserPerSecond * sockets;
const goals = { ratio: 0.8, p99Ms: 30 };

type ServerKind = 'echo' | 'answering echo' | 'relay';
/**
 * Sets the order of start-up, of the turns and of the printed lines. Reversing it leaves the
 * answering echo in the middle of every round.
 */
const KINDS: ServerKind[] = ['echo', 'answering echo', 'relay'];
const NAMES: Record<ServerKind, string> = {
  echo: 'bare Socket.IO echo',
  'answering echo': 'answering echo',
  relay: 'chat relay (SQLite)',
};
type Listening = Extract<ServerReport, { kind: 'listening' }>;
type CpuReport = Extract<ServerReport, { kind: 'cpu' }>;
type Result = Extract<LoadReport, { kind: 'result' }>;

/**
 * One turn of one server. The rate and the latencies cover the measured span only, while the CPU
 * figures also take in the warm-up and the drain after it.
 */
interface Window {
  perSecond: number;
  latenciesMs: Float64Array;
  /** Server CPU time (all threads) per message relayed in the window. */
  cpuMicros: number;
  /** Share of the window the server's main thread was busy. */
  busy: number;
}

/**
 * One server with its load processes. The three counters run on over all windows, flat out and
 * steady, so that at the end they can be compared with what the database holds.
 */
interface Side {
  server: ChildProcess;
  loads: ChildProcess[];
  sent: number;
  stored: number;
  received: number;
}

const children = new BenchChildren();

/**
 * Registers the child as soon as it is forked, so the clean-up at the end reaches it even if
 * start-up fails later.
 */
function start(file: string, args: string[] = []): ChildProcess {
  return children.add(
    fork(join(import.meta.dirname, 'chat-relay', file), args, {
      execArgv: ['--import', 'tsx', ...(file === 'server.ts' ? serverFlags : [])],
    }),
  );
}

/**
 * Sorts a copy, because callers still need their values in window order; the comparator is needed
 * as the default sort compares numbers as text.
 */
function sorted(values: number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

function median(values: number[]): number {
  return percentile(sorted(values), 50);
}

/**
 * Needs at least one value: an empty list has no first element to format.
 */
function spread(values: number[], digits: number): string {
  const inOrder = sorted(values);
  return `${inOrder[0]!.toFixed(digits)}-${inOrder.at(-1)!.toFixed(digits)}`;
}

async function startSide(kind: ServerKind): Promise<Side> {
  const server = start('server.ts', [kind, String(sockets)]);
  const listening = await nextMessage<Listening>(server);
  // The type argument is not checked at run time, so the kind is tested before the address and
  // users are read.
  if (listening.kind !== 'listening') throw new Error(`${kind} server did not start`);
  const share = sockets / loadProcesses;
  const loads = Array.from({ length: loadProcesses }, () => start('load.ts'));
  // Process 1 of 4 gets users 250 to 499, so partners always share a process and a clock. Only the
  // bare echo is set up as unanswered: a load that expected answers from it would wait out the
  // full drain limit after each window.
  await Promise.all(
    loads.map((child, i) =>
      ask<LoadReport>(child, {
        kind: 'setup',
        url: listening.url,
        users: listening.users.slice(i * share, (i + 1) * share),
        answered: kind !== 'echo',
      }),
    ),
  );
  return { server, loads, sent: 0, stored: 0, received: 0 };
}

async function measure(
  side: Side,
  load: Load,
  timing: { warmUpMs: number; measureMs: number },
): Promise<Window> {
  // CPU is read on both sides of the whole run, and a load reports only after its drain. The
  // difference is therefore divided by all messages received, not just the measured ones; dividing
  // by the latter would overstate the cost per message.
  const before = await ask<CpuReport>(side.server, 'cpu');
  const results = await Promise.all(
    side.loads.map((child) => ask<Result>(child, { kind: 'run', ...timing, load })),
  );
  const after = await ask<CpuReport>(side.server, 'cpu');
  let measured = 0;
  let received = 0;
  const latencies: number[] = [];
  for (const result of results) {
    measured += result.measured;
    received += result.received;
    side.sent += result.sent;
    side.stored += result.stored;
    // Pushed one at a time, since spreading a very long array into push can exceed the engine's
    // argument limit.
    for (const latency of result.latenciesMs) latencies.push(latency);
  }
  side.received += received;
  // With 20000 messages measured in 2000 ms, the rate is 10000 per second. The typed array sorts
  // numerically without a comparator.
  return {
    perSecond: measured / (timing.measureMs / 1000),
    latenciesMs: Float64Array.from(latencies).sort(),
    cpuMicros: (after.micros - before.micros) / received,
    busy: performance.eventLoopUtilization(after.busy, before.busy).utilization,
  };
}

/** Windows of both servers in turns: AB, BA, AB, ... */
async function alternate(
  sides: Map<ServerKind, Side>,
  count: number,
  run: (side: Side) => Promise<Window>,
): Promise<Map<ServerKind, Window[]>> {
  const windows = new Map<ServerKind, Window[]>(KINDS.map((kind) => [kind, []]));
  for (let i = 0; i < count; i++) {
    // Copied before reversing, because reverse works in place and would change the shared order.
    // Each run is awaited, so only one server is under load at a time.
    for (const kind of i % 2 === 0 ? KINDS : [...KINDS].reverse()) {
      windows.get(kind)!.push(await run(sides.get(kind)!));
    }
  }
  return windows;
}

function verdict(met: boolean): string {
  return met ? 'met' : 'NOT met';
}

function sideLine(kind: ServerKind, windows: Window[], latency: string): string {
  const rates = windows.map((w) => w.perSecond);
  const cpu = median(windows.map((w) => w.cpuMicros));
  const busy = median(windows.map((w) => w.busy)) * 100;
  return (
    `  ${NAMES[kind].padEnd(20)} ${Math.round(median(rates))} messages/s ` +
    `(${spread(rates, 0)}), ${latency}, server CPU ${cpu.toFixed(0)} µs/message, ` +
    `main thread busy ${busy.toFixed(0)} %`
  );
}

/**
 * The overall percentiles pool the messages of all windows, so a window that relayed more weighs
 * more. The p99 of each window is kept apart to show how far they scatter.
 */
function latencyOf(windows: Window[]): { p50: number; p99: number; p99s: number[] } {
  const all = Float64Array.from(windows.flatMap((w) => [...w.latenciesMs])).sort();
  return {
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    p99s: windows.map((w) => percentile(w.latenciesMs, 99)),
  };
}

export default async function chatRelayBench(): Promise<void> {
  const sides = new Map<ServerKind, Side>();
  try {
    for (const kind of KINDS) sides.set(kind, await startSide(kind));
    const fast = await alternate(sides, flatOut.windows, (side) =>
      measure(side, { kind: 'flat out' }, flatOut),
    );
    const paced = await alternate(sides, steady.windows, (side) =>
      measure(side, { kind: 'steady', perUserPerSecond: steady.perUserPerSecond }, steady),
    );

    const relay = sides.get('relay')!;
    await Promise.all(relay.loads.map((child) => child.send({ kind: 'stop' } as LoadCommand)));
    const closed = await ask<ServerReport>(relay.server, 'stop');

    console.log(
      `${sockets} sockets in ${sockets / 2} pairs on loopback, each server in its own process;`,
    );
    console.log(
      '  the relay answers each sender once stored and records each recipient answer, as the' +
        " app asks; the bare echo only forwards; the answering echo exchanges the relay's" +
        ' frames (two in, two out a message) and does nothing else',
    );
    console.log(
      `flat out, one message in flight per pair: ${flatOut.windows} windows of ` +
        `${flatOut.measureMs / 1000} s each, the servers taking turns`,
    );
    for (const kind of KINDS) {
      const { p50, p99 } = latencyOf(fast.get(kind)!);
      const latency = `p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms`;
      console.log(sideLine(kind, fast.get(kind)!, latency));
    }
    // Window i of one server is divided by window i of the other, both from the same round: 8000
    // against 10000 messages/s gives 0.80. The median of these ratios is returned, not the ratio
    // of the two medians.
    const ratioOf = (kind: ServerKind, to: ServerKind, what: string): number => {
      const ratios = fast
        .get(kind)!
        .map((window, i) => window.perSecond / fast.get(to)![i]!.perSecond);
      console.log(
        `  ${what} per window: ${ratios.map((r) => r.toFixed(2)).join(' ')}; ` +
          `median ${median(ratios).toFixed(2)} (spread ${spread(ratios, 2)})`,
      );
      return median(ratios);
    };
    ratioOf('answering echo', 'echo', 'answering echo/bare echo (what the answers cost)');
    const ownWork = ratioOf(
      'relay',
      'answering echo',
      "relay/answering echo (the relay's own work)",
    );
    const ratio = ratioOf('relay', 'echo', 'relay/bare echo');
    console.log(
      `  goal: median relay/bare echo >= ${goals.ratio} -> ${verdict(ratio >= goals.ratio)} ` +
        `(${ratio.toFixed(2)})`,
    );
    console.log(
      `  goal: median relay/answering echo >= ${goals.ratio} -> ` +
        `${verdict(ownWork >= goals.ratio)} (${ownWork.toFixed(2)})`,
    );

    console.log(
      `steady, ${offeredPerSecond} messages/s offered: ${steady.windows} windows of ` +
        `${steady.measureMs / 1000} s each, the servers taking turns`,
    );
    for (const kind of KINDS) {
      const { p50, p99, p99s } = latencyOf(paced.get(kind)!);
      const latency =
        `p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms ` + `(windows ${spread(p99s, 1)})`;
      console.log(sideLine(kind, paced.get(kind)!, latency));
    }
    const steadyP99 = latencyOf(paced.get('relay')!).p99;
    const delivered = median(paced.get('relay')!.map((w) => w.perSecond));
    // Delivering less than is offered means messages pile up: that misses the goal too.
    const keptUp = delivered >= offeredPerSecond * 0.98;
    console.log(
      `  goal: relay p99 < ${goals.p99Ms} ms at ${offeredPerSecond} messages/s offered -> ` +
        `${verdict(steadyP99 < goals.p99Ms && keptUp)} (${steadyP99.toFixed(1)} ms` +
        `${keptUp ? '' : `, only ${Math.round(delivered)} messages/s delivered`})`,
    );
    if (closed.kind === 'closed') {
      // Every message sent must have been answered as stored and be in the database; the relayed
      // count is printed but not compared.
      const whole = relay.sent === relay.stored && relay.stored === closed.storedMessages;
      console.log(
        `  relay: ${relay.sent} sent, ${relay.stored} answered as stored, ` +
          `${closed.storedMessages} in the database, ${relay.received} relayed` +
          `${whole ? '' : ' -- MESSAGES MISSING'}`,
      );
    }
  } finally {
    // Runs after a failure as well, so no server or load process outlives the benchmark.
    for (const child of children) child.kill();
  }
}
