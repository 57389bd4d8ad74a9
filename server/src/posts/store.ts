import { sql } from 'kysely';
import type { Db } from '#/platform/db/database';
import { inTexts } from '#/platform/db/sqlLists';
import type { PostsTable } from './tables';
import { visibleTo } from './visibility';
import { notMutedBy, postsShownTo } from '#/safety/relations';

/** A post as stored, with its author's name and avatar. */
export type PostRow = Omit<
  PostsTable,
  'subscribe' | 'unsubscribe' | 'light' | 'stat' | 'replies'
> & {
  subscribe: number;
  unsubscribe: number;
  light: number;
  stat: number;
  replies: number;
  author_name: string;
  author_avatar: string | null;
};

/** Where a page starts: after so many items (the page form), or after a key (a cursor). */
export type PageStart = { offset: number } | { after: ListKey };

/** A list's sort key: newest first by time, the id breaking ties. */
export type ListKey = { at: number; id: string };

export type PostListQuery = {
  /** The member asking, or null; decides which followers-only posts are seen. */
  viewerId: string | null;
  /** Topic bits; 0 means every topic. */
  topicMask: number;
  start: PageStart;
  limit: number;
};

/** Which list a page belongs to. */
export type ListKind =
  { kind: 'feed' } | { kind: 'author'; memberId: string } | { kind: 'reposts'; memberId: string };

// The hot statements are written as SQL text with bound values rather than through the query
// builder: building the builder's tree cost more than SQLite took to run the statement.

const ROW_COLUMNS = sql`posts.id, posts.user_id, posts.title, posts.content, posts.images,
  posts.gif, posts.link, posts.poll, posts.topics, posts.topic_mask, posts.permission,
  posts.subscribe, posts.unsubscribe, posts.light, posts.stat, posts.replies,
  posts.created_at, members.name as author_name, members.avatar as author_avatar`;

function withTopics(mask: number) {
  return mask === 0 ? sql`` : sql`and posts.topic_mask & ${mask} <> 0`;
}

/**
 * Where the page starts. Row values compare column by column, which is the order of the
 * (time, id) indexes, so both databases seek straight to the key instead of walking the pages
 * before it.
 */
function fromStart(time: string, id: string, start: PageStart) {
  return 'after' in start
    ? sql`and (${sql.ref(time)}, ${sql.ref(id)}) < (${start.after.at}, ${start.after.id})`
    : sql``;
}

function offsetOf(start: PageStart) {
  return 'after' in start || start.offset === 0 ? sql`` : sql`offset ${start.offset}`;
}

/**
 * The sort keys of one page, newest first, read from the list's index alone: the feed's
 * (created_at, id, permission, topic_mask, user_id), a member's (user_id, created_at, id, ...),
 * a member's reposts (user_id, created_at, post_id) joined to the posts' key.
 */
function pageKeys(list: ListKind, q: PostListQuery) {
  // The viewer's mutes take members out of the feed alone; their profiles and reposts stay.
  const muted = list.kind === 'feed' ? sql`and ${notMutedBy(q.viewerId)}` : sql``;
  const where = sql`${visibleTo(q.viewerId)} ${muted} ${withTopics(q.topicMask)}`;
  if (list.kind === 'reposts') {
    return sql`select reposts.post_id as id, reposts.created_at as at
      from reposts join posts on posts.id = reposts.post_id
      where reposts.user_id = ${list.memberId} and ${where}
      ${fromStart('reposts.created_at', 'reposts.post_id', q.start)}
      order by reposts.created_at desc, reposts.post_id desc limit ${q.limit} ${offsetOf(q.start)}`;
  }
  const author = list.kind === 'author' ? sql`posts.user_id = ${list.memberId} and` : sql``;
  return sql`select posts.id, posts.created_at as at from posts
    where ${author} ${where} ${fromStart('posts.created_at', 'posts.id', q.start)}
    order by posts.created_at desc, posts.id desc limit ${q.limit} ${offsetOf(q.start)}`;
}

/** The ids of one page and the key of each, newest first. */
export type KeyedIds = { ids: string[]; keys: ListKey[] };

/** One page of a list, newest first: its ids and keys, from the list's index alone. */
export async function pageIds(db: Db, list: ListKind, q: PostListQuery): Promise<KeyedIds> {
  const { rows } = await sql<{ id: string; at: number }>`${pageKeys(list, q)}`.execute(db);
  return { ids: rows.map((r) => r.id), keys: rows.map((r) => ({ at: Number(r.at), id: r.id })) };
}

/** A row of a page, with its sort key's time (the post's, or the repost's). */
export type PageRow = PostRow & { at: number };

/**
 * One page of a list with its rows and their authors, newest first, in one statement: the
 * page's keys from the list's index, then those rows alone by their key. On PostgreSQL this
 * saves a round trip over reading the ids and then the rows; on SQLite the two statements
 * cost less than one.
 */
export async function pageRows(db: Db, list: ListKind, q: PostListQuery): Promise<PageRow[]> {
  const { rows } = await sql<PageRow>`select ${ROW_COLUMNS}, page.at
    from (${pageKeys(list, q)}) as page
    join posts on posts.id = page.id
    join members on members.id = posts.user_id
    order by page.at desc, page.id desc`.execute(db);
  return rows.map((r) => ({ ...r, at: Number(r.at) }));
}

/** The posts with these ids and their authors, in the order of `ids`; missing ids are skipped. */
export async function postRows(db: Db, ids: readonly string[]): Promise<PostRow[]> {
  if (ids.length === 0) return [];
  const { rows } = await sql<PostRow>`select ${ROW_COLUMNS}
    from posts join members on members.id = posts.user_id
    where ${inTexts(db, sql.ref('posts.id'), ids)}`.execute(db);
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export async function findPost(db: Db, id: string): Promise<PostRow | null> {
  const { rows } = await sql<PostRow>`select ${ROW_COLUMNS}
    from posts join members on members.id = posts.user_id where posts.id = ${id}`.execute(db);
  return rows[0] ?? null;
}

/** What the feed's first pages are picked from in memory (see feedHead.ts). */
export type HeadPost = Pick<
  PostsTable,
  'id' | 'created_at' | 'user_id' | 'permission' | 'topic_mask'
>;

/**
 * The newest posts shown to anyone, newest first, read from the feed's index: held posts and
 * those of suspended members are left out here, since they are withheld from every viewer.
 */
export async function newestPosts(db: Db, limit: number): Promise<HeadPost[]> {
  const { rows } = await sql<HeadPost>`select id, created_at, user_id, permission, topic_mask
    from posts where ${postsShownTo(null)}
    order by created_at desc, id desc limit ${limit}`.execute(db);
  return rows.map((r) => ({ ...r, created_at: Number(r.created_at) }));
}

/** The members `memberId` follows. */
export async function followeesOf(db: Db, memberId: string): Promise<string[]> {
  const { rows } = await sql<{ followee_id: string }>`select followee_id from follows
    where follower_id = ${memberId}`.execute(db);
  return rows.map((r) => r.followee_id);
}

/** Whether `followerId` follows `authorId`: the one fact `canSee` needs for a single post. */
export async function followsAuthor(
  db: Db,
  followerId: string,
  authorId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('follows')
    .select('follower_id')
    .where('follower_id', '=', followerId)
    .where('followee_id', '=', authorId)
    .executeTakeFirst();
  return row !== undefined;
}

/** How many posts the member wrote since `since`, and when the oldest of them was. */
export async function postsSince(db: Db, authorId: string, since: number) {
  const row = await db
    .selectFrom('posts')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('created_at').as('oldest')])
    .where('user_id', '=', authorId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), oldest: row.oldest === null ? null : Number(row.oldest) };
}

export type VoteTally = { post_id: string; answer: string; votes: number };

/** Votes per option of each of these posts. */
export async function voteTallies(db: Db, postIds: readonly string[]): Promise<VoteTally[]> {
  if (postIds.length === 0) return [];
  const { rows } = await sql<VoteTally>`select post_id, answer, count(*) as votes from poll_votes
    where ${inTexts(db, sql.ref('post_id'), postIds)} group by post_id, answer`.execute(db);
  return rows;
}

export type NewPost = Omit<PostsTable, 'subscribe' | 'unsubscribe' | 'light' | 'stat' | 'replies'>;

export async function insertPost(db: Db, post: NewPost): Promise<void> {
  await sql`insert into posts (id, user_id, title, content, images, gif, link, poll, topics,
      topic_mask, permission, created_at)
    values (${post.id}, ${post.user_id}, ${post.title}, ${post.content}, ${post.images},
      ${post.gif}, ${post.link}, ${post.poll}, ${post.topics}, ${post.topic_mask},
      ${post.permission}, ${post.created_at})`.execute(db);
}

/** Removes the post; reactions, votes, reposts, views and promotions go with it. */
export async function deletePost(db: Db, id: string): Promise<boolean> {
  const result = await db.deleteFrom('posts').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
