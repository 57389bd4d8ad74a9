/*
 * Places a member's order to promote a post and serves pages of promoted posts. An order is priced
 * first, then checked against the post's owner, and only then written as an order row and a
 * promotion row. The lists come from the store as joined rows, are cut to a page and turned into
 * records. The place in a list travels in the key handed back with the page, so nothing is kept
 * between calls.
 */
import type { PromotedPostRecord } from '@talvora/core';
import type { Db } from '#/platform/db/database';
import { newId } from '#/platform/db/ids';
import { visiblePost } from '#/posts/lookup';
import { newOrderRow } from './orders';
import { insertOrder, insertPromotion, memberPromotions, runningPromotions } from './store';
import type { PromotionKey, PromotionRow } from './store';

export type { PromotionKey, PromotionSpan, RunningAd } from './store';
export { runningAds, runningPromotionCounts, runningPromotionSpans } from './running';
import { endOf, priceOrder } from './ads';
import type { Checked } from '#/platform/result';

/** The longest list either promoted-post answer holds. */
export const PROMOTIONS_LIST_LIMIT = 100;

export type PromotionOrder = { postId: string; adsType: unknown; duration: unknown };

/**
 * A member orders the promotion of one of their own posts, at the price the shared tables
 * give; it runs once the order is paid.
 */
export async function promotePost(
  db: Db,
  memberId: string,
  order: PromotionOrder,
  maxDays: number,
  now: number,
): Promise<Checked<{ id: string; adsTotal: number; orderId: string }>> {
  const priced = priceOrder(order.adsType, order.duration, maxDays);
  if (!priced.ok) return priced;
  // A null post and another member's post get the same refusal, so the answer doesn't tell which
  // it was.
  const post = await visiblePost(db, order.postId, memberId);
  if (post === null || post.user_id !== memberId) {
    return { ok: false, message: 'You can promote only your own posts.' };
  }
  const { adsType, duration, price } = priced.value;
  const id = newId(now);
  const orderId = newId(now);
  // Both rows commit or neither does. The paid period is read from the order through `order_id`,
  // so a promotion left without its order would have none.
  await db.transaction().execute(async (trx) => {
    await insertOrder(
      trx,
      newOrderRow(
        {
          id: orderId,
          user_id: memberId,
          kind: 'promotion',
          post_id: post.id,
          title: '',
          content: '',
          ads_type: adsType,
          duration,
          amount: price.amount,
          vat: price.vat,
          total: price.total,
        },
        now,
      ),
    );
    await insertPromotion(trx, {
      id,
      user_id: memberId,
      post_id: post.id,
      ads_type: adsType,
      duration,
      amount: price.amount,
      vat: price.vat,
      total: price.total,
      created_at: now,
      ends_at: endOf(now, duration),
      order_id: orderId,
    });
  });
  return { ok: true, value: { id, adsTotal: price.total, orderId } };
}

function jsonList(text: string): string[] {
  // Text that is not valid JSON throws and fails the whole page. Valid JSON of another shape
  // doesn't: `["a",1]` gives `["a"]` and `{}` gives `[]`.
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export function promotedPostRecord(row: PromotionRow): PromotedPostRecord {
  return {
    userId: { name: row.member_name, avatar: row.member_avatar },
    postId: {
      _id: row.post_id,
      topics: jsonList(row.post_topics),
      stat: row.post_stat,
      content: row.post_content,
    },
    duration: row.duration,
    adsTotal: row.total,
  };
}

/** One page of a promoted list, and the key of its last row when more may follow. */
export type PromotionPage = { records: PromotedPostRecord[]; next: PromotionKey | null };

/**
 * Expects the rows of a query for `limit + 1`: the extra row only proves that more follow and is
 * not shown. With limit 2, three rows show two and `next` holds the second's key, so the following
 * page starts at the third; exactly two rows give a null `next`.
 */
function pageOf(rows: PromotionRow[], limit: number): PromotionPage {
  const shown = rows.slice(0, limit);
  const last = shown[shown.length - 1];
  return {
    records: shown.map(promotedPostRecord),
    next: rows.length > limit && last !== undefined ? { at: last.created_at, id: last.id } : null,
  };
}

/** Everyone's running (paid, inside their paid period) promotions the viewer may see, latest first. */
export async function listRunningPromotions(
  db: Db,
  now: number,
  viewerId: string,
  limit = PROMOTIONS_LIST_LIMIT,
  after: PromotionKey | null = null,
): Promise<PromotionPage> {
  return pageOf(await runningPromotions(db, now, limit + 1, viewerId, after), limit);
}

/** Every promotion the member paid for, running or ended, latest first. */
export async function listMemberPromotions(
  db: Db,
  memberId: string,
  limit = PROMOTIONS_LIST_LIMIT,
  after: PromotionKey | null = null,
): Promise<PromotionPage> {
  return pageOf(await memberPromotions(db, memberId, limit + 1, after), limit);
}
