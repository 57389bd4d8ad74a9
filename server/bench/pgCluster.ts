import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { chmod, chown, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

// A PostgreSQL cluster of the benchmark's own, made from Debian's binaries in a scratch folder
// and removed when the run ends, so `npm run bench:feed` needs no server set up beforehand.
// Run as root, the binaries run as the postgres user (initdb refuses root).

const BIN_DIRS = [
  '/usr/lib/postgresql/17/bin',
  '/usr/lib/postgresql/16/bin',
  '/usr/lib/postgresql/15/bin',
];

export type PgCluster = { url: string; stop(): Promise<void> };

/** Where initdb and postgres are, or null when PostgreSQL is not installed. */
export function findPgBin(): string | null {
  const fromEnv = process.env.BENCH_PG_BIN;
  const dirs = fromEnv ? [fromEnv] : BIN_DIRS;
  return dirs.find((dir) => existsSync(path.join(dir, 'initdb'))) ?? null;
}

function userIds(name: string): { uid: number; gid: number } | null {
  try {
    const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
    return { uid, gid };
  } catch {
    return null;
  }
}

async function waitForServer(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`postgres exited with ${String(child.exitCode)}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await client.end().catch(() => undefined);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('the scratch PostgreSQL did not start');
}

/**
 * Starts a scratch cluster on `port` (127.0.0.1 only, no password, the socket in its folder).
 * The folder goes when `stop` is called and, failing that, when this process exits.
 */
export async function startPgCluster(bin: string, port: number): Promise<PgCluster> {
  const root = await mkdtemp(path.join(tmpdir(), 'talvora-bench-pg-'));
  const data = path.join(root, 'data');
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? userIds('postgres') : null;
  if (asRoot && owner === null) throw new Error('running as root needs a postgres user');
  if (owner !== null) {
    await chown(root, owner.uid, owner.gid);
    await chmod(root, 0o700);
  }
  const command = (file: string, args: string[]): [string, string[]] =>
    asRoot
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, file), ...args]]
      : [path.join(bin, file), args];
  const removeFolder = () => rmSync(root, { recursive: true, force: true });
  process.once('exit', removeFolder);

  const [initdb, initArgs] = command('initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '--no-sync',
    '-E',
    'UTF8',
  ]);
  execFileSync(initdb, initArgs, { stdio: 'ignore' });
  const [postgres, args] = command('postgres', [
    '-D',
    data,
    '-p',
    String(port),
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    `unix_socket_directories=${root}`,
    '-c',
    'shared_buffers=1GB',
    '-c',
    'max_connections=200',
    '-c',
    'logging_collector=off',
  ]);
  const child = spawn(postgres, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    log = (log + chunk.toString('utf8')).slice(-4000);
  });
  const url = `postgres://postgres@127.0.0.1:${String(port)}/postgres`;
  try {
    await waitForServer(url, child);
  } catch (error) {
    child.kill('SIGKILL');
    removeFolder();
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${log}`);
  }
  // The postmaster's own id: under runuser, the child is runuser, not postgres.
  const postmaster = Number(readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        // Fast shutdown: ends the sessions and stops without waiting for clients.
        process.kill(postmaster, 'SIGINT');
        await exited;
      }
      removeFolder();
      process.removeListener('exit', removeFolder);
    },
  };
}
