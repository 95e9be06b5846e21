// Chat relay throughput and latency with many sockets on loopback: our relay (validation,
// SQLite store, then relay) against a bare Socket.IO server that only forwards, same loads.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { Load, LoadCommand, LoadReport } from './chat-relay/load.ts';
import type { ServerCommand, ServerReport } from './chat-relay/server.ts';

const sockets = 1000;
const loadProcesses = 4;
const warmUpMs = 1000;
const measureMs = 4000;
const steady: Load = { kind: 'steady', perUserPerSecond: 4 };

type ServerKind = 'echo' | 'relay';
type Listening = Extract<ServerReport, { kind: 'listening' }>;

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  /** Server CPU time per message relayed, whole run of the load. */
  cpuMicros: number;
}

interface Totals {
  sent: number;
  received: number;
}

const children = new Set<ChildProcess>();

function start(file: string, args: string[] = []): ChildProcess {
  const child = fork(join(import.meta.dirname, 'chat-relay', file), args, {
    execArgv: ['--import', 'tsx'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

function next<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`bench process exited: ${code}`));
    child.once('exit', onExit);
    child.once('message', (message) => {
      child.off('exit', onExit);
      resolve(message as T);
    });
  });
}

function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function cpuMicros(server: ChildProcess): Promise<number> {
  const answer = next<ServerReport>(server);
  server.send('cpu' satisfies ServerCommand);
  const report = await answer;
  if (report.kind !== 'cpu') throw new Error('server did not report its CPU time');
  return report.micros;
}

async function measure(
  server: ChildProcess,
  listening: Listening,
  load: Load,
  totals: Totals,
): Promise<Figures> {
  const share = sockets / loadProcesses;
  const loads = Array.from({ length: loadProcesses }, () => start('load.ts'));
  const ready = loads.map((child) => next<LoadReport>(child));
  loads.forEach((child, i) => {
    const users = listening.users.slice(i * share, (i + 1) * share);
    child.send({ kind: 'setup', url: listening.url, users } satisfies LoadCommand);
  });
  await Promise.all(ready);
  const cpuBefore = await cpuMicros(server);
  const results = loads.map((child) => next<LoadReport>(child));
  for (const child of loads) {
    child.send({ kind: 'start', warmUpMs, measureMs, load } satisfies LoadCommand);
  }
  let measured = 0;
  let received = 0;
  const latencies: number[] = [];
  for (const report of await Promise.all(results)) {
    if (report.kind !== 'result') throw new Error('a load process did not report');
    measured += report.measured;
    received += report.received;
    totals.sent += report.sent;
    for (const latency of report.latenciesMs) latencies.push(latency);
  }
  totals.received += received;
  const cpu = (await cpuMicros(server)) - cpuBefore;
  const sorted = Float64Array.from(latencies).sort();
  return {
    perSecond: measured / (measureMs / 1000),
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    cpuMicros: cpu / received,
  };
}

function line(name: string, f: Figures): string {
  const rate = `${Math.round(f.perSecond)} messages/s`.padStart(16);
  const latency = `p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms`;
  return `  ${name.padEnd(20)} ${rate}, ${latency}, server CPU ${f.cpuMicros.toFixed(0)} µs/message`;
}

export default async function chatRelayBench(): Promise<void> {
  const servers = new Map<ServerKind, ChildProcess>();
  const listening = new Map<ServerKind, Listening>();
  try {
    for (const kind of ['echo', 'relay'] as const) {
      const child = start('server.ts', [kind, String(sockets)]);
      servers.set(kind, child);
      const report = await next<ServerReport>(child);
      if (report.kind !== 'listening') throw new Error(`${kind} server did not start`);
      listening.set(kind, report);
    }
    const relayTotals = { sent: 0, received: 0 };
    const ignored = { sent: 0, received: 0 };
    const flatOut = new Map<ServerKind, Figures>();
    const atRate = new Map<ServerKind, Figures>();
    for (const kind of ['echo', 'relay'] as const) {
      const totals = kind === 'relay' ? relayTotals : ignored;
      const [server, address] = [servers.get(kind)!, listening.get(kind)!];
      flatOut.set(kind, await measure(server, address, { kind: 'flat out' }, totals));
      atRate.set(kind, await measure(server, address, steady, totals));
    }

    const relay = servers.get('relay')!;
    const closed = next<ServerReport>(relay);
    relay.send('stop' satisfies ServerCommand);
    const stored = await closed;

    console.log(
      `${sockets} sockets in ${sockets / 2} pairs on loopback, each server in its own process`,
    );
    console.log('flat out, one message in flight per pair:');
    console.log(line('bare Socket.IO echo', flatOut.get('echo')!));
    console.log(line('chat relay (SQLite)', flatOut.get('relay')!));
    const ratio = flatOut.get('relay')!.perSecond / flatOut.get('echo')!.perSecond;
    console.log(`  throughput ratio relay/echo: ${ratio.toFixed(2)}`);
    console.log(
      `steady, ${steady.kind === 'steady' && steady.perUserPerSecond * sockets} messages/s offered:`,
    );
    console.log(line('bare Socket.IO echo', atRate.get('echo')!));
    console.log(line('chat relay (SQLite)', atRate.get('relay')!));
    if (stored.kind === 'closed') {
      console.log(
        `  relay: ${relayTotals.sent} sent, ${stored.storedMessages} stored, ${relayTotals.received} relayed`,
      );
    }
  } finally {
    for (const child of children) child.kill();
  }
}
