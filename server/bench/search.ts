import { cpus, loadavg } from 'node:os';
import { sql } from 'kysely';
import { createDatabase } from '#/platform/db/database';
import type { DatabaseSetting } from '#/platform/config';
import { migrateToLatest } from '#/platform/db/migrate';
import { loadBulk, pgBulk, sqliteBulk } from '#/seed/bulk';
import { prepare, stopPgCluster } from './load';
import { measurePlain, startBenchServer, stop } from './measure';
import type { PlainFigures } from './measure';
import { createSession } from '#/accounts/sessions';

// `npm run bench:search -w server`: loads the bulk seed into SQLite and PostgreSQL, starts the
// real server on each, and prints requests/s, p50 and p99 of four searches beside the feed's
// page 1 measured in the same run, with the size of the search index next to the posts table.
// Settings as the feed benchmark: BENCH_POSTS, BENCH_MEMBERS, BENCH_SECONDS, BENCH_CONNECTIONS,
// BENCH_DIALECTS (sqlite,postgres), BENCH_PG_URL (an admin connection, else a scratch cluster; a
// scratch database is made and dropped).

const POSTS = Number(process.env.BENCH_POSTS ?? 1_000_000);
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const DIALECTS = (process.env.BENCH_DIALECTS ?? 'sqlite,postgres').split(',');
const WARMUP_SECONDS = 2;
const TIMING = { seconds: SECONDS, warmupSeconds: WARMUP_SECONDS };
/** A word found in exactly one post of the bulk seed: its number. */
const RARE = String(Math.floor(POSTS * 0.77) + 1);

type Figures = PlainFigures;

const MB = 1024 * 1024;

/** Bytes on disk of the posts table and of the search index that follows it. */
async function sizes(setting: DatabaseSetting): Promise<{ posts: number; index: number }> {
  const db = createDatabase(setting);
  try {
    if (setting.dialect === 'postgres') {
      const { rows } = await sql<{ posts: number; index: number }>`select
          pg_total_relation_size('posts') as posts,
          pg_total_relation_size('post_search') as index`.execute(db);
      return { posts: Number(rows[0]?.posts), index: Number(rows[0]?.index) };
    }
    // dbstat counts every page of each table and index by name.
    const { rows } = await sql<{ name: string; bytes: number }>`select name, sum(pgsize) as bytes
        from dbstat group by name`.execute(db);
    const of = (test: (name: string) => boolean) =>
      rows.filter((r) => test(r.name)).reduce((n, r) => n + Number(r.bytes), 0);
    return {
      posts: of(
        (n) => n === 'posts' || n.startsWith('posts_') || n.startsWith('sqlite_autoindex_posts'),
      ),
      index: of(
        (n) =>
          n.startsWith('post_fts') ||
          n.startsWith('post_search_rows') ||
          n.startsWith('sqlite_autoindex_post_search'),
      ),
    };
  } finally {
    await db.destroy();
  }
}

async function searchFigures(dialect: string) {
  console.log(`${dialect}: loading ${String(POSTS)} posts, ${String(MEMBERS)} members`);
  const prepared = await prepare(dialect);
  if (typeof prepared === 'string') throw new Error(`${dialect} cannot run: ${prepared}`);
  try {
    const db = createDatabase(prepared.setting);
    await migrateToLatest(db);
    await db.destroy();
    const target =
      prepared.setting.dialect === 'sqlite'
        ? sqliteBulk(prepared.setting.file)
        : pgBulk(prepared.setting.url);
    const started = Date.now();
    let last = 0;
    const data = await loadBulk(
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
    console.log(
      `  loaded in ${((Date.now() - started) / 1000).toFixed(1)} s (indexes kept by the triggers)`,
    );
    const again = createDatabase(prepared.setting);
    const token = await createSession(again, data.viewerId, Date.now());
    await again.destroy();
    const size = await sizes(prepared.setting);

    const { child, base } = await startBenchServer(prepared);
    try {
      const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
      const search = (kind: string, q: string) => ({
        url: `${base}/api/search/${kind}?q=${encodeURIComponent(q)}&count=20`,
        headers,
        connections: CONNECTIONS,
      });
      // What each query finds in the bulk seed, said once so the figures can be read.
      for (const [kind, q] of [
        ['posts', 'gamefi'],
        ['posts', RARE],
        ['posts', 'meme coins'],
        ['members', 'member 4242'],
      ] as const) {
        const t0 = performance.now();
        const response = await fetch(search(kind, q).url, { headers });
        const answer = (await response.json()) as {
          message?: string;
          payload?: { items: unknown[] };
        };
        const ms = (performance.now() - t0).toFixed(0);
        console.log(
          `  ${kind} "${q}": HTTP ${String(response.status)}, ${String(answer.payload?.items.length ?? 0)} on page 1, first answer in ${ms} ms ${answer.message ?? ''}`,
        );
      }
      const load = (loadavg()[0] ?? 0).toFixed(1);
      console.log(`  measuring (load average ${load})`);
      const figures = [
        await measurePlain(
          'feed page 1, no topic',
          {
            url: `${base}/api/posts?cursor=&count=20`,
            method: 'POST',
            headers,
            body: JSON.stringify({ topics: [] }),
            connections: CONNECTIONS,
          },
          TIMING,
        ),
        await measurePlain('posts: common word', search('posts', 'gamefi'), TIMING),
        await measurePlain('posts: rare word', search('posts', RARE), TIMING),
        await measurePlain('posts: two-word phrase', search('posts', 'meme coins'), TIMING),
        await measurePlain('members: name prefix', search('members', 'member 4242'), TIMING),
      ];
      return { load, figures, size };
    } finally {
      await stop(child);
    }
  } finally {
    await prepared.drop();
  }
}

function table(rows: Figures[]): string {
  const feed = rows[0];
  const line = (f: Figures) =>
    [
      f.name.padEnd(26),
      f.rps.toFixed(0).padStart(8),
      `${String(f.p50)} ms`.padStart(8),
      `${String(f.p99)} ms`.padStart(8),
      (feed ? f.rps / feed.rps : 0).toFixed(2).padStart(8),
      String(f.errors).padStart(7),
    ].join('  ');
  const head = ['scenario'.padEnd(26), 'req/s'.padStart(8), 'p50'.padStart(8), 'p99'.padStart(8)];
  return [
    [...head, 'vs feed'.padStart(8), 'errors'.padStart(7)].join('  '),
    ...rows.map(line),
  ].join('\n');
}

async function main(): Promise<void> {
  console.log(
    `machine: ${String(cpus().length)} cores (${cpus()[0]?.model ?? 'unknown'}), node ${process.version}`,
  );
  console.log(`autocannon: ${String(CONNECTIONS)} connections, ${String(SECONDS)} s per scenario`);
  const report: string[] = [];
  for (const dialect of DIALECTS) {
    const { load, figures, size } = await searchFigures(dialect);
    const common = figures[1];
    const feed = figures[0];
    report.push(
      `\n${dialect}, ${String(POSTS)} posts (load average ${load}): search index ` +
        `${(size.index / MB).toFixed(0)} MB beside the posts table's ${(size.posts / MB).toFixed(0)} MB\n` +
        `${table(figures)}\n` +
        (common && feed
          ? `common word / feed page 1 = ${(common.rps / feed.rps).toFixed(2)} (goal 0.30)`
          : ''),
    );
    console.log(report[report.length - 1]);
  }
  console.log('\n=== summary ===');
  console.log(report.join('\n'));
}

main()
  .finally(stopPgCluster)
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
