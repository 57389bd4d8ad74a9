import { sql } from 'kysely';
import type { ExpressionBuilder } from 'kysely';
import type { Db, Database } from '#/platform/db/database';
import type { PostsTable } from './tables';

/** A post as stored, with its author's name and avatar. */
export type PostRow = Omit<PostsTable, 'subscribe' | 'unsubscribe' | 'light' | 'stat'> & {
  subscribe: number;
  unsubscribe: number;
  light: number;
  stat: number;
  author_name: string;
  author_avatar: string | null;
};

export type PostListQuery = {
  /** The member asking, or null; decides which followers-only posts are seen. */
  viewerId: string | null;
  /** Topic bits; 0 means every topic. */
  topicMask: number;
  offset: number;
  limit: number;
};

type PostsEb = ExpressionBuilder<Database, 'posts'>;

// Public, the viewer's own, or followers-only by someone the viewer follows. The follows
// subquery is uncorrelated, so both databases build it once per query, not once per row.
function visibleTo(eb: PostsEb, viewerId: string | null) {
  if (viewerId === null) return eb('posts.permission', '=', 1);
  return eb.or([
    eb('posts.permission', '=', 1),
    eb('posts.user_id', '=', viewerId),
    eb(
      'posts.user_id',
      'in',
      eb
        .selectFrom('follows')
        .select('follows.followee_id')
        .where('follows.follower_id', '=', viewerId),
    ),
  ]);
}

function withTopics(eb: PostsEb, mask: number) {
  return mask === 0 ? eb.lit(true) : eb(sql<number>`posts.topic_mask & ${mask}`, '<>', 0);
}

/** Ids of one page of the feed, newest first. Reads only the feed index. */
export async function feedPostIds(db: Db, q: PostListQuery): Promise<string[]> {
  const rows = await db
    .selectFrom('posts')
    .select('posts.id')
    .where((eb) => eb.and([visibleTo(eb, q.viewerId), withTopics(eb, q.topicMask)]))
    .orderBy('posts.created_at', 'desc')
    .orderBy('posts.id', 'desc')
    .limit(q.limit)
    .offset(q.offset)
    .execute();
  return rows.map((r) => r.id);
}

/** Ids of one page of a member's own posts, newest first. */
export async function authorPostIds(db: Db, authorId: string, q: PostListQuery): Promise<string[]> {
  const rows = await db
    .selectFrom('posts')
    .select('posts.id')
    .where('posts.user_id', '=', authorId)
    .where((eb) => eb.and([visibleTo(eb, q.viewerId), withTopics(eb, q.topicMask)]))
    .orderBy('posts.created_at', 'desc')
    .orderBy('posts.id', 'desc')
    .limit(q.limit)
    .offset(q.offset)
    .execute();
  return rows.map((r) => r.id);
}

/** Ids of one page of what a member reposted, latest repost first. */
export async function repostedPostIds(
  db: Db,
  memberId: string,
  q: PostListQuery,
): Promise<string[]> {
  const rows = await db
    .selectFrom('reposts')
    .innerJoin('posts', 'posts.id', 'reposts.post_id')
    .select('posts.id')
    .where('reposts.user_id', '=', memberId)
    .where((eb) => eb.and([visibleTo(eb, q.viewerId), withTopics(eb, q.topicMask)]))
    .orderBy('reposts.created_at', 'desc')
    .orderBy('posts.id', 'desc')
    .limit(q.limit)
    .offset(q.offset)
    .execute();
  return rows.map((r) => r.id);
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

/** How many promotions of each of these posts are running at `now`. */
export async function runningPromotionCounts(
  db: Db,
  postIds: readonly string[],
  now: number,
): Promise<Map<string, number>> {
  if (postIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('promotions')
    .select(['post_id', (eb) => eb.fn.countAll<number>().as('running')])
    .where('post_id', 'in', postIds)
    .where('created_at', '<=', now)
    .where('ends_at', '>', now)
    .groupBy('post_id')
    .execute();
  return new Map(rows.map((r) => [r.post_id, Number(r.running)]));
}

export type NewPost = Omit<PostsTable, 'subscribe' | 'unsubscribe' | 'light' | 'stat'>;

export async function insertPost(db: Db, post: NewPost): Promise<void> {
  await db.insertInto('posts').values(post).execute();
}

/** Removes the post; reactions, votes, reposts, views and promotions go with it. */
export async function deletePost(db: Db, id: string): Promise<boolean> {
  const result = await db.deleteFrom('posts').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function followsOf(db: Db, followerId: string, followeeId: string): Promise<boolean> {
  const row = await db
    .selectFrom('follows')
    .select('follower_id')
    .where('follower_id', '=', followerId)
    .where('followee_id', '=', followeeId)
    .executeTakeFirst();
  return row !== undefined;
}
