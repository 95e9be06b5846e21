// Several server processes on one PostgreSQL: chat relay at 5,000 sockets over two
// processes against the same load on one, and a sign-in burst over two processes against
// the limit they share. A throwaway PostgreSQL cluster on loopback, made and removed here.
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { createSession, SESSION_COOKIE } from '../server/src/accounts/sessions.ts';
import { configFromEnv } from '../server/src/config.ts';
import { openDatabase, type Db } from '../server/src/db/database.ts';
import {
  startPostgresCluster,
  type PostgresCluster,
} from '../server/test/support/postgres-cluster.ts';
import type { Load, LoadCommand, LoadReport } from './chat-relay/load.ts';
import type { BenchUser } from './chat-relay/server.ts';
import type { ScaleServerCommand, ScaleServerReport } from './scale-out/server.ts';
import { BenchChildren } from './support/bench-children.ts';
import { nextMessage } from './support/next-message.ts';
import { percentile } from './support/stats.ts';

const sockets = 5000;
const loadProcesses = 10;
/** Long enough for every user of the steady load to have started sending. */
const warmUpMs = 3000;
const measureMs = 4000;
/** Steady loads: half the pairs split at 2,500 messages/s, every pair split at 4,000. */
const halfSplit: Load = { kind: 'steady', perUserPerSecond: 0.5 };
const allSplit: Load = { kind: 'steady', perUserPerSecond: 0.8 };
const steadyWindows = 3;
const p99GoalMs = { one: 30, two: 50 };
/** PostgreSQL's own notification path, probed alongside each steady window. */
const probeEveryMs = 10;
/** Two processes should relay this many times what one does. */
const ratioGoal = 1.5;
/**
 * Half of these go to each of the two servers, all for the same account.
 */
const signInBurst = 100;
/** Flat-out windows per configuration. */
const rounds = 3;

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  cpuMicros: number;
  /** Messages whose partners are on different processes. */
  splitP50: number;
  splitP99: number;
  /** The busiest server's main thread, as a share of the window. */
  busy: number;
  /** The servers' round trips of publications to each other, the notifications they
   * carried, and their p50 and p99 from call to answer. */
  publishes: number;
  notifications: number;
  publishP50: number;
  publishP99: number;
}

const children = new BenchChildren();
const start = (file: string, args: string[] = []) =>
  children.spawn(join(import.meta.dirname, file), args);

/**
 * Creates an empty database and returns the cluster's admin URL with only the path changed to it.
 * CREATE DATABASE takes no bound parameters, so the name becomes part of the SQL and has to be a
 * plain identifier not used before in this cluster.
 */
async function freshDatabase(cluster: PostgresCluster, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  // The names are ours, fixed in this file.
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(cluster.adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function startServers(databaseUrl: string, count: number) {
  const servers: { child: ChildProcess; url: string }[] = [];
  // One after the other: the first migrates the schema.
  for (let i = 0; i < count; i++) {
    const child = start('scale-out/server.ts', [databaseUrl]);
    // Waiting here is what makes the starts sequential: the next server is spawned only after this
    // one reports that it listens.
    const report = await nextMessage<ScaleServerReport>(child);
    if (report.kind !== 'listening') throw new Error('a server did not start');
    servers.push({ child, url: report.url });
  }
  return servers;
}

async function stopServers(servers: { child: ChildProcess }[]): Promise<void> {
  // The servers stop side by side. Each exit listener is attached before its stop message goes
  // out, so even an immediate exit is noticed, and the function returns only when all of them are
  // gone.
  await Promise.all(
    servers.map(({ child }) => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send('stop' satisfies ScaleServerCommand);
      return exited;
    }),
  );
}

type Split = 'half' | 'all';

/**
 * Users 2k and 2k+1 chat together. With several servers and "half", every other pair has its
 * partners on different ones and the rest share one, as a proxy that places each connection
 * on any process gives on average with two; with "all", every pair is split.
 */
function serverOf(user: number, servers: number, split: Split): number {
  const pair = user >> 1;
  return split === 'half' && pair % 2 === 0 ? (pair >> 1) % servers : user % servers;
}

async function createUsers(db: Db, urls: string[], split: Split): Promise<BenchUser[]> {
  const now = new Date().toISOString();
  const ids = Array.from({ length: sockets }, (_, i) => `scale-${i}`);
  for (let i = 0; i < ids.length; i += 500) {
    await db.kysely
      .insertInto('users')
      .values(
        ids.slice(i, i + 500).map((id) => ({
          id,
          email: `${id}@example.com`,
          password_hash: 'unused',
          name: `Scale ${id}`,
          type: 2,
          type_name: 'user',
          creation_date: now,
          last_modified: now,
        })),
      )
      .execute();
  }
  const users: BenchUser[] = [];
  for (let i = 0; i < ids.length; i += 100) {
    const cookies = await Promise.all(ids.slice(i, i + 100).map((id) => createSession(db, id)));
    cookies.forEach((token, j) => {
      const index = i + j;
      users.push({
        id: ids[index]!,
        cookie: `${SESSION_COOKIE}=${token}`,
        url: urls[serverOf(index, urls.length, split)]!,
      });
    });
  }
  return users;
}

type CpuReport = Extract<ScaleServerReport, { kind: 'cpu' }>;

async function cpuReports(servers: { child: ChildProcess }[]): Promise<CpuReport[]> {
  return Promise.all(
    servers.map(({ child }) => {
      const answer = nextMessage<CpuReport>(child);
      child.send('cpu' satisfies ScaleServerCommand);
      return answer;
    }),
  );
}

const micros = (reports: CpuReport[]) => reports.reduce((sum, r) => sum + r.micros, 0);

/**
 * One connection listens, another notifies with the time in the payload every few ms, until
 * stopped: how long PostgreSQL takes to carry a notification under the load of the moment.
 */
async function probeNotifications(databaseUrl: string) {
  const listener = new pg.Client({ connectionString: databaseUrl });
  const notifier = new pg.Client({ connectionString: databaseUrl });
  await Promise.all([listener.connect(), notifier.connect()]);
  const latencies: number[] = [];
  listener.on('notification', (n) => latencies.push(performance.now() - Number(n.payload)));
  await listener.query('LISTEN bench_probe');
  let running = true;
  const done = (async () => {
    while (running) {
      await notifier.query('SELECT pg_notify($1, $2)', ['bench_probe', String(performance.now())]);
      await new Promise((resolve) => setTimeout(resolve, probeEveryMs));
    }
  })();
  return async () => {
    running = false;
    await done;
    await new Promise((resolve) => setTimeout(resolve, 50));
    await Promise.all([listener.end(), notifier.end()]);
    return Float64Array.from(latencies).sort();
  };
}

/** Load processes with the users' sockets open, each on the server its user is given. */
async function openLoads(users: BenchUser[]): Promise<ChildProcess[]> {
  const share = sockets / loadProcesses;
  // All load processes are spawned together, but they connect in turn below.
  const loads = Array.from({ length: loadProcesses }, () => start('chat-relay/load.ts'));
  // One load at a time opens its sockets: thousands of handshakes at once overflow the
  // listening socket's backlog.
  for (const [i, child] of loads.entries()) {
    // Listening starts before the setup message is sent, so the answer cannot arrive unheard.
    const ready = nextMessage<LoadReport>(child);
    const mine = users.slice(i * share, (i + 1) * share);
    child.send({
      kind: 'setup',
      url: mine[0]!.url!,
      users: mine,
      answered: true,
    } satisfies LoadCommand);
    await ready;
  }
  return loads;
}

async function closeLoads(loads: ChildProcess[]): Promise<void> {
  // As with the servers, the exit listener comes before the stop message, and the call returns
  // once every load process is gone.
  await Promise.all(
    loads.map((child) => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send({ kind: 'stop' } satisfies LoadCommand);
      return exited;
    }),
  );
}

async function measure(
  servers: { child: ChildProcess }[],
  loads: ChildProcess[],
  load: Load,
): Promise<Figures> {
  const before = await cpuReports(servers);
  const results = loads.map((child) => nextMessage<LoadReport>(child));
  for (const child of loads) {
    child.send({ kind: 'run', warmUpMs, measureMs, load } satisfies LoadCommand);
  }
  let measured = 0;
  let received = 0;
  const latencies: number[] = [];
  const splitLatencies: number[] = [];
  for (const report of await Promise.all(results)) {
    if (report.kind !== 'result') throw new Error('a load process did not report');
    measured += report.measured;
    received += report.received;
    for (const latency of report.latenciesMs) latencies.push(latency);
    for (const latency of report.splitLatenciesMs) splitLatencies.push(latency);
  }
  const after = await cpuReports(servers);
  const sorted = Float64Array.from(latencies).sort();
  const split = Float64Array.from(splitLatencies).sort();
  const publishes = Float64Array.from(after.flatMap((r) => r.publishMs)).sort();
  const orNaN = (values: Float64Array, p: number) =>
    values.length > 0 ? percentile(values, p) : NaN;
  return {
    perSecond: measured / (measureMs / 1000),
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    cpuMicros: (micros(after) - micros(before)) / Math.max(1, received),
    splitP50: orNaN(split, 50),
    splitP99: orNaN(split, 99),
    busy: Math.max(
      ...after.map((r, i) => performance.eventLoopUtilization(r.busy, before[i]!.busy).utilization),
    ),
    publishes: publishes.length,
    notifications: after.reduce((sum, r) => sum + r.notifications, 0),
    publishP50: orNaN(publishes, 50),
    publishP99: orNaN(publishes, 99),
  };
}

interface Setup {
  databaseUrl: string;
  servers: { child: ChildProcess }[];
  loads: ChildProcess[];
  close(): Promise<void>;
}

/** A fresh database, `processes` servers on it, and the load's sockets open on them. */
async function setUp(cluster: PostgresCluster, processes: number, split: Split): Promise<Setup> {
  const databaseUrl = await freshDatabase(cluster, `scale_relay_${processes}_${split}`);
  const servers = await startServers(databaseUrl, processes);
  const db = openDatabase({ databaseUrl, dataDir: '/nonexistent' });
  const users = await createUsers(
    db,
    servers.map((server) => server.url),
    split,
  );
  await db.kysely.destroy();
  const loads = await openLoads(users);
  return {
    databaseUrl,
    servers,
    loads,
    async close() {
      // Their sockets closed before the servers stop.
      await closeLoads(loads);
      await stopServers(servers);
    },
  };
}

/**
 * Returns one of the given values and never an average, even for an even count, where it takes the
 * upper of the middle two. chatRelay relies on this to find the round again.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function line(name: string, f: Figures): string {
  const rate = `${Math.round(f.perSecond)} messages/s`.padStart(16);
  const latency = `p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms`;
  return `  ${name.padEnd(14)} ${rate}, ${latency}, server CPU ${f.cpuMicros.toFixed(0)} µs/message`;
}

interface Paced {
  figures: Figures;
  /** PostgreSQL's own notification latency in the same window. */
  probe: Float64Array;
}

/** A steady window with PostgreSQL's notification path probed alongside. */
async function paced(setup: Setup, load: Load): Promise<Paced> {
  const stopProbe = await probeNotifications(setup.databaseUrl);
  const figures = await measure(setup.servers, setup.loads, load);
  return { figures, probe: await stopProbe() };
}

const offered = (load: Load) => (load.kind === 'steady' ? load.perUserPerSecond * sockets : 0);

function spreadOf(values: number[], digits = 1): string {
  const inOrder = [...values].sort((a, b) => a - b);
  return `${inOrder[0]!.toFixed(digits)}-${inOrder.at(-1)!.toFixed(digits)}`;
}

/** The steady windows of one configuration, their goal and verdict. */
function steadyLines(name: string, load: Load, windows: Paced[], goalMs: number): void {
  const f = windows.map((w) => w.figures);
  const p99s = f.map((w) => w.p99);
  const worst = Math.max(...p99s);
  const keptUp = f.every((w) => w.perSecond >= offered(load) * 0.98);
  console.log(
    `  ${name}, ${offered(load)} messages/s offered: ${median(f.map((w) => w.perSecond)).toFixed(0)} ` +
      `delivered, p50 ${median(f.map((w) => w.p50)).toFixed(1)} ms, p99 ${median(p99s).toFixed(1)} ms ` +
      `(windows ${spreadOf(p99s)}), busiest main thread ${(100 * median(f.map((w) => w.busy))).toFixed(0)} %`,
  );
  if (f.some((w) => !Number.isNaN(w.splitP99))) {
    const probe50 = windows.map((w) => percentile(w.probe, 50));
    const probe99 = windows.map((w) => percentile(w.probe, 99));
    console.log(
      `    partners on different processes: p50 ${median(f.map((w) => w.splitP50)).toFixed(1)} ms, ` +
        `p99 ${median(f.map((w) => w.splitP99)).toFixed(1)} ms (windows ${spreadOf(f.map((w) => w.splitP99))})`,
    );
    const perSecond = (count: number) => count / (measureMs / 1000);
    console.log(
      `    notifications between the processes: ${median(f.map((w) => perSecond(w.notifications))).toFixed(0)}/s ` +
        `in ${median(f.map((w) => perSecond(w.publishes))).toFixed(0)} queries/s, ` +
        `query p50 ${median(f.map((w) => w.publishP50)).toFixed(1)} ms, p99 ` +
        `${median(f.map((w) => w.publishP99)).toFixed(1)} ms (windows ${spreadOf(f.map((w) => w.publishP99))})`,
    );
    console.log(
      `    PostgreSQL's notification alone (a probe every ${probeEveryMs} ms): p50 ` +
        `${median(probe50).toFixed(1)} ms, p99 ${median(probe99).toFixed(1)} ms (windows ${spreadOf(probe99)})`,
    );
  }
  console.log(
    `  goal: p99 < ${goalMs} ms in every window -> ${worst < goalMs && keptUp ? 'met' : 'NOT met'} ` +
      `(worst ${worst.toFixed(1)} ms${keptUp ? '' : ', not every message delivered in time'})`,
  );
}

async function chatRelay(cluster: PostgresCluster): Promise<void> {
  // All stay up, and take turns window by window (which goes first alternating), so a
  // change in the machine's load falls on all alike.
  const one = await setUp(cluster, 1, 'half');
  const two = await setUp(cluster, 2, 'half');
  const twoAll = await setUp(cluster, 2, 'all');
  try {
    const flat: { one: Figures; two: Figures }[] = [];
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? [one, two] : [two, one];
      const figures = [];
      for (const setup of order) {
        figures.push(await measure(setup.servers, setup.loads, { kind: 'flat out' }));
      }
      flat.push(
        round % 2 === 0
          ? { one: figures[0]!, two: figures[1]! }
          : { one: figures[1]!, two: figures[0]! },
      );
    }
    // Each configuration's senders read and its code warm before the counted windows: the
    // configuration that ran no flat-out windows would otherwise pay for it in its first.
    const warmUp = [
      await paced(one, halfSplit),
      await paced(two, halfSplit),
      await paced(twoAll, allSplit),
    ];
    const steady = { one: [] as Paced[], two: [] as Paced[], twoAll: [] as Paced[] };
    for (let window = 0; window < steadyWindows; window++) {
      steady.one.push(await paced(one, halfSplit));
      steady.two.push(await paced(two, halfSplit));
      steady.twoAll.push(await paced(twoAll, allSplit));
    }
    const ratios = flat.map((f) => f.two.perSecond / f.one.perSecond);
    const ratio = median(ratios);
    const middle = flat[ratios.indexOf(ratio)]!;
    console.log(
      `chat relay, ${sockets} sockets in ${sockets / 2} pairs on loopback, PostgreSQL; on two ` +
        'processes half the pairs have their partners on different ones, so half the messages cross',
    );
    console.log(`goal: two processes relay at least ${ratioGoal} times what one does, flat out`);
    console.log(`flat out, one message in flight per pair (the median of ${rounds} rounds):`);
    console.log(line('one process', middle.one));
    console.log(line('two processes', middle.two));
    console.log(
      `  throughput ratio two/one: ${ratio.toFixed(2)} (rounds: ${ratios.map((r) => r.toFixed(2)).join(', ')})`,
    );
    console.log(
      `verdict: ${ratio >= ratioGoal ? 'met' : 'missed'} (two processes ${ratio.toFixed(2)} times one)`,
    );
    console.log(
      `steady, ${steadyWindows} windows of ${measureMs / 1000} s each, the configurations taking turns; ` +
        "latency from the sender's emit to the partner's receipt:",
    );
    console.log(
      `  a warm-up window first (not counted): p99 ${warmUp.map((w) => w.figures.p99.toFixed(1)).join(' ms, ')} ms in the order below`,
    );
    steadyLines('one process', halfSplit, steady.one, p99GoalMs.one);
    steadyLines('two processes, half the pairs split', halfSplit, steady.two, p99GoalMs.two);
    steadyLines('two processes, every pair split', allSplit, steady.twoAll, p99GoalMs.two);
  } finally {
    await one.close();
    await two.close();
    await twoAll.close();
  }
}

async function signInBurstOn(cluster: PostgresCluster): Promise<void> {
  // The limit that configFromEnv gives when no variables are set, whatever this process has in its
  // own environment.
  const limit = configFromEnv({}).authRateLimitPerMinute;
  const databaseUrl = await freshDatabase(cluster, 'scale_sign_in');
  const servers = await startServers(databaseUrl, 2);
  try {
    const account = { email: 'burst@example.com', password: 'burst password 1' };
    const post = async (url: string, path: string, fields: Record<string, string>) => {
      const started = performance.now();
      const response = await fetch(`${url}/api${path}`, {
        method: 'POST',
        body: new URLSearchParams(fields),
      });
      // Reading the body to its end makes the time cover the whole answer, not just its headers.
      await response.text();
      return { status: response.status, ms: performance.now() - started };
    };
    // Awaited, so that the registration has been answered before the first sign-in goes out.
    await post(servers[0]!.url, '/register', { ...account, name: 'Burst' });
    const started = performance.now();
    // Nothing waits between requests: even numbers go to the first server and odd ones to the
    // second, 50 each.
    const answers = await Promise.all(
      Array.from({ length: signInBurst }, (_, i) =>
        post(servers[i % 2]!.url, '/login', { ...account, token: '' }),
      ),
    );
    const took = performance.now() - started;
    const count = (status: number) => answers.filter((a) => a.status === status).length;
    // Everything but a 429 counts as through, errors included: with 10 answers of 200, 88 of 429
    // and 2 of 500, this is 12. The printed line shows those 2 as other.
    const through = answers.filter((a) => a.status !== 429).length;
    const latencies = Float64Array.from(answers.map((a) => a.ms)).sort();
    console.log(
      `sign-in burst: ${signInBurst} sign-ins at once from one address, alternating two processes on one PostgreSQL`,
    );
    console.log(
      `goal: at most ${limit} get through a minute over both together (AUTH_RATE_LIMIT), the rest 429`,
    );
    console.log(
      `  ${count(200)} signed in, ${count(429)} refused with 429, ${signInBurst - count(200) - count(429)} other; ` +
        `all answered in ${took.toFixed(0)} ms (p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms)`,
    );
    console.log(
      `verdict: ${through <= limit && count(429) === signInBurst - through ? 'held' : 'broken'} (${through} of ${signInBurst} through; a limit kept in each process's memory would let ${2 * limit} through)`,
    );
  } finally {
    await stopServers(servers);
  }
}

export default async function scaleOutBench(): Promise<void> {
  let cluster: PostgresCluster;
  try {
    // Only a cluster that does not start skips the bench. An error in either part later on goes up
    // to the caller, after the cleanup below.
    cluster = await startPostgresCluster();
  } catch (error) {
    // The other benchmarks still run; this one needs PostgreSQL's server programs.
    console.log(`skipped: ${(error as Error).message}`);
    return;
  }
  try {
    await chatRelay(cluster);
    console.log('');
    await signInBurstOn(cluster);
  } finally {
    // After a normal run the set is already empty. After a failure, such as a setup that broke off
    // before its close could be called, this ends the remaining processes before the cluster they
    // use is stopped.
    for (const child of children) child.kill();
    cluster.stop();
  }
}
