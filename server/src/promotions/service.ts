import type { PromotedPostRecord } from '@talvora/core';
import type { Db } from '#/platform/db/database';
import { newId } from '#/platform/db/ids';
import { findPost } from '#/posts/store';
import { insertPromotion, memberPromotions, runningPromotions } from './store';
import type { PromotionRow } from './store';
import { endOf, priceOrder } from './ads';
import type { Checked } from './ads';

/** The longest list either promoted-post answer holds. */
export const PROMOTIONS_LIST_LIMIT = 100;

export type PromotionOrder = { postId: string; adsType: unknown; duration: unknown };

/** A member promotes one of their own posts, at the price the shared tables give. */
export async function promotePost(
  db: Db,
  memberId: string,
  order: PromotionOrder,
  maxDays: number,
  now: number,
): Promise<Checked<{ id: string; adsTotal: number }>> {
  const priced = priceOrder(order.adsType, order.duration, maxDays);
  if (!priced.ok) return priced;
  const post = await findPost(db, order.postId);
  if (post === null || post.user_id !== memberId) {
    return { ok: false, message: 'You can promote only your own posts.' };
  }
  const { adsType, duration, price } = priced.value;
  const id = newId(now);
  await insertPromotion(db, {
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
  });
  return { ok: true, value: { id, adsTotal: price.total } };
}

function jsonList(text: string): string[] {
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

export async function listRunningPromotions(
  db: Db,
  now: number,
  viewerId: string,
): Promise<PromotedPostRecord[]> {
  const rows = await runningPromotions(db, now, PROMOTIONS_LIST_LIMIT, viewerId);
  return rows.map(promotedPostRecord);
}

export async function listMemberPromotions(
  db: Db,
  memberId: string,
): Promise<PromotedPostRecord[]> {
  return (await memberPromotions(db, memberId, PROMOTIONS_LIST_LIMIT)).map(promotedPostRecord);
}
