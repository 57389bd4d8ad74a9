// npm run bench:cluster -w server: feed page 1 and reaction writes through HAProxy to one
// server process and then to three, in the same run on the same data (the cluster of
// cluster/harness.ts: a throwaway PostgreSQL, Redis, an S3 stand-in). Prints req/s, p50 and
// p99, the 3-process / 1-process ratio, and how many CPU cores each part used meanwhile (the
// servers, PostgreSQL, Redis, HAProxy and the load generator itself), so the part that stops
// the scaling shows. The machine's load average is printed with each figure.
// Settings: BENCH_POSTS, BENCH_MEMBERS, BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_WORKERS.

import { readdirSync, readFileSync } from 'node:fs';
import net from 'node:net';
import { cpus, loadavg } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { missingTools, startLocalCluster } from '../cluster/harness';
import type { LocalCluster } from '../cluster/harness';
import { createSession } from '#/accounts/sessions';
import { loadBulk, pgBulk } from '#/seed/bulk';

const POSTS = Number(process.env.BENCH_POSTS ?? 100_000);
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 10_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
/** autocannon's own threads: one cannot send what three processes answer. */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const WARMUP_SECONDS = 2;
const TICKS = 100;

type Figures = { rps: number; p50: number; p99: number; errors: number; load: string };

/** CPU seconds a process (and its threads) has used so far, from /proc. */
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${String(pid)}/stat`, 'utf8')
      .split(') ')[1]
      ?.split(' ');
    if (!fields) return 0;
    return (Number(fields[11]) + Number(fields[12])) / TICKS;
  } catch {
    return 0;
  }
}

/** The processes whose command line names `text` (PostgreSQL's backends name its folder). */
function pidsNaming(text: string): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      if (cmd.includes(text)) pids.push(Number(name));
    } catch {
      // Gone.
    }
  }
  return pids;
}

/** PostgreSQL's postmaster and every backend it forked, found by parent. */
function postgresPids(port: string): number[] {
  const roots = pidsNaming(`-p\u0000${port}`).concat(pidsNaming(`-p ${port}`));
  const all = new Set(roots);
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const parent = Number(
        readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1]?.split(' ')[1],
      );
      if (all.has(parent)) all.add(Number(name));
    } catch {
      // Gone.
    }
  }
  return [...all];
}

type Parts = Record<string, () => number[]>;

function partsOf(cluster: LocalCluster): Parts {
  const pgPort = new URL(cluster.databaseUrl).port;
  return {
    servers: () => cluster.servers.map((s) => s.child.pid ?? 0).filter(Boolean),
    postgres: () => postgresPids(pgPort),
    redis: () => [cluster.redis.pid() ?? 0].filter(Boolean),
    haproxy: () => [cluster.balancer.pid() ?? 0].filter(Boolean),
    'load generator': () => [process.pid],
  };
}

/** Cores each part used while `work` ran. */
async function coresDuring<T>(parts: Parts, work: () => Promise<T>) {
  const pids = Object.fromEntries(Object.entries(parts).map(([name, find]) => [name, find()]));
  const sum = (list: number[]) => list.reduce((total, pid) => total + cpuSeconds(pid), 0);
  const before = Object.fromEntries(Object.entries(pids).map(([name, list]) => [name, sum(list)]));
  const started = process.hrtime.bigint();
  const result = await work();
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  // Backends opened meanwhile count from zero.
  const after = Object.fromEntries(
    Object.entries(parts).map(([name, find]) => [
      name,
      sum([...new Set([...(pids[name] ?? []), ...find()])]),
    ]),
  );
  const cores = Object.fromEntries(
    Object.keys(parts).map((name) => [name, ((after[name] ?? 0) - (before[name] ?? 0)) / seconds]),
  );
  return { result, cores };
}

async function admin(cluster: LocalCluster, command: string): Promise<void> {
  const socket = path.join(cluster.dir, 'haproxy.sock');
  await new Promise<void>((resolve, reject) => {
    const connection = net.connect(socket);
    connection.on('data', () => undefined);
    connection.on('end', () => resolve());
    connection.on('error', reject);
    connection.write(`${command}\n`);
  });
}

/** Sends to `active` of the processes only; HAProxy's health checks keep running. */
async function useProcesses(cluster: LocalCluster, active: number): Promise<void> {
  for (let i = 0; i < cluster.servers.length; i++) {
    await admin(cluster, `${i < active ? 'enable' : 'disable'} server servers/s${String(i + 1)}`);
  }
  const want = Object.fromEntries(
    cluster.servers.map((_, i) => [`s${String(i + 1)}`, i < active ? 'UP' : 'MAINT']),
  );
  await cluster.waitForStates(want);
}

async function measure(options: autocannon.Options): Promise<Figures> {
  await autocannon({ ...options, duration: WARMUP_SECONDS, workers: WORKERS });
  const load = (loadavg()[0] ?? 0).toFixed(1);
  const result = await autocannon({ ...options, duration: SECONDS, workers: WORKERS });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
    load,
  };
}

async function main(): Promise<void> {
  const missing = missingTools();
  if (missing.length > 0) {
    console.error(`bench:cluster needs ${missing.join(', ')}`);
    process.exit(1);
  }
  console.log(
    `${String(cpus().length)} cores, load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} at start`,
  );
  const cluster = await startLocalCluster({
    processes: 3,
    env: {
      LOG_LEVEL: 'warn',
      SEED_DEMO: 'false',
      RATE_LIMIT_PER_MINUTE: '1000000',
    },
    balancerThreads: 4,
  });
  try {
    console.log(`loading ${String(POSTS)} posts, ${String(MEMBERS)} members`);
    const target = pgBulk(cluster.databaseUrl);
    const data = await loadBulk(
      target,
      { members: MEMBERS, posts: POSTS, followsPerMember: 5 },
      Date.now(),
    );
    await target.close();
    const db = cluster.openDb();
    const token = await createSession(db, data.viewerId, Date.now());
    await db.destroy();

    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const feed: autocannon.Options = {
      url: `${cluster.url}/api/posts?page=1&count=10`,
      method: 'POST',
      headers,
      body: JSON.stringify({ topics: [] }),
      connections: CONNECTIONS,
    };
    const reactions: autocannon.Options = {
      url: `${cluster.url}/api/interact`,
      method: 'POST',
      headers,
      connections: CONNECTIONS,
      // Worker threads take requests that can be copied to them: bodies made beforehand, like
      // and dislike in turn over posts spread across the whole set, so each one really writes.
      requests: data.samplePostIds.flatMap((postId) =>
        [1, 0].map((interactType) => ({
          method: 'POST' as const,
          body: JSON.stringify({ postId, interactType }),
        })),
      ),
    };
    const parts = partsOf(cluster);
    const rows: string[] = [];
    const ratios: string[] = [];
    for (const [name, options] of [
      ['feed page 1', feed],
      ['reaction write', reactions],
    ] as const) {
      const at: Record<number, Figures> = {};
      for (const active of [1, 3]) {
        await useProcesses(cluster, active);
        const { result, cores } = await coresDuring(parts, () => measure(options));
        at[active] = result;
        const used = Object.entries(cores)
          .map(([part, n]) => `${part} ${n.toFixed(1)}`)
          .join(', ');
        rows.push(
          `| ${name} | ${String(active)} | ${result.rps.toFixed(0)} | ${String(result.p50)} ms | ${String(result.p99)} ms | ${String(result.errors)} | ${used} | ${result.load} |`,
        );
        console.log(rows.at(-1));
      }
      const one = at[1] as Figures;
      const three = at[3] as Figures;
      ratios.push(`${name}: 3 processes / 1 process = ${(three.rps / one.rps).toFixed(2)}×`);
    }
    console.log(
      `\nautocannon: ${String(CONNECTIONS)} connections, ${String(WORKERS)} threads, ${String(SECONDS)} s per figure after ${String(WARMUP_SECONDS)} s of warm-up`,
    );
    console.log(
      '| scenario | processes | req/s | p50 | p99 | errors | cores used | load average |',
    );
    console.log('| --- | --- | --- | --- | --- | --- | --- | --- |');
    for (const row of rows) console.log(row);
    console.log('');
    for (const line of ratios) console.log(line);
  } finally {
    await cluster.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
