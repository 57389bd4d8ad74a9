// What the fault scenarios share: the real server as a child process (as `npm run server`
// starts it), a throwaway PostgreSQL cluster of our own, members written straight to the
// database, a writer that remembers every write the server answered, and memory readings.

import { execFile, execFileSync, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import type { ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { createSession } from '#/accounts/sessions';
import type { DatabaseSetting } from '#/platform/config';
import { createDatabase } from '#/platform/db/database';
import type { Db } from '#/platform/db/database';
import { newId } from '#/platform/db/ids';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export type Running = {
  url: string;
  port: number;
  child: ChildProcess;
  dataDir: string;
  env: Record<string, string>;
  /** Lines the server wrote, for the report when a scenario fails. */
  output: string[];
  exited: boolean;
};

/** Starts `tsx src/main.ts` with these settings and waits until /healthz answers. */
export async function startServerProcess(
  env: Record<string, string>,
  port?: number,
): Promise<Running> {
  const chosen = port ?? (await freePort());
  const full: Record<string, string> = {
    ...(process.env as Record<string, string>),
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    LOG_FORMAT: 'json',
    SEED_DEMO: 'false',
    RATE_LIMIT_PER_MINUTE: '1000000',
    AUTH_RATE_LIMIT_PER_MINUTE: '1000000',
    // The scenarios write posts in bursts far past a member's hourly allowance.
    POSTS_PER_HOUR: '1000000',
    REPLIES_PER_HOUR: '1000000',
    MESSAGES_PER_HOUR: '1000000',
    REPORTS_PER_HOUR: '1000000',
    ...env,
    PORT: String(chosen),
  };
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'main.ts')],
    { cwd: SERVER_DIR, env: full, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const running: Running = {
    url: `http://127.0.0.1:${String(chosen)}`,
    port: chosen,
    child,
    dataDir: full.DATA_DIR ?? '',
    env,
    output: [],
    exited: false,
  };
  const keep = (chunk: Buffer) => {
    running.output.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    if (running.output.length > 200) running.output.splice(0, running.output.length - 200);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  child.on('exit', () => {
    running.exited = true;
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (running.exited) throw new Error(`the server ended at start:\n${running.output.join('\n')}`);
    try {
      const res = await fetch(`${running.url}/healthz`);
      if (res.ok) return running;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error('the server did not answer within 60 s');
    await sleep(100);
  }
}

export async function stopServerProcess(running: Running, signal: NodeJS.Signals = 'SIGTERM') {
  if (running.exited) return;
  const ended = new Promise<void>((resolve) => running.child.once('exit', () => resolve()));
  running.child.kill(signal);
  await Promise.race([ended, sleep(20_000)]);
  if (!running.exited) running.child.kill('SIGKILL');
}

/** Whether the server still answers its liveness check. */
export async function isUp(running: Running): Promise<boolean> {
  if (running.exited) return false;
  try {
    return (await fetch(`${running.url}/healthz`, { signal: AbortSignal.timeout(5000) })).ok;
  } catch {
    return false;
  }
}

/** Resident and peak resident memory of a process, in bytes, from /proc. */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${String(pid)}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') * 1024, peak: kb('VmHWM') * 1024 };
}

/** Samples a process's resident memory every few milliseconds until stopped; the highest. */
export function sampleMemory(pid: number): { stop(): number } {
  let highest = 0;
  const timer = setInterval(() => {
    try {
      highest = Math.max(highest, memoryOf(pid).rss);
    } catch {
      // The process is gone.
    }
  }, 5);
  return {
    stop() {
      clearInterval(timer);
      return highest;
    },
  };
}

export type Member = { id: string; token: string };

/** A confirmed member with a session, written straight to the server's database. */
export async function addMember(db: Db, name: string): Promise<Member> {
  const now = Date.now();
  const id = newId(now);
  await db
    .insertInto('members')
    .values({
      id,
      name,
      email: `${id}@faults.test`,
      email_key: `${id}@faults.test`,
      password_hash: 'not-used',
      confirmed: 1,
      bio: '',
      aboutme: '',
      link: '',
      avatar: '',
      badge: 0,
      created_at: now,
      updated_at: now,
    })
    .execute();
  return { id, token: await createSession(db, id, now) };
}

export function openDb(setting: DatabaseSetting): Db {
  return createDatabase(setting);
}

export type WriteLoad = {
  /** Ids of the posts the server answered as written. */
  answered: string[];
  failed: number;
  byStatus: Map<string, number>;
  stop(): Promise<void>;
};

function textPost(i: number): FormData {
  const form = new FormData();
  form.append('topics', '["AI"]');
  form.append('content', `fault suite write ${String(i)}`);
  form.append('permission', '1');
  return form;
}

/** `workers` loops writing posts as fast as the server answers, until stopped. */
export function writeLoad(url: () => string, member: Member, workers = 8): WriteLoad {
  const load: WriteLoad = {
    answered: [],
    failed: 0,
    byStatus: new Map(),
    stop: async () => undefined,
  };
  let running = true;
  let counter = 0;
  const note = (what: string) => load.byStatus.set(what, (load.byStatus.get(what) ?? 0) + 1);
  const loop = async () => {
    while (running) {
      try {
        const res = await fetch(`${url()}/api/uploads/post`, {
          method: 'POST',
          headers: { authorization: `Bearer ${member.token}` },
          body: textPost(counter++),
          signal: AbortSignal.timeout(15_000),
        });
        const body = (await res.json()) as { payload?: { id?: string } };
        note(String(res.status));
        if (res.status === 200 && typeof body.payload?.id === 'string') {
          load.answered.push(body.payload.id);
        } else {
          load.failed++;
        }
      } catch {
        note('no answer');
        load.failed++;
        await sleep(20);
      }
    }
  };
  const loops = Array.from({ length: workers }, loop);
  load.stop = async () => {
    running = false;
    await Promise.all(loops);
  };
  return load;
}

/** How many of these post ids the database lacks. */
export async function missingPosts(db: Db, ids: readonly string[]): Promise<number> {
  const found = new Set<string>();
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db
      .selectFrom('posts')
      .select('id')
      .where('id', 'in', ids.slice(i, i + 500))
      .execute();
    for (const row of rows) found.add(row.id);
  }
  return ids.filter((id) => !found.has(id)).length;
}

/** Latencies of `count` requests one after another, sorted, in ms. */
export async function latencies(url: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(10_000) });
      await res.arrayBuffer();
      times.push(res.ok ? performance.now() - start : Number.POSITIVE_INFINITY);
    } catch {
      times.push(Number.POSITIVE_INFINITY);
    }
  }
  return times.sort((a, b) => a - b);
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

export async function scratchDir(name: string): Promise<string> {
  return mkdtemp(path.join(tmpdir(), `talvora-faults-${name}-`));
}

/** Files left in a folder (none expected after a refused upload). */
export function filesIn(dir: string): string[] {
  return existsSync(dir) ? readdirSync(dir).filter((name) => !name.startsWith('.')) : [];
}

// A PostgreSQL cluster of our own on a free port, so the shared one is never touched.

export type Cluster = {
  url: string;
  restart(): Promise<void>;
  stop(): Promise<void>;
};

function pgBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).sort((a, b) => Number(a) - Number(b));
  const last = versions.at(-1);
  return last === undefined ? null : path.join(root, last, 'bin');
}

export async function startCluster(): Promise<Cluster | null> {
  const bin = pgBin();
  if (bin === null) return null;
  const dir = await scratchDir('pg');
  const asRoot = process.getuid?.() === 0;
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  await chmod(dir, 0o700);
  const run = (tool: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args], {
          stdio: 'pipe',
        })
      : execFileSync(path.join(bin, tool), args, { stdio: 'pipe' });
  const port = await freePort();
  const data = path.join(dir, 'data');
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres']);
  const options = `-p ${String(port)} -c listen_addresses=127.0.0.1 -k ${dir} -c max_connections=100`;
  const ctl = (...args: string[]) =>
    run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', options, ...args]);
  ctl('start');
  return {
    url: `postgres://postgres@127.0.0.1:${String(port)}/postgres`,
    async restart() {
      // Run aside, so the load keeps going (and failing) while the cluster is down.
      const args = ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', options, '-m', 'fast'];
      const tool = path.join(bin, 'pg_ctl');
      if (asRoot)
        await promisify(execFile)('runuser', ['-u', 'postgres', '--', tool, ...args, 'restart']);
      else await promisify(execFile)(tool, [...args, 'restart']);
    },
    async stop() {
      try {
        ctl('-m', 'fast', 'stop');
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
  };
}
