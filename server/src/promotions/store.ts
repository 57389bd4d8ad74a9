import { sql } from 'kysely';
import type { Db } from '#/platform/db/database';
import { visibleTo } from '#/posts/visibility';
import type { AdsTable, PromotionsTable } from './tables';

export async function insertAd(db: Db, ad: AdsTable): Promise<void> {
  await db.insertInto('ads').values(ad).execute();
}

export async function insertPromotion(db: Db, promotion: PromotionsTable): Promise<void> {
  await db.insertInto('promotions').values(promotion).execute();
}

export type RunningAd = Pick<AdsTable, 'id' | 'title' | 'content' | 'ads_type' | 'created_at'>;

/** Ads running at `now`, oldest first, so each package's turns keep a stable order. */
export async function runningAds(db: Db, now: number): Promise<RunningAd[]> {
  return db
    .selectFrom('ads')
    .select(['id', 'title', 'content', 'ads_type', 'created_at'])
    .where('ends_at', '>', now)
    .where('created_at', '<=', now)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export type PromotionRow = {
  id: string;
  duration: number;
  total: number;
  created_at: number;
  member_name: string;
  member_avatar: string | null;
  post_id: string;
  post_topics: string;
  post_stat: number;
  post_content: string;
};

/** Where a page of promotions starts: after the (created_at, id) of the last one served. */
export type PromotionKey = { at: number; id: string };

function promotionsWithPosts(db: Db, after: PromotionKey | null) {
  const query = db
    .selectFrom('promotions')
    .innerJoin('members', 'members.id', 'promotions.user_id')
    .innerJoin('posts', 'posts.id', 'promotions.post_id')
    .select([
      'promotions.id',
      'promotions.duration',
      'promotions.total',
      'promotions.created_at',
      'members.name as member_name',
      'members.avatar as member_avatar',
      'posts.id as post_id',
      'posts.topics as post_topics',
      'posts.stat as post_stat',
      'posts.content as post_content',
    ])
    .orderBy('promotions.created_at', 'desc')
    .orderBy('promotions.id', 'desc');
  return after === null
    ? query
    : query.where(
        sql<boolean>`(promotions.created_at, promotions.id) < (${after.at}, ${after.id})`,
      );
}

/**
 * Promotions of every member running at `now`, latest first, of posts the viewer may see: a
 * promoted followers-only post is still shown only to its author and the author's followers.
 */
export async function runningPromotions(
  db: Db,
  now: number,
  limit: number,
  viewerId: string,
  after: PromotionKey | null,
): Promise<PromotionRow[]> {
  return promotionsWithPosts(db, after)
    .where('promotions.ends_at', '>', now)
    .where('promotions.created_at', '<=', now)
    .where(visibleTo(viewerId))
    .limit(limit)
    .execute();
}

/** Every promotion a member has bought, latest first. */
export async function memberPromotions(
  db: Db,
  memberId: string,
  limit: number,
  after: PromotionKey | null,
): Promise<PromotionRow[]> {
  return promotionsWithPosts(db, after)
    .where('promotions.user_id', '=', memberId)
    .limit(limit)
    .execute();
}

export type PromotionSpan = { post_id: string; created_at: number; ends_at: number };

/**
 * Every promotion that has not ended by `now`, with its time span: one runs from `created_at`
 * until `ends_at`, as `runningPromotionCounts` counts them, so a process can keep the list and
 * count running promotions at any moment without asking again.
 */
export async function runningPromotionSpans(db: Db, now: number): Promise<PromotionSpan[]> {
  return db
    .selectFrom('promotions')
    .select(['post_id', 'created_at', 'ends_at'])
    .where('ends_at', '>', now)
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
