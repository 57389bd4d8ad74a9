import { sql } from 'kysely';
import type { ExpressionBuilder } from 'kysely';
import type { Db, Database } from '#/platform/db/database';
import type { PostsTable } from './tables';
import { visibleTo } from './visibility';

/** A post as stored, with its author's name and avatar. */
export type PostRow = Omit<
  PostsTable,
  'subscribe' | 'unsubscribe' | 'light' | 'stat' | 'replies'
> & {
  subscribe: number;
  replies: number;
  unsubscribe: number;
  light: number;
  stat: number;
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

type PostsEb = ExpressionBuilder<Database, 'posts'>;

function withTopics(eb: PostsEb, mask: number) {
  return mask === 0 ? eb.lit(true) : eb(sql<number>`posts.topic_mask & ${mask}`, '<>', 0);
}

// Row values compare column by column, which is the order of the (created_at, id) indexes, so
// both databases seek straight to the key instead of walking the pages before it.
function beforeKey(column: string, key: ListKey) {
  return sql<boolean>`(${sql.ref(column)}, posts.id) < (${key.at}, ${key.id})`;
}

/** The ids of one page and the key of each, newest first. */
export type KeyedIds = { ids: string[]; keys: ListKey[] };

function keyed(rows: readonly { id: string; at: number }[]): KeyedIds {
  return { ids: rows.map((r) => r.id), keys: rows.map((r) => ({ at: Number(r.at), id: r.id })) };
}

/** One page of the feed, newest first. Reads only the feed index. */
export async function feedPostIds(db: Db, q: PostListQuery): Promise<KeyedIds> {
  let query = db
    .selectFrom('posts')
    .select(['posts.id', 'posts.created_at as at'])
    .where((eb) => eb.and([visibleTo(q.viewerId), withTopics(eb, q.topicMask)]))
    .orderBy('posts.created_at', 'desc')
    .orderBy('posts.id', 'desc')
    .limit(q.limit);
  query =
    'after' in q.start
      ? query.where(beforeKey('posts.created_at', q.start.after))
      : query.offset(q.start.offset);
  return keyed(await query.execute());
}

/** One page of a member's own posts, newest first. */
export async function authorPostIds(db: Db, authorId: string, q: PostListQuery): Promise<KeyedIds> {
  let query = db
    .selectFrom('posts')
    .select(['posts.id', 'posts.created_at as at'])
    .where('posts.user_id', '=', authorId)
    .where((eb) => eb.and([visibleTo(q.viewerId), withTopics(eb, q.topicMask)]))
    .orderBy('posts.created_at', 'desc')
    .orderBy('posts.id', 'desc')
    .limit(q.limit);
  query =
    'after' in q.start
      ? query.where(beforeKey('posts.created_at', q.start.after))
      : query.offset(q.start.offset);
  return keyed(await query.execute());
}

/** One page of what a member reposted, latest repost first. */
export async function repostedPostIds(
  db: Db,
  memberId: string,
  q: PostListQuery,
): Promise<KeyedIds> {
  let query = db
    .selectFrom('reposts')
    .innerJoin('posts', 'posts.id', 'reposts.post_id')
    .select(['posts.id', 'reposts.created_at as at'])
    .where('reposts.user_id', '=', memberId)
    .where((eb) => eb.and([visibleTo(q.viewerId), withTopics(eb, q.topicMask)]))
    .orderBy('reposts.created_at', 'desc')
    .orderBy('posts.id', 'desc')
    .limit(q.limit);
  query =
    'after' in q.start
      ? query.where(beforeKey('reposts.created_at', q.start.after))
      : query.offset(q.start.offset);
  return keyed(await query.execute());
}

const POST_COLUMNS = [
  'posts.id',
  'posts.user_id',
  'posts.title',
  'posts.content',
  'posts.images',
  'posts.gif',
  'posts.link',
  'posts.poll',
  'posts.topics',
  'posts.topic_mask',
  'posts.permission',
  'posts.subscribe',
  'posts.unsubscribe',
  'posts.light',
  'posts.stat',
  'posts.replies',
  'posts.created_at',
] as const;

/** The posts with these ids and their authors, in the order of `ids`; missing ids are skipped. */
export async function postRows(db: Db, ids: readonly string[]): Promise<PostRow[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('posts')
    .innerJoin('members', 'members.id', 'posts.user_id')
    .select(POST_COLUMNS)
    .select(['members.name as author_name', 'members.avatar as author_avatar'])
    .where('posts.id', 'in', ids)
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export async function findPost(db: Db, id: string): Promise<PostRow | null> {
  const [row] = await postRows(db, [id]);
  return row ?? null;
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

export type VoteTally = { post_id: string; answer: string; votes: number };

/** Votes per option of each of these posts. */
export async function voteTallies(db: Db, postIds: readonly string[]): Promise<VoteTally[]> {
  if (postIds.length === 0) return [];
  return db
    .selectFrom('poll_votes')
    .select(['post_id', 'answer', (eb) => eb.fn.countAll<number>().as('votes')])
    .where('post_id', 'in', postIds)
    .groupBy(['post_id', 'answer'])
    .execute();
}

export type NewPost = Omit<PostsTable, 'subscribe' | 'unsubscribe' | 'light' | 'stat' | 'replies'>;

export async function insertPost(db: Db, post: NewPost): Promise<void> {
  await db.insertInto('posts').values(post).execute();
}

/** Removes the post; reactions, votes, reposts, views and promotions go with it. */
export async function deletePost(db: Db, id: string): Promise<boolean> {
  const result = await db.deleteFrom('posts').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
