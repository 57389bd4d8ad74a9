import SQLite from 'better-sqlite3';
import pg from 'pg';
import { TopicData } from '@talvora/core';
import { newId } from '#/platform/db/ids';
import { DAY_MS } from '#/promotions/ads';
import { topicMask } from '#/posts/feed';
import { seededRandom } from './random';

// The benchmark's loader: a million posts and a hundred thousand members straight through the
// drivers (multi-row statements on SQLite, unnest() arrays on PostgreSQL), far faster than one
// query per row. It writes into a database whose schema the migrations have already made.

type ColumnType = 'text' | 'bigint' | 'integer';
type Column = readonly [name: string, type: ColumnType];
type Row = (string | number | null)[];

export type BulkTarget = {
  insert(table: string, columns: readonly Column[], rows: Row[]): Promise<void>;
  /** Refreshes the planner's statistics once the data is in. */
  analyze(): Promise<void>;
  close(): Promise<void>;
};

const SQLITE_MAX_VARIABLES = 32766;

export function sqliteBulk(file: string): BulkTarget {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const statements = new Map<string, SQLite.Statement>();
  return {
    async insert(table, columns, rows) {
      const perStatement = Math.min(500, Math.floor(SQLITE_MAX_VARIABLES / columns.length));
      const names = columns.map(([n]) => n).join(', ');
      const tuple = `(${columns.map(() => '?').join(', ')})`;
      const prepared = (count: number) => {
        const key = `${table}/${String(count)}`;
        let statement = statements.get(key);
        if (statement === undefined) {
          statement = db.prepare(
            `INSERT INTO ${table} (${names}) VALUES ${Array(count).fill(tuple).join(', ')}`,
          );
          statements.set(key, statement);
        }
        return statement;
      };
      db.transaction(() => {
        for (let i = 0; i < rows.length; i += perStatement) {
          const chunk = rows.slice(i, i + perStatement);
          prepared(chunk.length).run(chunk.flat());
        }
      })();
    },
    async analyze() {
      db.exec('ANALYZE');
    },
    async close() {
      db.close();
    },
  };
}

export function pgBulk(url: string): BulkTarget {
  const client = new pg.Client({ connectionString: url });
  const connected = client.connect();
  return {
    async insert(table, columns, rows) {
      await connected;
      const names = columns.map(([n]) => n).join(', ');
      const arrays = columns.map((_, c) => rows.map((r) => r[c] ?? null));
      const unnest = columns.map(([, type], i) => `$${String(i + 1)}::${type}[]`).join(', ');
      await client.query(`INSERT INTO ${table} (${names}) SELECT * FROM unnest(${unnest})`, arrays);
    },
    async analyze() {
      await connected;
      // VACUUM also sets the visibility map, which lets the feed read its index alone.
      await client.query('VACUUM ANALYZE');
    },
    async close() {
      await connected;
      await client.end();
    },
  };
}

const MEMBER_COLUMNS: Column[] = [
  ['id', 'text'],
  ['name', 'text'],
  ['email', 'text'],
  ['email_key', 'text'],
  ['password_hash', 'text'],
  ['confirmed', 'integer'],
  ['avatar', 'text'],
  ['created_at', 'bigint'],
  ['updated_at', 'bigint'],
];

const POST_COLUMNS: Column[] = [
  ['id', 'text'],
  ['user_id', 'text'],
  ['title', 'text'],
  ['content', 'text'],
  ['images', 'text'],
  ['gif', 'text'],
  ['link', 'text'],
  ['poll', 'text'],
  ['topics', 'text'],
  ['topic_mask', 'integer'],
  ['permission', 'integer'],
  ['subscribe', 'integer'],
  ['unsubscribe', 'integer'],
  ['light', 'integer'],
  ['stat', 'integer'],
  ['created_at', 'bigint'],
];

const FOLLOW_COLUMNS: Column[] = [
  ['follower_id', 'text'],
  ['followee_id', 'text'],
  ['created_at', 'bigint'],
];

const VOTE_COLUMNS: Column[] = [
  ['post_id', 'text'],
  ['user_id', 'text'],
  ['answer', 'text'],
  ['created_at', 'bigint'],
];

export type BulkSize = { members: number; posts: number; followsPerMember: number };

/** Where a post sits in the feed: its sort key and how many newer posts come before it. */
export type FeedKey = { at: number; id: string; position: number };

export type BulkResult = {
  /** A member who follows some authors, so followers-only posts count in what they read. */
  viewerId: string;
  /** Every member, oldest first: the benchmark signs many of them in. */
  memberIds: string[];
  /** Public post ids spread over the whole set: every member may read and react to them. */
  samplePostIds: string[];
  /** Public posts with a poll, spread over the whole set, and the options they offer. */
  pollPostIds: string[];
  pollOptions: readonly string[];
  /** Keys spread over the whole feed, for pages that start deep in it. */
  feedKeys: FeedKey[];
};

const CHUNK = 10_000;
const POLL_OPTIONS = ['Bullish', 'Bearish', 'Sideways'] as const;
const POLL = JSON.stringify(POLL_OPTIONS);
/** About this many of each sample, whatever the size of the set. */
const SAMPLE_SIZE = 5000;

export async function loadBulk(
  target: BulkTarget,
  size: BulkSize,
  now: number,
  onProgress: (table: string, done: number) => void = () => {},
): Promise<BulkResult> {
  const random = seededRandom(42);
  const span = 365 * DAY_MS;
  const memberIds: string[] = [];
  for (let start = 0; start < size.members; start += CHUNK) {
    const rows: Row[] = [];
    for (let i = start; i < Math.min(size.members, start + CHUNK); i++) {
      const joined = now - span - DAY_MS + i;
      const id = newId(joined);
      memberIds.push(id);
      const email = `member${String(i)}@bench.talvora.local`;
      rows.push([id, `Member ${String(i)}`, email, email, '!bench', 1, null, joined, joined]);
    }
    await target.insert('members', MEMBER_COLUMNS, rows);
    onProgress('members', Math.min(size.members, start + CHUNK));
  }

  const samplePostIds: string[] = [];
  const pollPostIds: string[] = [];
  const feedKeys: FeedKey[] = [];
  const pollPosts: string[] = [];
  const every = Math.max(1, Math.floor(size.posts / SAMPLE_SIZE));
  for (let start = 0; start < size.posts; start += CHUNK) {
    const rows: Row[] = [];
    for (let i = start; i < Math.min(size.posts, start + CHUNK); i++) {
      // Oldest first, so ids and times grow together as they do in real use.
      const createdAt = now - span + Math.floor((i / size.posts) * span);
      const id = newId(createdAt);
      const first = random.pick(TopicData);
      const topics = random.chance(0.3) ? [first, random.pick(TopicData)] : [first];
      const unique = [...new Set(topics)];
      const hasPoll = random.chance(0.05);
      const permission = random.chance(0.9) ? 1 : 0;
      if (hasPoll && pollPosts.length < 20_000) pollPosts.push(id);
      if (permission === 1 && i % every === 0) samplePostIds.push(id);
      if (permission === 1 && hasPoll && pollPostIds.length < SAMPLE_SIZE) pollPostIds.push(id);
      if (i % every === 0) feedKeys.push({ at: createdAt, id, position: size.posts - i - 1 });
      rows.push([
        id,
        random.pick(memberIds),
        `Post ${String(i)}`,
        `Bench post ${String(i)} about ${unique.join(' and ')}: a few words so the row has the size of a real one.`,
        '[]',
        null,
        random.chance(0.1) ? 'https://example.org/' : null,
        hasPoll ? POLL : '[]',
        JSON.stringify(unique),
        topicMask(unique),
        permission,
        random.int(0, 50),
        random.int(0, 10),
        random.int(0, 20),
        random.int(0, 500),
        createdAt,
      ]);
    }
    await target.insert('posts', POST_COLUMNS, rows);
    onProgress('posts', Math.min(size.posts, start + CHUNK));
  }

  const pairs = new Set<string>();
  let rows: Row[] = [];
  for (const [i, follower] of memberIds.entries()) {
    for (let k = 0; k < size.followsPerMember; k++) {
      const followee = random.pick(memberIds);
      const key = `${follower}/${followee}`;
      if (followee === follower || pairs.has(key)) continue;
      pairs.add(key);
      rows.push([follower, followee, now - span]);
    }
    if (rows.length >= CHUNK || i === memberIds.length - 1) {
      await target.insert('follows', FOLLOW_COLUMNS, rows);
      rows = [];
    }
  }
  pairs.clear();
  onProgress('follows', memberIds.length * size.followsPerMember);

  rows = [];
  for (const postId of pollPosts) {
    for (let v = random.int(0, 4); v > 0; v--) {
      rows.push([postId, random.pick(memberIds), random.pick(['Bullish', 'Bearish']), now]);
    }
    // One vote per member and post: drop a repeat drawn for the same post.
    if (rows.length >= CHUNK) {
      await target.insert('poll_votes', VOTE_COLUMNS, dedupeVotes(rows));
      rows = [];
    }
  }
  if (rows.length > 0) await target.insert('poll_votes', VOTE_COLUMNS, dedupeVotes(rows));

  await target.analyze();
  return {
    viewerId: memberIds[0] as string,
    memberIds,
    samplePostIds,
    pollPostIds,
    pollOptions: POLL_OPTIONS,
    feedKeys,
  };
}

function dedupeVotes(rows: Row[]): Row[] {
  const seen = new Set<string>();
  return rows.filter((r) => {
    const key = `${String(r[0])}/${String(r[1])}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
