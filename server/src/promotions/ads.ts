import { isAdsType, isPaymentType, isBlank, priceOf } from '@talvora/core';
import type { AdsTypeValue, PaymentTypeValue, Price } from '@talvora/core';
import type { Db } from '#/platform/db/database';
import { newId } from '#/platform/db/ids';
import type { Checked } from '#/platform/result';
import { insertAd } from './store';

export const MAX_AD_TITLE_LENGTH = 100;
export const MAX_AD_CONTENT_LENGTH = 300;
export const MAX_AD_TX_LENGTH = 200;
export const DAY_MS = 24 * 60 * 60 * 1000;

export type Order = { adsType: AdsTypeValue; duration: number; price: Price };

/**
 * The price of an ad or a promotion, always worked out here from the shared tables: whatever
 * figure a client may send is never read.
 */
export function priceOrder(adsType: unknown, duration: unknown, maxDays: number): Checked<Order> {
  if (!isAdsType(adsType)) return { ok: false, message: 'Unknown ad package.' };
  if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 1) {
    return { ok: false, message: 'The duration must be a whole number of days, at least 1.' };
  }
  if (duration > maxDays) {
    return { ok: false, message: `The duration is at most ${String(maxDays)} days.` };
  }
  return { ok: true, value: { adsType, duration, price: priceOf(duration, adsType) } };
}

export type AdOrder = Order & {
  title: string;
  content: string;
  paymentType: PaymentTypeValue;
  tx: string;
};

export type AdBody = {
  title: unknown;
  content: unknown;
  adsType: unknown;
  duration: unknown;
  paymentType: unknown;
  tx: unknown;
};

export function checkAdOrder(body: AdBody, maxDays: number): Checked<AdOrder> {
  const { title, content, paymentType, tx } = body;
  if (typeof title !== 'string' || isBlank(title)) {
    return { ok: false, message: 'The ad needs a title.' };
  }
  if (typeof content !== 'string' || isBlank(content)) {
    return { ok: false, message: 'The ad needs a description.' };
  }
  if (title.length > MAX_AD_TITLE_LENGTH) {
    return {
      ok: false,
      message: `The title has at most ${String(MAX_AD_TITLE_LENGTH)} characters.`,
    };
  }
  if (content.length > MAX_AD_CONTENT_LENGTH) {
    return {
      ok: false,
      message: `The description has at most ${String(MAX_AD_CONTENT_LENGTH)} characters.`,
    };
  }
  if (!isPaymentType(paymentType)) return { ok: false, message: 'Unknown payment method.' };
  if (typeof tx !== 'string' || tx.length > MAX_AD_TX_LENGTH) {
    return { ok: false, message: 'The payment reference must be a text.' };
  }
  const order = priceOrder(body.adsType, body.duration, maxDays);
  if (!order.ok) return order;
  return { ok: true, value: { ...order.value, title, content, paymentType, tx } };
}

/** When an order placed at `startMs` for `days` days stops running. */
export function endOf(startMs: number, days: number): number {
  return startMs + days * DAY_MS;
}

/** Records an ad at the price worked out here; the payment reference is checked later. */
export async function createAd(
  db: Db,
  memberId: string,
  body: AdBody,
  maxDays: number,
  now: number,
): Promise<Checked<{ id: string; total: number }>> {
  const order = checkAdOrder(body, maxDays);
  if (!order.ok) return order;
  const { title, content, adsType, duration, paymentType, tx, price } = order.value;
  const id = newId(now);
  await insertAd(db, {
    id,
    user_id: memberId,
    title,
    content,
    ads_type: adsType,
    duration,
    payment_type: paymentType,
    tx,
    amount: price.amount,
    vat: price.vat,
    total: price.total,
    created_at: now,
    ends_at: endOf(now, duration),
  });
  return { ok: true, value: { id, total: price.total } };
}
