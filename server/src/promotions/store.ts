import type { Db } from '#/platform/db/database';
import type { AdsTable, PromotionsTable } from '#/posts/tables';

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
  member_name: string;
  member_avatar: string | null;
  post_id: string;
  post_topics: string;
  post_stat: number;
  post_content: string;
};

function promotionsWithPosts(db: Db) {
  return db
    .selectFrom('promotions')
    .innerJoin('members', 'members.id', 'promotions.user_id')
    .innerJoin('posts', 'posts.id', 'promotions.post_id')
    .select([
      'promotions.id',
      'promotions.duration',
      'promotions.total',
      'members.name as member_name',
      'members.avatar as member_avatar',
      'posts.id as post_id',
      'posts.topics as post_topics',
      'posts.stat as post_stat',
      'posts.content as post_content',
    ])
    .orderBy('promotions.created_at', 'desc')
    .orderBy('promotions.id', 'desc');
}

/**
 * Promotions of every member running at `now`, latest first, of posts the viewer may see: a
 * promoted followers-only post is still shown only to its author and the author's followers.
 */
export async function runningPromotions(db: Db, now: number, limit: number, viewerId: string) {
  const rows: PromotionRow[] = await promotionsWithPosts(db)
    .where('promotions.ends_at', '>', now)
    .where('promotions.created_at', '<=', now)
    .where((eb) =>
      eb.or([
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
      ]),
    )
    .limit(limit)
    .execute();
  return rows;
}

/** Every promotion a member has bought, latest first. */
export async function memberPromotions(db: Db, memberId: string, limit: number) {
  const rows: PromotionRow[] = await promotionsWithPosts(db)
    .where('promotions.user_id', '=', memberId)
    .limit(limit)
    .execute();
  return rows;
}
