import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PostgresCluster {
  /** Connection string of the maintenance database; tests create their own databases from it. */
  adminUrl: string;
  /** Shuts the server down as an operator would (fast: open connections are ended); the data stays. */
  halt(): void;
  /** Starts it again on the same port and data after `halt`. */
  resume(): void;
  stop(): void;
}

const BIN_ROOT = '/usr/lib/postgresql';

function findBinDir(): string {
  const versions = existsSync(BIN_ROOT)
    ? readdirSync(BIN_ROOT)
        .filter((v) => existsSync(join(BIN_ROOT, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      `PostgreSQL server binaries not found in ${BIN_ROOT}/*/bin: install them (apt-get install postgresql) or set TEST_DATABASE_URL`,
    );
  }
  return join(BIN_ROOT, versions[0]!, 'bin');
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** initdb refuses to run as root, so the cluster then belongs to the postgres account. */
function runner(): { run: (bin: string, args: string[]) => void; owner: number | null } {
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? Number(execFileSync('id', ['-u', 'postgres']).toString().trim()) : null;
  return {
    owner,
    run(bin, args) {
      const [file, argv] = asRoot
        ? ['runuser', ['-u', 'postgres', '--', bin, ...args]]
        : [bin, args];
      // The server started by pg_ctl keeps inherited pipes open, so nothing is piped here.
      execFileSync(file, argv, { stdio: ['ignore', 'ignore', 'inherit'] });
    },
  };
}

/** A throwaway cluster on a free loopback port in a temp dir, built from Debian's binaries. */
export async function startPostgresCluster(port?: number): Promise<PostgresCluster> {
  const bin = findBinDir();
  const { run, owner } = runner();
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-'));
  if (owner !== null) chownSync(dir, owner, owner);
  const dataDir = join(dir, 'data');
  port ??= await freePort();
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c full_page_writes=off`;
  const start = () =>
    run(join(bin, 'pg_ctl'), [
      '-D',
      dataDir,
      '-l',
      join(dir, 'log'),
      '-o',
      options,
      '-w',
      '-s',
      'start',
    ]);
  try {
    run(join(bin, 'initdb'), ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '--no-sync']);
    start();
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    halt: () => run(join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'fast', '-w', '-s', 'stop']),
    resume: start,
    stop() {
      try {
        run(join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'immediate', '-s', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
