import { sql } from 'kysely';
import type { Db } from '#/platform/db/database';
import { visibleTo } from '#/posts/visibility';
import { liveOrder, PAID, paidOrder } from './live';
import type { AdsTable, OrdersTable, PromotionsTable, StoredOrderState } from './tables';

export async function insertAd(db: Db, ad: AdsTable): Promise<void> {
  await db.insertInto('ads').values(ad).execute();
}

export async function insertPromotion(db: Db, promotion: PromotionsTable): Promise<void> {
  await db.insertInto('promotions').values(promotion).execute();
}

export async function insertOrder(db: Db, order: OrdersTable): Promise<void> {
  await db.insertInto('orders').values(order).execute();
}

export type RunningAd = Pick<AdsTable, 'id' | 'title' | 'content' | 'ads_type' | 'created_at'>;

/** Ads running at `now`, oldest first, so each package's turns keep a stable order. */
export async function runningAds(db: Db, now: number): Promise<RunningAd[]> {
  return (
    db
      .selectFrom('ads')
      .select(['id', 'title', 'content', 'ads_type', 'created_at'])
      .where(liveOrder('ads.order_id', now))
      // The ad of a deleted member is kept for the accounts, never shown.
      .where('user_id', 'is not', null)
      .orderBy('created_at')
      .orderBy('id')
      .execute()
  );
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
    .where(liveOrder('promotions.order_id', now))
    .where(visibleTo(viewerId))
    .limit(limit)
    .execute();
}

/** Every promotion a member has paid for, running or ended, latest first. */
export async function memberPromotions(
  db: Db,
  memberId: string,
  limit: number,
  after: PromotionKey | null,
): Promise<PromotionRow[]> {
  return promotionsWithPosts(db, after)
    .where('promotions.user_id', '=', memberId)
    .where(paidOrder('promotions.order_id'))
    .limit(limit)
    .execute();
}

export type PromotionSpan = { post_id: string; live_from: number; live_until: number };

/**
 * Every promotion whose paid period has not ended by `now`, with that period: one counts from
 * its order's `live_from` until its `live_until`, as `liveOrder` has it, so a process can keep
 * the list and count running promotions at any moment without asking again. Only a paid
 * order has a period; one refunded later stops being paid and leaves the list.
 */
export async function runningPromotionSpans(db: Db, now: number): Promise<PromotionSpan[]> {
  const rows = await db
    .selectFrom('promotions')
    .innerJoin('orders', 'orders.id', 'promotions.order_id')
    .select(['promotions.post_id', 'orders.live_from', 'orders.live_until'])
    .where('orders.state', '=', PAID)
    .where('orders.live_until', '>', now)
    .where('promotions.post_id', 'is not', null)
    .execute();
  return rows.flatMap((r) =>
    r.post_id === null || r.live_from === null || r.live_until === null
      ? []
      : [{ post_id: r.post_id, live_from: r.live_from, live_until: r.live_until }],
  );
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
    .where(liveOrder('promotions.order_id', now))
    .groupBy('post_id')
    .execute();
  // `post_id in (…)` matches no empty post column; the check only tells the type so.
  return new Map(rows.flatMap((r) => (r.post_id === null ? [] : [[r.post_id, Number(r.running)]])));
}

export async function findOrder(db: Db, id: string): Promise<OrdersTable | null> {
  const row = await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
  return row ?? null;
}

export type OrderFields = Partial<
  Pick<
    OrdersTable,
    | 'state'
    | 'paid_at'
    | 'live_from'
    | 'live_until'
    | 'payment_id'
    | 'payment_status'
    | 'updated_at'
  >
>;

/** Writes the fields when the order is still in state `from`; false when someone came first. */
export async function updateOrderFrom(
  db: Db,
  id: string,
  from: StoredOrderState,
  fields: OrderFields,
): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set(fields)
    .where('id', '=', id)
    .where('state', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export type OrderRow = OrdersTable & { post_title: string | null; post_content: string | null };

/** Where a page of orders starts: after the (created_at, id) of the last one served. */
export type OrderKey = { at: number; id: string };

/** A member's orders, latest first, each with its promoted post's texts. */
export async function memberOrders(
  db: Db,
  memberId: string,
  limit: number,
  after: OrderKey | null,
): Promise<OrderRow[]> {
  let query = db
    .selectFrom('orders')
    .leftJoin('posts', 'posts.id', 'orders.post_id')
    .selectAll('orders')
    .select(['posts.title as post_title', 'posts.content as post_content'])
    .where('orders.user_id', '=', memberId)
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc')
    .limit(limit);
  if (after !== null) {
    query = query.where(sql<boolean>`(orders.created_at, orders.id) < (${after.at}, ${after.id})`);
  }
  return query.execute();
}

export async function orderWithPost(db: Db, id: string): Promise<OrderRow | null> {
  const row = await db
    .selectFrom('orders')
    .leftJoin('posts', 'posts.id', 'orders.post_id')
    .selectAll('orders')
    .select(['posts.title as post_title', 'posts.content as post_content'])
    .where('orders.id', '=', id)
    .executeTakeFirst();
  return row ?? null;
}

/** The ad or promotion an order pays for, to drop what the feed keeps of it. */
export async function orderedPostId(db: Db, orderId: string): Promise<string | null> {
  const row = await db
    .selectFrom('promotions')
    .select('post_id')
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  return row?.post_id ?? null;
}

/** Strips what would tell who bought: the member, the ad's texts, the promoted post. */
export async function forgetOrdersOf(db: Db, memberId: string): Promise<number> {
  const result = await db
    .updateTable('orders')
    .set({ user_id: null, post_id: null, title: '', content: '' })
    .where('user_id', '=', memberId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Paid orders of a member still on record whose paid period ended within (since, now]. */
export async function endedOrders(
  db: Db,
  since: number,
  now: number,
): Promise<Pick<OrdersTable, 'id' | 'user_id' | 'kind' | 'post_id'>[]> {
  return db
    .selectFrom('orders')
    .select(['id', 'user_id', 'kind', 'post_id'])
    .where('state', '=', 'paid')
    .where('user_id', 'is not', null)
    .where('live_until', '>', since)
    .where('live_until', '<=', now)
    .execute();
}
