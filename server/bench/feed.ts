import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { createDatabase } from '#/platform/db/database';
import type { DatabaseSetting } from '#/platform/config';
import { migrateToLatest } from '#/platform/db/migrate';
import { loadBulk, pgBulk, sqliteBulk } from '#/seed/bulk';
import type { BulkResult } from '#/seed/bulk';
import { createSession } from '#/accounts/sessions';

// `npm run bench:feed`: loads a million posts into SQLite and PostgreSQL, starts the real server
// on each, and prints requests/s, p50 and p99 for the feed against a bare Fastify route.
// Settings: BENCH_POSTS, BENCH_MEMBERS, BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_DIALECTS
// (sqlite,postgres), BENCH_PG_URL (an admin connection; a scratch database is made and dropped).

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const POSTS = Number(process.env.BENCH_POSTS ?? 1_000_000);
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const DIALECTS = (process.env.BENCH_DIALECTS ?? 'sqlite,postgres').split(',');
const PG_URL = process.env.BENCH_PG_URL ?? 'postgres://postgres@127.0.0.1:55432/postgres';
const WARMUP_SECONDS = 2;

type Figures = { name: string; rps: number; p50: number; p99: number; errors: number };

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${String(child.exitCode)}`);
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no answer from ${url}`);
}

function start(script: string, env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

async function measure(name: string, options: autocannon.Options): Promise<Figures> {
  await autocannon({ ...options, duration: WARMUP_SECONDS });
  const result = await autocannon({ ...options, duration: SECONDS });
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

type Bare = { url: string; child: ChildProcess };

/** The bare route's server, kept running so it can be measured next to each database's feed. */
async function startBare(): Promise<Bare> {
  const port = await freePort();
  const child = start('bench/bare.ts', { PORT: String(port) });
  const url = `http://127.0.0.1:${String(port)}/bare`;
  await waitFor(url, child);
  return { url, child };
}

function bareFigures(bare: Bare): Promise<Figures> {
  return measure('bare Fastify JSON route', { url: bare.url, connections: CONNECTIONS });
}

function load1(): string {
  return (loadavg()[0] ?? 0).toFixed(1);
}

type Prepared = { setting: DatabaseSetting; url: string; dataDir: string; drop(): Promise<void> };

async function prepare(dialect: string): Promise<Prepared> {
  const dataDir = await mkdtemp(path.join(tmpdir(), `talvora-bench-${dialect}-`));
  if (dialect === 'sqlite') {
    const file = path.join(dataDir, 'bench.sqlite');
    return {
      setting: { dialect: 'sqlite', file },
      url: `sqlite:${file}`,
      dataDir,
      drop: () => rm(dataDir, { recursive: true, force: true }),
    };
  }
  const name = `talvora_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(PG_URL);
  url.pathname = `/${name}`;
  return {
    setting: { dialect: 'postgres', url: url.toString() },
    url: url.toString(),
    dataDir,
    async drop() {
      const client = new pg.Client({ connectionString: PG_URL });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function load(prepared: Prepared): Promise<BulkResult & { token: string }> {
  const db = createDatabase(prepared.setting);
  await migrateToLatest(db);
  await db.destroy();
  const target =
    prepared.setting.dialect === 'sqlite'
      ? sqliteBulk(prepared.setting.file)
      : pgBulk(prepared.setting.url);
  const started = Date.now();
  let last = 0;
  const result = await loadBulk(
    target,
    { members: MEMBERS, posts: POSTS, followsPerMember: 5 },
    Date.now(),
    (table, done) => {
      if (Date.now() - last > 5000) {
        last = Date.now();
        console.log(`  ${table}: ${String(done)}`);
      }
    },
  );
  await target.close();
  console.log(`  loaded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const again = createDatabase(prepared.setting);
  const token = await createSession(again, result.viewerId, Date.now());
  await again.destroy();
  return { ...result, token };
}

/**
 * The feed scenarios on one database, with the bare route measured just before them: the
 * machine's load drifts over a run, and the ratios compare figures taken side by side.
 */
async function feedFigures(
  dialect: string,
  bare: Bare,
): Promise<{ load: string; figures: Figures[] }> {
  console.log(`${dialect}: loading ${String(POSTS)} posts, ${String(MEMBERS)} members`);
  const prepared = await prepare(dialect);
  try {
    const data = await load(prepared);
    const port = await freePort();
    const child = start('src/main.ts', {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: prepared.dataDir,
      DATABASE_URL: prepared.url,
      LOG_LEVEL: 'warn',
      SEED_DEMO: 'false',
      RATE_LIMIT_PER_MINUTE: '1000000',
      WEB_DIST: path.join(prepared.dataDir, 'no-web'),
    });
    try {
      const base = `http://127.0.0.1:${String(port)}`;
      await waitFor(`${base}/healthz`, child);
      const headers = {
        authorization: `Bearer ${data.token}`,
        'content-type': 'application/json',
      };
      const feed = (page: number, topics: string[]) => ({
        url: `${base}/api/posts?page=${String(page)}&count=10`,
        method: 'POST' as const,
        headers,
        body: JSON.stringify({ topics }),
        connections: CONNECTIONS,
      });
      const load = load1();
      console.log(`  measuring (load average ${load})`);
      const figures = [
        await bareFigures(bare),
        await measure('feed page 1, no topic', feed(1, [])),
        await measure('feed page 1, two topics', feed(1, ['AI', 'GameFi'])),
        await measure('feed page 1,000', feed(1000, [])),
      ];
      let n = 0;
      figures.push(
        await measure('reaction write', {
          url: `${base}/api/interact`,
          method: 'POST',
          headers,
          connections: CONNECTIONS,
          requests: [
            {
              setupRequest: (request) => {
                n++;
                const postId = data.samplePostIds[n % data.samplePostIds.length];
                // Like and dislike in turn, so every request really writes.
                const body = JSON.stringify({ postId, interactType: n % 2 });
                return { ...request, body };
              },
            },
          ],
        }),
      );
      return { load, figures };
    } finally {
      await stop(child);
    }
  } finally {
    await prepared.drop();
  }
}

function table(bare: Figures, rows: Figures[]): string {
  const line = (f: Figures) =>
    [
      f.name.padEnd(28),
      f.rps.toFixed(0).padStart(9),
      `${String(f.p50)} ms`.padStart(8),
      `${String(f.p99)} ms`.padStart(8),
      (f.rps / bare.rps).toFixed(2).padStart(9),
      String(f.errors).padStart(7),
    ].join('  ');
  const head = ['scenario'.padEnd(28), 'req/s'.padStart(9), 'p50'.padStart(8), 'p99'.padStart(8)];
  return [
    [...head, 'vs bare'.padStart(9), 'errors'.padStart(7)].join('  '),
    ...rows.map(line),
  ].join('\n');
}

async function main(): Promise<void> {
  console.log(
    `machine: ${String(cpus().length)} cores (${cpus()[0]?.model ?? 'unknown'}), node ${process.version}`,
  );
  console.log(`autocannon: ${String(CONNECTIONS)} connections, ${String(SECONDS)} s per scenario`);
  const bare = await startBare();
  const report: string[] = [];
  try {
    for (const dialect of DIALECTS) {
      const { load, figures } = await feedFigures(dialect, bare);
      const [bareRow, ...rows] = figures;
      if (bareRow === undefined) continue;
      const [page1, , page1000] = rows;
      const checks =
        page1 && page1000
          ? `page 1 / bare = ${(page1.rps / bareRow.rps).toFixed(2)} (target 0.35), ` +
            `page 1,000 / page 1 = ${(page1000.rps / page1.rps).toFixed(2)} (target 0.50)`
          : '';
      report.push(
        `\n${dialect} (load average ${load} at the start, ${load1()} at the end)\n` +
          `${table(bareRow, [bareRow, ...rows])}\n${checks}`,
      );
      console.log(report[report.length - 1]);
    }
  } finally {
    await stop(bare.child);
  }
  console.log('\n=== summary ===');
  console.log(report.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
