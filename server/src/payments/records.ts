/*
 * Turns a stored payment row and its order into the record members are answered with. recordOf
 * loads the order and passes both to paymentRecord, which maps columns without touching the
 * database. Times leave as ISO strings, and the current time comes in as an argument because the
 * order's shown state depends on it.
 */
import type { PaymentRecord, PaymentStatus } from '@talvora/core';
import type { Db } from '#/platform/db/database';
import { getOrder, shownState } from '#/promotions/orders';
import type { OrdersTable } from '#/promotions/orders';
import type { PaymentsTable } from './tables';

function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/** What is still to send while a payment is partly paid, in its pay currency. */
export function amountDue(payment: PaymentsTable): number | null {
  if (payment.status !== 'partially_paid' || payment.pay_amount === null) return null;
  // An overpayment gives 0, never a negative sum. Rounding to 12 significant digits drops binary
  // noise: 0.3 - 0.1 is 0.19999999999999998 and comes out as 0.2.
  return Number(Math.max(0, payment.pay_amount - payment.actually_paid).toPrecision(12));
}

export function paymentRecord(
  payment: PaymentsTable,
  order: OrdersTable,
  now: number,
): PaymentRecord {
  return {
    id: payment.id,
    orderId: payment.order_id,
    method: payment.method,
    // Rows still being created, or never created, are never answered.
    status: payment.status as PaymentStatus,
    payAddress: payment.pay_address,
    payAmount: payment.pay_amount,
    payCurrency: payment.pay_currency,
    payExtraId: payment.pay_extra_id,
    actuallyPaid: payment.actually_paid,
    amountDue: amountDue(payment),
    priceAmount: payment.price_amount,
    priceCurrency: payment.price_currency,
    invoiceUrl: payment.invoice_url,
    expiresAt: iso(payment.expires_at),
    test: payment.test === 1,
    orderState: shownState(order, now),
    liveUntil: iso(order.live_until),
    createdAt: new Date(payment.created_at).toISOString(),
    updatedAt: new Date(payment.updated_at).toISOString(),
  };
}

export async function recordOf(
  db: Db,
  payment: PaymentsTable,
  now: number,
): Promise<PaymentRecord> {
  const order = await getOrder(db, payment.order_id);
  // Each payment row is written for an order already loaded, so a missing one is broken data and
  // throws instead of being answered as a refusal.
  if (order === null) throw new Error('a payment without its order');
  return paymentRecord(payment, order, now);
}
