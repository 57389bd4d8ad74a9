/*
 * Measures one server under load on each database dialect in turn and prints a table with goals
 * for each. main starts a single bare process for the whole run; for each dialect, runDialect
 * prepares and fills a database, runs the scenarios against child servers on it and drops it, and
 * report turns the figures into text. Scenarios are measured one at a time, so they don't compete
 * for the machine. A scenario's name is also the key by which report finds its row. Cleanup runs
 * from the inside out: server, database, bare process, cluster, because a database can only be
 * dropped while its cluster still runs.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { cpus } from 'node:os';
import path from 'node:path';
import { postsCursor } from '#/posts/paging';
import { freePort, load, prepare, stopPgCluster } from './load';
import type { Loaded, Prepared } from './load';
import { load1, measure, startNode, stop, waitFor } from './measure';
import type { Figures, Scenario, Timing } from './measure';
import { newestProfileTop } from './profileTop';
import { explainHotQueries } from './explain';

// `npm run bench:feed`: fills a scratch SQLite file and a scratch PostgreSQL database (a cluster
// of its own when BENCH_PG_URL is unset) with a million posts and 20,000 members, starts the
// real server on each with the feed cache off, and measures every hot request with a random
// member's token against a bare Fastify route in its own process, measured at the start and at
// the end of each database's run. Settings are read from BENCH_* (see the README).

const env = process.env;
const POSTS = Number(env.BENCH_POSTS ?? 1_000_000);
const MEMBERS = Number(env.BENCH_MEMBERS ?? 20_000);
/**
 * load signs in at most this many of the members it created, so a value above MEMBERS adds no
 * sessions.
 */
const TOKENS = Number(env.BENCH_TOKENS ?? MEMBERS);
/**
 * Empty entries are dropped, so 'sqlite,' gives one dialect. prepare takes every name other than
 * 'sqlite' as PostgreSQL.
 */
const DIALECTS = (env.BENCH_DIALECTS ?? 'sqlite,postgres').split(',').filter(Boolean);
/**
 * Holds keys from MAIN and VARIANTS, or 'explain' for the query plans; null means no restriction.
 */
const ONLY = env.BENCH_ONLY ? new Set(env.BENCH_ONLY.split(',')) : null;
/**
 * Made absolute because the child servers run in SERVER_DIR, while this process may have been
 * started from another folder; both must mean the same place.
 */
const PROFILE_DIR = env.BENCH_PROFILE ? path.resolve(env.BENCH_PROFILE) : null;
const EXPLAIN = env.BENCH_EXPLAIN !== 'false';
const SQL_TIMES = env.BENCH_SQL_TIMES === '1';
const timing: Timing = {
  seconds: Number(env.BENCH_SECONDS ?? 10),
  warmupSeconds: Number(env.BENCH_WARMUP_SECONDS ?? 2),
  connections: Number(env.BENCH_CONNECTIONS ?? 50),
};
const PAGE_SIZE = 10;

/**
 * The list must not be empty: the cast hides the undefined that would come back. With three items,
 * a random 0.5 gives floor(1.5), the item at index 1.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)] as T;

type Bare = { url: string; child: ChildProcess };

async function startBare(): Promise<Bare> {
  const port = await freePort();
  const child = startNode('bench/bare.ts', { PORT: String(port) });
  const url = `http://127.0.0.1:${String(port)}`;
  await waitFor(`${url}/bare`, child);
  return { url, child };
}

/**
 * With `plain` set, measure takes the errors from autocannon's non-2xx count and doesn't look for
 * a success body.
 */
function bareScenario(bare: Bare, name: string): Scenario {
  return {
    name,
    url: bare.url,
    method: 'GET',
    plain: true,
    next: () => ({ path: '/bare', headers: {} }),
  };
}

const BOUNDARY = 'talvora-bench-boundary';

function textPostForm(n: number): Buffer {
  const fields: [string, string][] = [
    ['topics', '["AI","GameFi"]'],
    ['title', `Bench post ${String(n)}`],
    ['content', `A text post written by the benchmark, number ${String(n)}.`],
    ['permission', '1'],
  ];
  // In multipart form data a blank line parts the headers from the value, and each line ends in
  // CRLF. The boundary must be the one named in the request's content-type header, and the last
  // one carries two more dashes to close the form.
  const parts = fields.map(
    ([name, value]) =>
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return Buffer.from(`${parts.join('')}--${BOUNDARY}--\r\n`);
}

/** The scenarios of one server, each request with a random member's token. */
function scenarios(base: string, data: Loaded): Record<string, Scenario> {
  // A function, not a value, so that each call to `next` draws another member.
  const auth = () => `Bearer ${pick(data.tokens)}`;
  const json = (body: unknown) => ({
    headers: { authorization: auth(), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // `query` is called again for each request, which lets the deep page use a fresh cursor every
  // time.
  const feed = (name: string, query: () => string, topics: string[]): Scenario => ({
    name,
    url: base,
    method: 'POST',
    next: () => ({ path: `/api/posts?${query()}`, ...json({ topics }) }),
  });
  // Draws a random key from those the loader returned, so the requests don't all ask for the same
  // page.
  const deepCursor = () =>
    postsCursor({ kind: 'feed' }, 0, { key: pick(data.feedKeys), position: 0 });
  // Shared by the warm-up and the measured run of one server, so the numbering carries on between
  // them. Each run also calls `next` once just for its headers, which uses up a number.
  let created = 0;
  return {
    page1: feed('feed page 1', () => `page=1&count=${String(PAGE_SIZE)}`, []),
    deep: feed(
      'feed deep page, by cursor',
      () => `cursor=${deepCursor()}&count=${String(PAGE_SIZE)}`,
      [],
    ),
    page1000: feed('feed page 1,000, by number', () => `page=1000&count=${String(PAGE_SIZE)}`, []),
    topics: feed('feed, two topics', () => `page=1&count=${String(PAGE_SIZE)}`, ['AI', 'GameFi']),
    author: {
      name: "one post's author",
      url: base,
      method: 'GET',
      next: () => ({
        path: `/api/extract-user?postId=${pick(data.samplePostIds)}`,
        headers: { authorization: auth() },
      }),
    },
    listings: {
      name: 'listings page',
      url: base,
      method: 'GET',
      next: () => ({ path: '/api/new-listings/1/10', headers: { authorization: auth() } }),
    },
    react: {
      name: 'reaction write',
      url: base,
      method: 'POST',
      next: () => ({
        path: '/api/interact',
        ...json({ postId: pick(data.samplePostIds), interactType: pick([0, 1, 2]) }),
      }),
    },
    vote: {
      name: 'poll vote',
      url: base,
      method: 'POST',
      next: () => ({
        path: '/api/polling',
        ...json({ postId: pick(data.pollPostIds), answer: pick(data.pollOptions) }),
      }),
    },
    create: {
      name: 'text post created',
      url: base,
      method: 'POST',
      next: () => ({
        path: '/api/uploads/post',
        headers: {
          authorization: auth(),
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        },
        body: textPostForm(++created),
      }),
    },
  };
}

/**
 * Also the order of measuring: the reads come before the reactions, votes and new posts, so the
 * writes don't change the data under them.
 */
const MAIN = [
  'page1',
  'deep',
  'page1000',
  'topics',
  'author',
  'listings',
  'react',
  'vote',
  'create',
];

/** Lines measured on a server of their own, started with other settings. */
const VARIANTS: {
  key: string;
  name: string;
  /**
   * Must be a key of the record that scenarios returns; runDialect casts the lookup without
   * checking it.
   */
  scenario: string;
  /**
   * Spread last over startServer's own environment, so these values win: 'cached' turns
   * FEED_CACHE_MS from '0' into '2000'.
   */
  settings: Record<string, string>;
  sqliteOnly?: boolean;
}[] = [
  {
    key: 'cached',
    name: 'feed page 1, feed cache on',
    scenario: 'page1',
    settings: { FEED_CACHE_MS: '2000' },
  },
  {
    key: 'uncached',
    name: 'feed page 1, shared caches off too',
    scenario: 'page1',
    settings: { POST_CACHE_MS: '0' },
  },
  {
    key: 'normal',
    name: 'reaction write, SQLITE_SYNCHRONOUS=normal',
    scenario: 'react',
    settings: { SQLITE_SYNCHRONOUS: 'normal' },
    sqliteOnly: true,
  },
];

const wanted = (key: string) => ONLY === null || ONLY.has(key);

async function startServer(prepared: Prepared, settings: Record<string, string>) {
  const port = await freePort();
  // These are options for node itself, so startNode puts them before the script. The relative
  // import path in the next step resolves against SERVER_DIR, the child's working folder.
  const nodeArgs = PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [];
  if (SQL_TIMES) nodeArgs.push('--import', './bench/sqlTimes.ts');
  const child = startNode(
    'src/main.ts',
    {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: prepared.dataDir,
      DATABASE_URL: prepared.url,
      LOG_LEVEL: 'warn',
      LOG_FORMAT: 'json',
      SEED_DEMO: 'false',
      RATE_LIMIT_PER_MINUTE: '1000000',
      FEED_CACHE_MS: '0',
      WEB_DIST: path.join(prepared.dataDir, 'no-web'),
      ...settings,
    },
    nodeArgs,
  );
  const base = `http://127.0.0.1:${String(port)}`;
  await waitFor(`${base}/healthz`, child);
  return { base, child };
}

async function stopServer(child: ChildProcess): Promise<void> {
  await stop(child);
  // Node writes the CPU profile when the process exits, so the folder is read only after stop has
  // waited for that.
  if (PROFILE_DIR)
    for (const line of await newestProfileTop(PROFILE_DIR)) console.log(`    ${line}`);
}

type Run = { dialect: string; rows: Figures[]; bareStart: Figures; bareEnd: Figures; note: string };

/**
 * A string in place of a Run is the reason there are no figures, and main prints it as a skipped
 * dialect.
 */
async function runDialect(dialect: string, bare: Bare): Promise<Run | string> {
  const prepared = await prepare(dialect);
  if (typeof prepared === 'string') return prepared;
  try {
    console.log(`${dialect}: loading ${String(POSTS)} posts, ${String(MEMBERS)} members`);
    const data = await load(
      prepared,
      { members: MEMBERS, posts: POSTS, followsPerMember: 5 },
      TOKENS,
    );
    console.log(
      `  loaded in ${data.loadSeconds.toFixed(0)} s; ${String(data.tokens.length)} sessions`,
    );
    if (EXPLAIN) await explainHotQueries(prepared.setting, data);
    // True for 'explain' alone, but not for 'explain,page1', which goes on to measure. The outer
    // finally still drops the database on this early return.
    if (ONLY !== null && [...ONLY].every((key) => key === 'explain')) return 'plans only';
    const rows: Figures[] = [];
    // Returns what it prints, so it can wrap a measurement on its way into `rows`.
    const show = (f: Figures) => {
      console.log(
        `  ${f.name}: ${f.rps.toFixed(0)} req/s, p99 ${String(f.p99)} ms, ${String(f.errors)} errors (load ${f.load.toFixed(1)})`,
      );
      for (const sample of f.samples) console.log(`      ${sample}`);
      return f;
    };
    const bareStart = show(await measure(bareScenario(bare, 'bare route, at the start'), timing));
    const server = await startServer(prepared, {});
    try {
      const all = scenarios(server.base, data);
      for (const key of MAIN) {
        const scenario = all[key];
        if (scenario !== undefined && wanted(key)) rows.push(show(await measure(scenario, timing)));
      }
    } finally {
      // The server is stopped even when a measurement throws, and before the outer finally drops
      // its database.
      await stopServer(server.child);
    }
    // The settings reach a server only through its environment at start, so each variant needs a
    // new process. They all use the same database, which by now holds whatever the main scenarios
    // wrote.
    for (const variant of VARIANTS) {
      if (!wanted(variant.key) || (variant.sqliteOnly && dialect !== 'sqlite')) continue;
      const other = await startServer(prepared, variant.settings);
      try {
        const scenario = scenarios(other.base, data)[variant.scenario] as Scenario;
        // The new name keeps this row apart from the main one; report looks up 'feed page 1' and
        // must not land on a variant.
        rows.push(show(await measure({ ...scenario, name: variant.name }, timing)));
      } finally {
        await stopServer(other.child);
      }
    }
    const bareEnd = show(await measure(bareScenario(bare, 'bare route, at the end'), timing));
    return {
      dialect,
      rows,
      bareStart,
      bareEnd,
      note: `loaded in ${data.loadSeconds.toFixed(0)} s`,
    };
  } finally {
    await prepared.drop();
  }
}

const num = (n: number) => Math.round(n).toLocaleString('en-US');

function report(run: Run): string {
  // Averaging the two ends evens out a machine that speeds up or slows down during the run. With
  // 40,000 and 44,000 req/s the mean is 42,000, so a scenario at 8,400 has a ratio of 0.200.
  const bareRps = (run.bareStart.rps + run.bareEnd.rps) / 2;
  const ratio = (f: Figures) => f.rps / bareRps;
  const lines = [
    `${run.dialect} (${run.note}); ratios against the mean of the bare route's two runs, ${num(bareRps)} req/s`,
    '| scenario | req/s | p50 | p99 | ratio to bare | errors | load |',
    '| --- | --- | --- | --- | --- | --- | --- |',
  ];
  for (const f of [run.bareStart, ...run.rows, run.bareEnd]) {
    lines.push(
      `| ${f.name} | ${num(f.rps)} | ${String(f.p50)} ms | ${String(f.p99)} ms | ${ratio(f).toFixed(3)} | ${String(f.errors)} | ${f.load.toFixed(1)} |`,
    );
  }
  const find = (name: string) => run.rows.find((f) => f.name === name);
  const page1 = find('feed page 1');
  // Each entry is a label, the measured ratio and the lowest ratio that meets the goal. The ratio
  // is undefined when a scenario it needs was not measured, and the loop below then leaves the
  // goal out.
  const goals: [string, number | undefined, number][] = [
    ['feed page 1 / bare', page1 && ratio(page1), 0.2],
    ['deep page by cursor / page 1', page1 && rpsOf(find('feed deep page, by cursor'), page1), 0.9],
    ['two topics / page 1', page1 && rpsOf(find('feed, two topics'), page1), 0.8],
    ['reaction write / bare', mapped(find('reaction write'), ratio), 0.15],
    ['listings / bare', mapped(find('listings page'), ratio), 0.4],
  ];
  lines.push('goals:');
  for (const [what, value, goal] of goals) {
    if (value === undefined) continue;
    // The comparison uses the unrounded value: 0.199 against 0.2 prints as 0.20 and still counts
    // as missed.
    lines.push(
      `  ${what} = ${value.toFixed(2)} (goal ${String(goal)}): ${value >= goal ? 'met' : 'MISSED'}`,
    );
  }
  // Exactly 50 ms counts as a miss. Variants are included, the two bare runs are not.
  const slow = run.rows.filter((f) => f.p99 >= 50).map((f) => f.name);
  lines.push(
    `  p99 under 50 ms: ${slow.length === 0 ? 'met on every line' : `MISSED on ${slow.join(', ')}`}`,
  );
  return lines.join('\n');
}

function rpsOf(f: Figures | undefined, base: Figures): number | undefined {
  return f === undefined ? undefined : f.rps / base.rps;
}

function mapped(f: Figures | undefined, ratio: (f: Figures) => number): number | undefined {
  return f === undefined ? undefined : ratio(f);
}

async function main(): Promise<void> {
  console.log(
    `machine: ${String(cpus().length)} cores (${cpus()[0]?.model ?? 'unknown'}), node ${process.version}, load average ${load1().toFixed(1)}`,
  );
  console.log(
    `autocannon: ${String(timing.connections)} connections, ${String(timing.seconds)} s per scenario after ${String(timing.warmupSeconds)} s of warm-up; ${String(TOKENS)} members' tokens`,
  );
  if (PROFILE_DIR) await mkdir(PROFILE_DIR, { recursive: true });
  const bare = await startBare();
  const reports: string[] = [];
  try {
    for (const dialect of DIALECTS) {
      const run = await runDialect(dialect, bare);
      const text = typeof run === 'string' ? `${dialect}: skipped, ${run}` : report(run);
      reports.push(text);
      console.log(`\n${text}\n`);
    }
  } finally {
    await stop(bare.child);
    // Left until all dialects are done, because load.ts keeps one scratch cluster and reuses it.
    // Does nothing when none was started.
    await stopPgCluster();
  }
  // Repeats the reports together, since the first printing is spread among the progress lines.
  console.log('=== summary ===');
  console.log(reports.join('\n\n'));
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // process.exit doesn't wait for the finally blocks in main, so the cluster is stopped here
    // first. A second signal of the same kind finds no handler and ends the process at once.
    void stopPgCluster().finally(() => process.exit(130));
  });
}

main().catch(async (error: unknown) => {
  console.error(error);
  // A failure to stop the cluster is swallowed so that the exit code is still set to 1.
  await stopPgCluster().catch(() => undefined);
  process.exit(1);
});
