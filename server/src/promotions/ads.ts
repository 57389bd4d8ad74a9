/*
 * Turns an untyped ad request into a priced order and stores it with its ad. Control runs from
 * `createAd` through `checkAdOrder` to `priceOrder`, and each step hands back a `Checked` result,
 * so the first failed check ends the work with its message. Once the body has passed, `createAd`
 * writes two rows that share the same price figures, linked by the order's id. A refused body is
 * an ordinary return value, while a database failure rejects the promise.
 */
import { isAdsType, isPaymentType, isBlank, priceOf } from '@talvora/core';
import type { AdsTypeValue, PaymentTypeValue, Price } from '@talvora/core';
import type { Db } from '#/platform/db/database';
import { newId } from '#/platform/db/ids';
import type { Checked } from '#/platform/result';
import { endOf } from './live';
import { newOrderRow } from './orders';
import { insertAd, insertOrder } from './store';

export { DAY_MS, endOf } from './live';

/**
 * Inclusive limits, compared with `length`, which counts UTF-16 units: an emoji outside the basic
 * plane takes two of the 100.
 */
export const MAX_AD_TITLE_LENGTH = 100;
export const MAX_AD_CONTENT_LENGTH = 300;
export const MAX_AD_TX_LENGTH = 200;

export type Order = { adsType: AdsTypeValue; duration: number; price: Price };

/**
 * The price of an ad or a promotion, always worked out here from the shared tables: whatever
 * figure a client may send is never read.
 */
export function priceOrder(adsType: unknown, duration: unknown, maxDays: number): Checked<Order> {
  if (!isAdsType(adsType)) return { ok: false, message: 'Unknown ad package.' };
  // Nothing is coerced: the string "7" is refused, as are 1.5, NaN and Infinity, which
  // `Number.isInteger` turns down.
  if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 1) {
    return { ok: false, message: 'The duration must be a whole number of days, at least 1.' };
  }
  // The limit itself is allowed: with `maxDays` 30, 30 passes and 31 is refused.
  if (duration > maxDays) {
    return { ok: false, message: `The duration is at most ${String(maxDays)} days.` };
  }
  return { ok: true, value: { adsType, duration, price: priceOf(duration, adsType) } };
}

export type AdOrder = Order & {
  title: string;
  content: string;
  paymentType: PaymentTypeValue;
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
  // The `typeof` test must come first, so that `isBlank` and the length checks below only meet
  // strings.
  if (typeof title !== 'string' || isBlank(title)) {
    return { ok: false, message: 'The ad needs a title.' };
  }
  if (typeof content !== 'string' || isBlank(content)) {
    return { ok: false, message: 'The ad needs a description.' };
  }
  // Measured on the text as sent, without trimming, so spaces at either end count; the same
  // untrimmed text is what gets stored.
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
  // The reference keeps its place in the body, but payment goes through the order: what it
  // says is never stored nor trusted.
  if (typeof tx !== 'string' || tx.length > MAX_AD_TX_LENGTH) {
    return { ok: false, message: 'The payment reference must be a text.' };
  }
  const order = priceOrder(body.adsType, body.duration, maxDays);
  if (!order.ok) return order;
  return { ok: true, value: { ...order.value, title, content, paymentType } };
}

/** Records an ad and its order, awaiting payment, at the price worked out here. */
export async function createAd(
  db: Db,
  memberId: string,
  body: AdBody,
  maxDays: number,
  now: number,
): Promise<Checked<{ id: string; total: number; orderId: string }>> {
  // Checked before the transaction opens, so a refused body costs no database work.
  const order = checkAdOrder(body, maxDays);
  if (!order.ok) return order;
  const { title, content, adsType, duration, paymentType, price } = order.value;
  const id = newId(now);
  const orderId = newId(now);
  // Both inserts use `trx`: if either throws, neither row stays. Passing `db` inside would put
  // that insert outside the transaction.
  await db.transaction().execute(async (trx) => {
    await insertOrder(
      trx,
      newOrderRow(
        {
          id: orderId,
          user_id: memberId,
          kind: 'ad',
          post_id: null,
          title,
          content,
          ads_type: adsType,
          duration,
          amount: price.amount,
          vat: price.vat,
          total: price.total,
        },
        now,
      ),
    );
    // `ends_at` is worked out from the same `now` as `created_at`, so the period is counted from
    // the moment of ordering.
    await insertAd(trx, {
      id,
      user_id: memberId,
      title,
      content,
      ads_type: adsType,
      duration,
      payment_type: paymentType,
      tx: '',
      amount: price.amount,
      vat: price.vat,
      total: price.total,
      created_at: now,
      ends_at: endOf(now, duration),
      order_id: orderId,
    });
  });
  return { ok: true, value: { id, total: price.total, orderId } };
}
