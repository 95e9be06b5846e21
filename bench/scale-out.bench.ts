// Several server processes on one PostgreSQL: chat relay at 5,000 sockets over two
// processes against the same load on one, and a sign-in burst over two processes against
// the limit they share. A throwaway PostgreSQL cluster on loopback, made and removed here.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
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
import { nextMessage } from './support/next-message.ts';

/**
 * Has to be even, since users chat in pairs, and divisible by loadProcesses, since the quotient is
 * used as a slice bound. At 5000 over 10, each load process gets 500 users, which is 250 whole
 * pairs.
 */
const sockets = 5000;
const loadProcesses = 10;
/** Long enough for every user of the steady load to have started sending. */
const warmUpMs = 3000;
const measureMs = 4000;
const steady: Load = { kind: 'steady', perUserPerSecond: 0.5 };
/** Two processes should relay this many times what one does. */
const ratioGoal = 1.5;
/**
 * Half of these go to each of the two servers, all for the same account.
 */
const signInBurst = 100;
/** Flat-out windows per configuration. */
const rounds = 3;

/**
 * The result of one window. The rate comes from the measured messages, while cpuMicros is the
 * servers' CPU time, summed over all of them, per message received.
 */
interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  cpuMicros: number;
}

/**
 * Every process that start() has spawned and that has not exited yet. Whatever is left here at the
 * end, after a failure halfway for instance, is killed by scaleOutBench.
 */
const children = new Set<ChildProcess>();

/**
 * A bench process with the open-file limit raised to what the machine allows: thousands of
 * sockets in one process pass the usual soft limit of 1024.
 */
function start(file: string, args: string[] = []): ChildProcess {
  // The shell tries 65536 first and falls back to the hard limit. Then exec replaces the shell
  // with Node, so the child's signals, exit event and IPC channel belong to the bench process
  // itself. The lone 'sh' fills $0, which keeps the Node path as the first of "$@".
  const child = spawn(
    '/bin/sh',
    [
      '-c',
      'ulimit -n 65536 2>/dev/null || ulimit -n "$(ulimit -Hn)"; exec "$@"',
      'sh',
      process.execPath,
      '--import',
      'tsx',
      join(import.meta.dirname, file),
      ...args,
    ],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

/**
 * Nearest rank, on ascending values: for 100 latencies p99 takes index 98, the second largest. At
 * least one value is needed, since an empty array gives undefined.
 */
function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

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

/**
 * Users 2k and 2k+1 chat together. With several servers, every other pair has its partners
 * on different ones and the rest share one, as a proxy that places each connection on any
 * process gives on average with two.
 */
function serverOf(user: number, servers: number): number {
  // With two servers, users 0 and 1 (pair 0) both go to server 0, users 2 and 3 (pair 1) to
  // servers 0 and 1, users 4 and 5 (pair 2) both to server 1, and users 6 and 7 to servers 0 and 1
  // again. Each server thus gets four of every eight users. With one server the result is 0 for
  // everyone.
  const pair = user >> 1;
  return pair % 2 === 0 ? (pair >> 1) % servers : user % servers;
}

/**
 * Writes the users and their sessions straight into the database, so no sign-in request is made
 * and the password hash can be a dummy. The list comes back in user order, which openLoads needs
 * to keep both partners of a pair in one load process.
 */
async function createUsers(db: Db, urls: string[]): Promise<BenchUser[]> {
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
    // A hundred sessions at a time. Promise.all keeps the order of its input, so token j belongs
    // to user i + j.
    const cookies = await Promise.all(ids.slice(i, i + 100).map((id) => createSession(db, id)));
    cookies.forEach((token, j) => {
      const index = i + j;
      users.push({
        id: ids[index]!,
        cookie: `${SESSION_COOKIE}=${token}`,
        url: urls[serverOf(index, urls.length)]!,
      });
    });
  }
  return users;
}

/**
 * Adds up one reading from each server. A single sum means little by itself: measure takes one
 * before and one after a window and uses the difference.
 */
async function cpuMicros(servers: { child: ChildProcess }[]): Promise<number> {
  const answers = await Promise.all(
    servers.map(({ child }) => {
      const answer = nextMessage<ScaleServerReport>(child);
      child.send('cpu' satisfies ScaleServerCommand);
      return answer;
    }),
  );
  return answers.reduce((sum, report) => sum + (report.kind === 'cpu' ? report.micros : 0), 0);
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

/**
 * Runs one window on sockets that are already open, so the same setup can be measured again and
 * again. Both the load processes and the servers answer by message, and a load that reports
 * anything but a result ends the bench.
 */
async function measure(
  servers: { child: ChildProcess }[],
  loads: ChildProcess[],
  load: Load,
): Promise<Figures> {
  const cpuBefore = await cpuMicros(servers);
  // These promises are set up before any run command goes out and awaited only afterwards, so the
  // load processes run at the same time.
  const results = loads.map((child) => nextMessage<LoadReport>(child));
  for (const child of loads) {
    child.send({ kind: 'run', warmUpMs, measureMs, load } satisfies LoadCommand);
  }
  let measured = 0;
  let received = 0;
  const latencies: number[] = [];
  for (const report of await Promise.all(results)) {
    if (report.kind !== 'result') throw new Error('a load process did not report');
    measured += report.measured;
    received += report.received;
    // Added one at a time, because spreading a very long array into push can exceed the engine's
    // argument limit.
    for (const latency of report.latenciesMs) latencies.push(latency);
  }
  // The second reading waits for the last load report, so the difference covers the warm-up as
  // well as the measured time.
  const cpu = (await cpuMicros(servers)) - cpuBefore;
  // A typed array sorts by number; sort() on a plain array without a comparator would compare the
  // values as text and put 10 before 9.
  const sorted = Float64Array.from(latencies).sort();
  // Only the measured time counts for the rate: 40,000 messages in 4000 ms give 10,000 a second.
  // The CPU divisor is at least 1, so a window that received nothing does not divide by zero.
  return {
    perSecond: measured / (measureMs / 1000),
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    cpuMicros: cpu / Math.max(1, received),
  };
}

/**
 * Servers and open sockets that stay up over several windows. Whoever gets one must call close,
 * which ends the processes on both sides.
 */
interface Setup {
  servers: { child: ChildProcess }[];
  loads: ChildProcess[];
  close(): Promise<void>;
}

/** A fresh database, `processes` servers on it, and the load's sockets open on them. */
async function setUp(cluster: PostgresCluster, processes: number): Promise<Setup> {
  // The process count is part of the name, so the setups with one and two servers get separate
  // databases in the shared cluster.
  const databaseUrl = await freshDatabase(cluster, `scale_relay_${processes}`);
  // The servers come before the users: the first one creates the tables the users are written to,
  // and each user needs the URL of its server.
  const servers = await startServers(databaseUrl, processes);
  const db = openDatabase({ databaseUrl, dataDir: '/nonexistent' });
  const users = await createUsers(
    db,
    servers.map((server) => server.url),
  );
  // The bench's own database connections are closed before any load starts, leaving the database
  // to the servers.
  await db.kysely.destroy();
  const loads = await openLoads(users);
  return {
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

async function chatRelay(cluster: PostgresCluster): Promise<void> {
  // Both stay up, and take turns window by window (which goes first alternating), so a
  // change in the machine's load falls on both alike.
  const one = await setUp(cluster, 1);
  const two = await setUp(cluster, 2);
  try {
    const flat: { one: Figures; two: Figures }[] = [];
    for (let round = 0; round < rounds; round++) {
      // With three rounds the order is one-two, two-one, one-two. Each window is awaited before
      // the next, so the two setups are never under load together.
      const order = round % 2 === 0 ? [one, two] : [two, one];
      const figures = [];
      for (const setup of order) {
        figures.push(await measure(setup.servers, setup.loads, { kind: 'flat out' }));
      }
      // Undoes the alternation, so that the fields name the right setup whichever went first.
      flat.push(
        round % 2 === 0
          ? { one: figures[0]!, two: figures[1]! }
          : { one: figures[1]!, two: figures[0]! },
      );
    }
    const atRate = {
      one: await measure(one.servers, one.loads, steady),
      two: await measure(two.servers, two.loads, steady),
    };
    // Each ratio compares two windows of the same round, which ran right after each other.
    const ratios = flat.map((f) => f.two.perSecond / f.one.perSecond);
    const ratio = median(ratios);
    // The lookup works because the median is itself one of the ratios. Both printed lines then
    // come from the round whose ratio is reported, not from different rounds.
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
    // 0.5 messages a second from each of 5000 users makes 2500. The check on kind narrows the
    // union type, as the other kind of load has no rate.
    const offered = steady.kind === 'steady' ? steady.perUserPerSecond * sockets : 0;
    console.log(`steady, ${offered} messages/s offered:`);
    console.log(line('one process', atRate.one));
    console.log(line('two processes', atRate.two));
    // The unrounded ratio decides, so 1.496 is printed as 1.50 and still misses.
    console.log(
      `verdict: ${ratio >= ratioGoal ? 'met' : 'missed'} (two processes ${ratio.toFixed(2)} times one)`,
    );
  } finally {
    await one.close();
    await two.close();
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
