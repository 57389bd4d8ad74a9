/*
 * Runs a list of probes through a Kysely instance whose log callback collects each statement sent,
 * then asks the database for the plan of each and prints it. One array links the two halves: the
 * callback appends to it, and the main loop empties it before each probe. The plans are requested
 * through the raw driver handle, not through Kysely, so the EXPLAIN statements never land in that
 * array. Probes run in list order on one database that must already be loaded.
 */
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { CompiledQuery } from 'kysely';
import pg from 'pg';
import { findSessionMember } from '#/accounts/sessions';
import type { DatabaseSetting } from '#/platform/config';
import type { Database, Db } from '#/platform/db/database';
import { hydratePosts } from '#/posts/feed';
import { react, recordViews } from '#/posts/interactionStore';
import { followeesOf, newestPosts, pageIds } from '#/posts/store';
import { listingsPage } from '#/market/listings';
import { loadMarketSettings } from '#/market/settings';
import { runningPromotionSpans } from '#/promotions/service';
import type { PostListQuery } from '#/posts/store';
import { topicMask } from '#/posts/feed';
import type { Loaded } from './load';

// The query plans of the hot requests, from the statements the server's own functions send:
// each probe runs once against a database that records what it was asked (a probe that writes
// leaves its one reaction or view behind), and every statement is then explained. SQLite's
// EXPLAIN QUERY PLAN runs nothing; PostgreSQL's EXPLAIN ANALYZE runs the statement again inside
// a transaction that is rolled back.

type Probe = { name: string; run: (db: Db) => Promise<unknown> };

/**
 * Builds the probes from ids and keys of the loaded data; nothing is queried until a probe's run
 * is called.
 */
function probes(data: Loaded): Probe[] {
  const viewerId = data.viewerId;
  // A probe names just what differs from these defaults, since its own fields are spread last.
  const page = (q: Partial<PostListQuery>): PostListQuery => ({
    viewerId,
    topicMask: 0,
    start: { offset: 0 },
    limit: 11,
    ...q,
  });
  // The key in the middle of the sample: index 100 of 200. An empty sample gives undefined, and
  // the cursor probe then uses its fallback key.
  const deep = data.feedKeys[Math.floor(data.feedKeys.length / 2)];
  const postIds = data.samplePostIds.slice(0, 10);
  return [
    {
      name: 'the newest posts, kept for the first pages of every feed',
      run: (db) => newestPosts(db, 1000),
    },
    {
      name: 'whom a member follows, kept beside them',
      run: (db) => followeesOf(db, viewerId),
    },
    { name: 'feed page 1 (when not kept)', run: (db) => pageIds(db, { kind: 'feed' }, page({})) },
    {
      name: 'feed, two topics',
      run: (db) => pageIds(db, { kind: 'feed' }, page({ topicMask: topicMask(['AI', 'GameFi']) })),
    },
    {
      name: 'feed deep page, by cursor',
      run: (db) =>
        pageIds(db, { kind: 'feed' }, page({ start: { after: deep ?? { at: 0, id: '' } } })),
    },
    {
      name: 'feed page 1,000, by number',
      // At ten posts a page, page 1,000 starts after 999 pages, which is 9,990 posts.
      run: (db) => pageIds(db, { kind: 'feed' }, page({ start: { offset: 9990 } })),
    },
    {
      name: "a member's posts, by cursor",
      run: (db) => pageIds(db, { kind: 'author', memberId: data.memberIds[3] ?? '' }, page({})),
    },
    {
      name: "a member's reposts",
      run: (db) => pageIds(db, { kind: 'reposts', memberId: data.memberIds[3] ?? '' }, page({})),
    },
    {
      name: 'rows, poll tallies and running promotions of posts not kept',
      run: (db) => hydratePosts(db, postIds, Date.now()),
    },
    {
      name: 'running promotions, kept for every page',
      run: (db) => runningPromotionSpans(db, Date.now()),
    },
    {
      name: 'listings page',
      run: (db) => listingsPage({ db, settings: loadMarketSettings({}) }, 'new', { page: 1 }, 10),
    },
    {
      name: 'session of a token',
      run: (db) => findSessionMember(db, data.tokens[0] ?? '', Date.now(), 90),
    },
    {
      name: 'reaction write',
      run: (db) =>
        react(db, postIds[0] ?? '', data.memberIds[1] ?? '', 0, Date.now(), async () => true),
    },
    {
      name: 'views counted',
      // Pairs post i with the member at index i + 2, so ten posts use indexes 2 to 11, apart from
      // index 1 that reacts above.
      run: (db) =>
        recordViews(
          db,
          postIds.map((postId, i) => ({ postId, userId: data.memberIds[i + 2] ?? '' })),
        ),
    },
  ];
}

/**
 * Exactly one of sqlite and pool is set, and planOf chooses its branch by that. Kysely shares the
 * handle, so destroying db closes it too.
 */
function recordingDb(setting: DatabaseSetting, asked: CompiledQuery[]) {
  const log = (event: { query: CompiledQuery }) => {
    asked.push(event.query);
  };
  if (setting.dialect === 'sqlite') {
    const sqlite = new SQLite(setting.file);
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }), log });
    return { db, sqlite, pool: null };
  }
  // int8 and numeric as numbers, as the server's own pool reads them.
  const types = {
    // By default pg returns both types as strings, which the server's functions would then receive
    // as text. Other types keep pg's own parser.
    getTypeParser: (oid: number, format?: 'text' | 'binary') =>
      oid === 20 || oid === 1700 ? Number : pg.types.getTypeParser(oid, format),
  };
  // With a single connection, a probe and the explaining of its statements take turns on it, so
  // each must give it back before the next can start.
  const pool = new pg.Pool({ connectionString: setting.url, max: 1, types });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
  return { db, sqlite: null, pool };
}

async function planOf(
  target: { sqlite: SQLite.Database | null; pool: pg.Pool | null },
  query: CompiledQuery,
): Promise<string[]> {
  const params = query.parameters as unknown[];
  if (target.sqlite !== null) {
    const rows = target.sqlite.prepare(`EXPLAIN QUERY PLAN ${query.sql}`).all(...params) as {
      id: number;
      parent: number;
      detail: string;
    }[];
    // SQLite returns a flat list in which a row names its parent. A row under parent 0 gets depth
    // 1 and two spaces, its child depth 2 and four; this relies on parents coming before their
    // children.
    const depth = new Map<number, number>([[0, 0]]);
    return rows.map((r) => {
      const d = (depth.get(r.parent) ?? 0) + 1;
      depth.set(r.id, d);
      return `${'  '.repeat(d)}${r.detail}`;
    });
  }
  const client = await (target.pool as pg.Pool).connect();
  try {
    await client.query('BEGIN');
    const result = await client.query<{ 'QUERY PLAN': string }>(
      `EXPLAIN (ANALYZE, BUFFERS, COSTS OFF) ${query.sql}`,
      params,
    );
    return result.rows.map((r) => `  ${r['QUERY PLAN']}`);
  } finally {
    // Also needed after a failed statement: the aborted transaction must end before the connection
    // returns to the pool, where the next probe will pick it up.
    await client.query('ROLLBACK');
    client.release();
  }
}

export async function explainHotQueries(setting: DatabaseSetting, data: Loaded): Promise<void> {
  const asked: CompiledQuery[] = [];
  const target = recordingDb(setting, asked);
  const word = setting.dialect === 'sqlite' ? 'EXPLAIN QUERY PLAN' : 'EXPLAIN ANALYZE';
  console.log(`  query plans (${word}) at ${String(data.feedKeys.length)} sampled keys:`);
  try {
    for (const probe of probes(data)) {
      // Emptied in place, because the log callback holds this same array; a new one would stay
      // empty.
      asked.length = 0;
      await probe.run(target.db);
      console.log(`  - ${probe.name}:`);
      // A copy, so the loop covers just what the probe sent.
      for (const query of [...asked]) {
        // Transaction control has no plan, and EXPLAIN would refuse it.
        if (/^\s*(begin|commit|rollback|savepoint|release)/i.test(query.sql)) continue;
        // The printed text is put on one line and cut at 400 characters; planOf still gets the
        // whole statement.
        console.log(`    ${query.sql.replace(/\s+/g, ' ').slice(0, 400)}`);
        // Plans are taken after the whole probe has finished, so a statement that writes is
        // explained against rows it has already changed.
        for (const line of await planOf(target, query)) console.log(`    ${line}`);
      }
    }
  } finally {
    await target.db.destroy();
  }
}
